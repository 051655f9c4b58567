/*
 * Checks the assembled app from outside: its health answer, its API document and what reaches its
 * logs. The app runs with the real logger options but writes into an array, which fills across all
 * tests here and is searched by the last one.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, buildTestApp, registerUser } from '../test/helper.js';
import type { TestApp } from '../test/helper.js';
import { loggerOptions } from './logging/logger_options.js';

let t: TestApp;
const logLines: string[] = [];

beforeAll(async () => {
  // Calling done tells the stream that the chunk is dealt with; without it later log lines would
  // wait in the buffer.
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logLines.push(chunk.toString('utf8'));
      done();
    },
  });
  t = await buildTestApp({}, { logger: { ...loggerOptions({ logLevel: 'info' }), stream } });
});
afterAll(async () => {
  await t.close();
});

describe('service', () => {
  it('reports its health', async () => {
    const answer = await api(t.baseUrl, 'GET', '/healthz');
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ status: 'ok' });
  });

  it('describes the API routes in its OpenAPI document', async () => {
    const answer = await api(t.baseUrl, 'GET', '/api/v1/openapi.json');
    expect(answer.status).toBe(200);
    expect(answer.body.openapi).toMatch(/^3\./);
    expect(Object.keys(answer.body.paths)).toEqual(
      expect.arrayContaining([
        '/api/v1/login',
        '/api/v1/register',
        '/api/v1/profile/password',
        '/api/v1/content/version',
        '/api/v1/questions',
        '/api/v1/conversations/{id}/messages',
      ]),
    );
    expect(answer.body.paths['/api/v1/register'].post.requestBody).toBeDefined();
  });

  it('writes no password, token or URL signature to its logs', async () => {
    const { token, user, password } = await registerUser(t.baseUrl, {
      password: 'cok-gizli-parola',
    });
    // The three requests carry a secret in different places: the body, the authorization and the
    // query string.
    await api(t.baseUrl, 'POST', '/api/v1/login', { body: { email: user.email, password } });
    await api(t.baseUrl, 'GET', '/api/v1/profile', { token });
    await api(t.baseUrl, 'GET', '/media/photos/abc.jpg?exp=1&sig=imza-degeri-123');
    const logs = logLines.join('');
    // Proves that requests were logged at all; with an empty log the checks below would pass
    // without meaning anything.
    expect(logs).toContain('/api/v1/login');
    expect(logs).not.toContain('cok-gizli-parola');
    expect(logs).not.toContain(token);
    expect(logs).not.toContain('imza-degeri-123');
  });
});
