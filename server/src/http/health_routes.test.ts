/*
 * Runs both probes over HTTP against a freshly built app: with everything up, with the photo store
 * failing, and with a check that the answers are JSON. Each test stores its app in one shared
 * variable, which the hook closes afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { api, buildTestApp } from '../../test/helper.js';
import type { TestApp } from '../../test/helper.js';
import { PhotoStoreUnavailableError } from '../photos/photo_store.js';

let t: TestApp | undefined;

afterEach(async () => {
  await t?.close();
  // Cleared so that a test whose build fails does not close the previous app a second time.
  t = undefined;
});

describe('health probes', () => {
  it('are both ok when everything answers', async () => {
    t = await buildTestApp();
    const live = await api(t.baseUrl, 'GET', '/healthz');
    const ready = await api(t.baseUrl, 'GET', '/readyz');
    expect([live.status, live.body]).toEqual([200, { status: 'ok' }]);
    expect([ready.status, ready.body]).toEqual([200, { status: 'ok' }]);
  });

  it('name the part that does not answer, while the process stays alive', async () => {
    t = await buildTestApp(
      {},
      {
        logger: false,
        // Only the store check is replaced, so the other parts still pass and `failed` holds just
        // this one.
        photoStorage: (standard) => ({
          ...standard,
          checkStore: async () => {
            throw new PhotoStoreUnavailableError('reach bucket x', new Error('ECONNREFUSED'));
          },
        }),
      },
    );
    const ready = await api(t.baseUrl, 'GET', '/readyz');
    expect(ready.status).toBe(503);
    expect(ready.body).toMatchObject({ status: 'unavailable', failed: ['photo_store'] });
    expect(ready.body.message).toMatch(/kullanılamıyor/);
    expect(ready.headers.get('retry-after')).not.toBeNull();
    // The liveness probe runs no checks, so the failing store leaves it at 200.
    expect((await api(t.baseUrl, 'GET', '/healthz')).status).toBe(200);
  });

  it('are answered by the service, never by the web build', async () => {
    t = await buildTestApp();
    for (const probe of ['/healthz', '/readyz']) {
      const answer = await api(t.baseUrl, 'GET', probe);
      expect(answer.headers.get('content-type')).toMatch(/json/);
    }
  });
});
