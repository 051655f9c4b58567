/*
 * Sends ids that cannot name a record to the listed routes and expects the answer an unused id
 * gets: status 404 with the same body. One app, one owner and one admin are set up before the
 * tests and shared by them. The first test compares the route list with the paths in the served
 * OpenAPI document, so a route added with {id} in its path fails here until it is listed too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, buildTestApp, makeAdmin, registerUser } from '../helper.js';
import type { TestApp } from '../helper.js';

// Every route with an id in its path, with a body it would accept for a record that exists.
const ID_ROUTES = [
  { method: 'GET', path: '/api/v1/readings/{id}', as: 'owner' },
  {
    method: 'POST',
    path: '/api/v1/readings/{id}/rate',
    as: 'owner',
    body: { accuracy_rating: 80 },
  },
  { method: 'POST', path: '/api/v1/readings/{id}/seen', as: 'owner' },
  { method: 'GET', path: '/api/v1/admin/readings/{id}', as: 'admin' },
  {
    method: 'POST',
    path: '/api/v1/admin/readings/{id}/comment',
    as: 'admin',
    body: { comment: 'Güzel bir yorum.' },
  },
  { method: 'GET', path: '/api/v1/analyses/{id}', as: 'owner' },
  { method: 'DELETE', path: '/api/v1/analyses/{id}', as: 'owner' },
  {
    method: 'POST',
    path: '/api/v1/conversations/{id}/messages',
    as: 'owner',
    body: { message: '0. Geniş bir alın' },
  },
] satisfies { method: string; path: string; as: 'owner' | 'admin'; body?: object }[];

// Nothing the database hands out looks like these, however a parser might read them.
const MALFORMED_IDS = [
  'abc',
  '0',
  '-1',
  '1.5',
  '007',
  '1e3',
  '0x1',
  '%201',
  '2147483648',
  '9'.repeat(30),
];
/**
 * Well formed, and no test here creates a record, so its answer serves as the reference for the
 * malformed ids.
 */
const UNKNOWN_ID = '999999';

let t: TestApp;
const tokens = { owner: '', admin: '' };

beforeAll(async () => {
  t = await buildTestApp();
  tokens.owner = (await registerUser(t.baseUrl)).token;
  const admin = await registerUser(t.baseUrl);
  await makeAdmin(t.app, admin.user.id);
  tokens.admin = admin.token;
});
afterAll(async () => t.close());

describe('an id in the path that cannot name a record', () => {
  it('is tried on every route with an id in its path', async () => {
    const spec = (await api(t.baseUrl, 'GET', '/api/v1/openapi.json')).body as {
      paths: Record<string, Record<string, unknown>>;
    };
    // Flattened to entries such as "GET /api/v1/readings/{id}"; both sides are sorted, so the
    // order of either list does not matter.
    const withIds = Object.entries(spec.paths)
      .filter(([path]) => path.includes('{id}'))
      .flatMap(([path, methods]) => Object.keys(methods).map((m) => `${m.toUpperCase()} ${path}`));
    expect(withIds.sort()).toEqual(ID_ROUTES.map((r) => `${r.method} ${r.path}`).sort());
  });

  it.each(ID_ROUTES)('answers $method $path like an unknown id', async (route) => {
    // The id goes into the path unescaped: '%201' must stay an escape, which decodes to a space
    // and a 1.
    const call = (id: string) =>
      api(t.baseUrl, route.method, route.path.replace('{id}', id), {
        token: tokens[route.as],
        body: 'body' in route ? route.body : undefined,
      });
    const unknown = await call(UNKNOWN_ID);
    expect(unknown.status).toBe(404);
    for (const id of MALFORMED_IDS) {
      const answer = await call(id);
      // The id stands on both sides so that a failed comparison shows which id caused it.
      expect({ id, status: answer.status, body: answer.body }).toEqual({
        id,
        status: 404,
        body: unknown.body,
      });
    }
  });
});
