import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from '../../test/helper.js';
import type { TestApp } from '../../test/helper.js';

const INDEX = '<!doctype html><html><body><div id="root"></div></body></html>';

let t: TestApp;
let webRoot: string;

beforeAll(async () => {
  webRoot = await mkdtemp(path.join(tmpdir(), 'kevelin-web-'));
  await mkdir(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
  await writeFile(path.join(webRoot, 'index.html'), INDEX);
  await writeFile(
    path.join(webRoot, '_expo', 'static', 'js', 'entry-abc123.js'),
    'console.log(1);',
  );
  await writeFile(path.join(webRoot, 'wa-sqlite.wasm'), Buffer.from([0, 97, 115, 109]));
  t = await buildTestApp({ webRoot });
});
afterAll(async () => {
  await t.close();
  await rm(webRoot, { recursive: true, force: true });
});

describe('web build', () => {
  it.each(['/', '/analysis/result', '/readings/12'])(
    'answers %s with the app page, cross-origin isolated',
    async (pathname) => {
      const response = await fetch(`${t.baseUrl}${pathname}`, { headers: { accept: 'text/html' } });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain('text/html');
      expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
      expect(response.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(await response.text()).toBe(INDEX);
    },
  );

  it('serves hashed bundles for a long time and the database engine with its own type', async () => {
    const bundle = await fetch(`${t.baseUrl}/_expo/static/js/entry-abc123.js`);
    expect(bundle.status).toBe(200);
    expect(bundle.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(bundle.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    const wasm = await fetch(`${t.baseUrl}/wa-sqlite.wasm`);
    expect(wasm.headers.get('content-type')).toBe('application/wasm');
  });

  it.each(['/api/v1/yok', '/api', '/media/photos/yok.jpg', '/media/content/yok.svg', '/eksik.js'])(
    'never answers %s with the app page',
    async (pathname) => {
      const response = await fetch(`${t.baseUrl}${pathname}`, { headers: { accept: 'text/html' } });
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({ message: expect.any(String) });
    },
  );

  it('keeps the API working beside the web build', async () => {
    const response = await fetch(`${t.baseUrl}/api/v1/content/version`);
    expect(response.status).toBe(200);
  });
});
