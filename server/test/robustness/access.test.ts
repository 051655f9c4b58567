/*
 * Checks who may reach what: another user's records, the administrator paths, signed photo
 * addresses and sessions that have ended. Two ordinary users and an administrator are created
 * once, on one app that all groups share, and Bob's token is then tried against Alice's ids.
 * Refusals are checked for their status and for traces of the owner's data. Because the state is
 * shared, a test that changes something uses a login or an account of its own, or puts the old
 * value back, and some tests look at what earlier ones left.
 */
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { api, buildTestApp, makeAdmin, registerUser } from '../helper.js';
import type { TestApp } from '../helper.js';
import { postReading, validForm } from '../reading_requests.js';
import { expectTurkishRefusal, send } from './robustness_support.js';
import type { RawAnswer } from './robustness_support.js';

/**
 * What is needed to act as this user and to recognise the user's data in an answer given to
 * somebody else.
 */
interface Person {
  token: string;
  id: number;
  name: string;
  email: string;
  password: string;
  readingId: number;
  fullName: string;
  conversationId: number;
  analysisId: number;
  photoUrls: string[];
}

let t: TestApp;
let jpeg: Buffer;
let alice: Person;
let bob: Person;
let admin: string;

/**
 * Creates a user with one reading, one conversation and one analysis, so the shared app and the
 * JPEG must be ready first. The statuses are checked here so that a failed setup shows up at once
 * and not later as a puzzling undefined id.
 */
async function person(label: string, fullName: string): Promise<Person> {
  const registered = await registerUser(t.baseUrl, {
    name: `${label} Kişisi`,
    email: `${label.toLowerCase()}-gizli@example.com`,
  });
  const reading = await postReading(t.baseUrl, registered.token, validForm(jpeg, { fullName }));
  expect(reading.status).toBe(201);
  const conversation = await api(t.baseUrl, 'POST', 'conversations', {
    token: registered.token,
    body: { title: `${label} analizi`, system_prompt: `${label} için gizli talimat` },
  });
  expect(conversation.status).toBe(201);
  const analysis = await api(
    t.baseUrl,
    'POST',
    `conversations/${conversation.body.data.id}/messages`,
    { token: registered.token, body: { message: '0. Geniş ve yüksek alın' } },
  );
  expect(analysis.status).toBe(200);
  return {
    token: registered.token,
    id: registered.user.id,
    name: registered.user.name,
    email: registered.user.email,
    password: registered.password,
    readingId: reading.body.data.id,
    fullName,
    conversationId: conversation.body.data.id,
    analysisId: analysis.body.data.id,
    photoUrls: [...reading.body.data.face_photo_urls, ...reading.body.data.hand_photo_urls],
  };
}

beforeAll(async () => {
  t = await buildTestApp();
  jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#2b1d4a' } })
    .jpeg()
    .toBuffer();
  alice = await person('Alice', 'Alize Gizlioğlu');
  bob = await person('Bob', 'Bora Saklı');
  const adminUser = await registerUser(t.baseUrl);
  await makeAdmin(t.app, adminUser.user.id);
  admin = adminUser.token;
});

afterAll(async () => {
  await t?.close();
});

afterEach(() => {
  // The expiry tests replace the clock of the whole test process; without this reset, the tests
  // after them would run at the wrong time.
  vi.useRealTimers();
});

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Photos are searched by file name, the last part of the path, so a leak is noticed even if the
 * address around it carries another signature or expiry.
 */
function expectNothingOf(owner: Person, answer: RawAnswer) {
  const fileNames = owner.photoUrls.map((url) => new URL(url).pathname.split('/').pop() ?? '');
  for (const secret of [owner.email, owner.name, owner.fullName, ...fileNames]) {
    expect(answer.text).not.toContain(secret);
  }
  expect(answer.text).not.toContain('gizli talimat');
}

describe("another user's ids", () => {
  // The columns are name, method, path, body and expected status. The path is a function because
  // Alice does not exist yet when the table is built. Another user's id gets 404 and not 403, so
  // the answer does not confirm that the record exists.
  const cases: [string, string, (p: Person) => string, string | undefined, number][] = [
    ['reading detail', 'GET', (p) => `/api/v1/readings/${p.readingId}`, undefined, 404],
    [
      'rating',
      'POST',
      (p) => `/api/v1/readings/${p.readingId}/rate`,
      '{"accuracy_rating":50}',
      404,
    ],
    [
      'conversation message',
      'POST',
      (p) => `/api/v1/conversations/${p.conversationId}/messages`,
      '{"message":"1. Geniş alın"}',
      404,
    ],
    ['reading seen mark', 'POST', (p) => `/api/v1/readings/${p.readingId}/seen`, undefined, 404],
    ['analysis', 'GET', (p) => `/api/v1/analyses/${p.analysisId}`, undefined, 404],
    ['analysis deletion', 'DELETE', (p) => `/api/v1/analyses/${p.analysisId}`, undefined, 404],
  ];

  it.each(cases)("refuses Bob Alice's %s", async (_name, method, path, body, status) => {
    const answer = await send(t.baseUrl, {
      method,
      path: path(alice),
      headers: { ...bearer(bob.token), ...(body ? { 'content-type': 'application/json' } : {}) },
      body,
    });
    expectTurkishRefusal(answer, status);
    expectNothingOf(alice, answer);
  });

  it("keeps Alice's reading out of Bob's list", async () => {
    const answer = await send(t.baseUrl, {
      method: 'GET',
      path: '/api/v1/readings',
      headers: bearer(bob.token),
    });
    expect(answer.status).toBe(200);
    // Comparing the full list proves two things: Alice's reading is missing and Bob's own is
    // present, so an empty list would fail.
    expect(answer.json.data.map((r: { id: number }) => r.id)).toEqual([bob.readingId]);
    expectNothingOf(alice, answer);
  });

  it("keeps Alice's analyses out of Bob's history", async () => {
    const answer = await send(t.baseUrl, {
      method: 'GET',
      path: '/api/v1/analyses',
      headers: bearer(bob.token),
    });
    expect(answer.status).toBe(200);
    expect(answer.json.data.map((a: { id: number }) => a.id)).toEqual([bob.analysisId]);
    expectNothingOf(alice, answer);
  });

  // Runs after the table above, in which Bob tried to delete this analysis. Run alone, it shows no
  // more than that Alice can read it.
  it("leaves Alice's analysis untouched by Bob's attempts", async () => {
    const answer = await send(t.baseUrl, {
      method: 'GET',
      path: `/api/v1/analyses/${alice.analysisId}`,
      headers: bearer(alice.token),
    });
    expect(answer.status).toBe(200);
  });

  it("leaves Alice's reading untouched by Bob's attempts", async () => {
    const answer = await send(t.baseUrl, {
      method: 'GET',
      path: `/api/v1/readings/${alice.readingId}`,
      headers: bearer(alice.token),
    });
    // Bob tried to rate this reading with 50 above; a null rating shows that the attempt was not
    // stored behind the refusal.
    expect(answer.json.data).toMatchObject({ status: 'pending', accuracy_rating: null });
  });
});

describe('administrator paths', () => {
  // Reads the paths from the server's own OpenAPI description, so an administrator route added
  // there is tested without a change here. The id placeholder becomes Alice's reading, which makes
  // the requests point at a record that exists.
  async function adminPaths(): Promise<[string, string][]> {
    const doc = (await send(t.baseUrl, { method: 'GET', path: '/api/v1/openapi.json' })).json;
    const found: [string, string][] = [];
    for (const [path, operations] of Object.entries(doc.paths as Record<string, object>)) {
      if (!path.startsWith('/api/v1/admin')) continue;
      for (const method of Object.keys(operations)) {
        found.push([method.toUpperCase(), path.replace('{id}', String(alice.readingId))]);
      }
    }
    return found;
  }

  it('refuses a non-administrator on every /admin path with 403, and no token with 401', async () => {
    const paths = await adminPaths();
    // With an empty list the loop below would check nothing and still pass.
    expect(paths.length).toBeGreaterThanOrEqual(3);
    for (const [method, path] of paths) {
      // POST requests carry a comment, so a missing body cannot be what gets them refused. If one
      // did get through, its text would show in the reading fetched at the end.
      const body = method === 'POST' ? '{"comment":"Bob burada"}' : undefined;
      const headers: Record<string, string> =
        body === undefined ? {} : { 'content-type': 'application/json' };
      const asBob = await send(t.baseUrl, {
        method,
        path,
        headers: { ...headers, ...bearer(bob.token) },
        body,
      });
      expectTurkishRefusal(asBob, 403);
      expectNothingOf(alice, asBob);
      const anonymous = await send(t.baseUrl, { method, path, headers, body });
      expectTurkishRefusal(anonymous, 401);
    }
    const reading = await send(t.baseUrl, {
      method: 'GET',
      path: `/api/v1/admin/readings/${alice.readingId}`,
      headers: bearer(admin),
    });
    expect(reading.json.data).toMatchObject({ status: 'pending', comment: null });
  });
});

describe('signed photo addresses', () => {
  // Drops scheme and host, which send takes separately, but keeps the query, since it holds the
  // signature and the expiry.
  const pathOf = (url: string) => {
    const parsed = new URL(url);
    return `${parsed.pathname}${parsed.search}`;
  };
  const fetchPhoto = (path: string) => send(t.baseUrl, { method: 'GET', path });

  it('serves the untouched address without a token', async () => {
    const answer = await fetchPhoto(pathOf(alice.photoUrls[0]!));
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/jpeg');
  });

  // Returns a character that differs from the one given: "A" becomes "B" and anything else becomes
  // "A". The altered signature therefore cannot equal the real one by chance.
  const flip = (c: string) => (c === 'A' ? 'B' : 'A');
  // Each function changes the first URL in place, and the second is Bob's first photo. Together
  // they show that a signature holds for one photo and one expiry: moving the expiry by 3600
  // seconds or swapping the path has to break it.
  const tamperings: [string, (url: URL, other: URL) => void][] = [
    [
      'the last character of the signature',
      (url) => {
        const sig = url.searchParams.get('sig') ?? '';
        url.searchParams.set('sig', sig.slice(0, -1) + flip(sig.slice(-1)));
      },
    ],
    [
      'the first character of the signature',
      (url) => {
        const sig = url.searchParams.get('sig') ?? '';
        url.searchParams.set('sig', flip(sig[0] ?? '') + sig.slice(1));
      },
    ],
    ['no signature', (url) => url.searchParams.delete('sig')],
    ['no expiry', (url) => url.searchParams.delete('exp')],
    [
      'a later expiry',
      (url) => url.searchParams.set('exp', String(Number(url.searchParams.get('exp')) + 3600)),
    ],
    [
      "the signature of Bob's photo",
      (url, other) => url.searchParams.set('sig', other.searchParams.get('sig') ?? ''),
    ],
    [
      "Alice's signature moved onto Bob's photo",
      (url, other) => {
        url.pathname = other.pathname;
      },
    ],
    [
      "Alice's signature moved onto her own next photo",
      (url) => {
        url.pathname = new URL(alice.photoUrls[1]!).pathname;
      },
    ],
  ];

  it.each(tamperings)('refuses %s', async (_name, tamper) => {
    // Parsed anew for each case, so a change made by one does not carry over to the next.
    const url = new URL(alice.photoUrls[0]!);
    tamper(url, new URL(bob.photoUrls[0]!));
    const answer = await fetchPhoto(`${url.pathname}${url.search}`);
    expectTurkishRefusal(answer, 403);
    expect(answer.headers['content-type']).not.toBe('image/jpeg');
  });

  it('refuses an address once its time has passed', async () => {
    const path = pathOf(alice.photoUrls[0]!);
    const exp = Number(new URL(alice.photoUrls[0]!).searchParams.get('exp'));
    // The expiry is in seconds and the clock takes milliseconds, so this lands one second past it.
    // Date alone is replaced; with faked timers as well, the HTTP request could hang waiting for a
    // timeout that does not fire.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime((exp + 1) * 1000);
    const answer = await fetchPhoto(path);
    expectTurkishRefusal(answer, 403);
    expect(answer.json.message).toBe(
      'Fotoğraf bağlantısının süresi doldu. Lütfen sayfayı yenileyin.',
    );
  });

  it('refuses an address signed with a tiny lifetime once it runs out', async () => {
    const saved = t.settings.mediaUrlTtlSeconds;
    // Changes the settings of the running app, so the address has to be requested afterwards; the
    // ones stored for Alice were signed with the old lifetime. Moving the clock by two seconds
    // passes the one-second lifetime without waiting for it.
    t.settings.mediaUrlTtlSeconds = 1;
    try {
      const fresh = await send(t.baseUrl, {
        method: 'GET',
        path: `/api/v1/readings/${alice.readingId}`,
        headers: bearer(alice.token),
      });
      const path = pathOf(fresh.json.data.face_photo_urls[0]);
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.now() + 2000);
      expectTurkishRefusal(await fetchPhoto(path), 403);
    } finally {
      // Restored even when an expectation fails, because later tests use the same app and
      // settings.
      t.settings.mediaUrlTtlSeconds = saved;
    }
  });
});

describe('ended sessions', () => {
  const signedInPaths = ['/api/v1/profile', '/api/v1/readings'];

  it('refuses a token after logout everywhere', async () => {
    // Signs in a second time so that logging out ends this session and not the one behind
    // bob.token, which must still work at the end of the test.
    const login = await api(t.baseUrl, 'POST', 'login', {
      body: { email: bob.email, password: bob.password },
    });
    const token: string = login.body.data.token;
    const out = await send(t.baseUrl, {
      method: 'POST',
      path: '/api/v1/logout',
      headers: bearer(token),
    });
    expect(out.status).toBe(200);
    for (const path of signedInPaths) {
      const answer = await send(t.baseUrl, { method: 'GET', path, headers: bearer(token) });
      expectTurkishRefusal(answer, 401);
      expectNothingOf(bob, answer);
    }
    const again = await send(t.baseUrl, {
      method: 'POST',
      path: '/api/v1/logout',
      headers: bearer(token),
    });
    expectTurkishRefusal(again, 401);
    const other = await send(t.baseUrl, {
      method: 'GET',
      path: '/api/v1/profile',
      headers: bearer(bob.token),
    });
    expect(other.status).toBe(200);
  });

  it('ends every other session on a password change and keeps the one that changed it', async () => {
    // A new account, because the change of password would make the one stored for Alice or Bob
    // wrong.
    const carol = await registerUser(t.baseUrl);
    // With the session from registration this makes four. The registration token changes the
    // password, and the three from these logins must stop working.
    const logins = await Promise.all(
      [1, 2, 3].map(() =>
        api(t.baseUrl, 'POST', 'login', {
          body: { email: carol.user.email, password: carol.password },
        }),
      ),
    );
    const others = logins.map((l) => l.body.data.token as string);
    const changed = await api(t.baseUrl, 'PUT', 'profile/password', {
      token: carol.token,
      body: {
        current_password: carol.password,
        password: 'yepyeni-sifre-9',
        password_confirmation: 'yepyeni-sifre-9',
      },
    });
    expect(changed.status).toBe(200);
    for (const token of others) {
      for (const path of signedInPaths) {
        expectTurkishRefusal(
          await send(t.baseUrl, { method: 'GET', path, headers: bearer(token) }),
          401,
        );
      }
    }
    const kept = await send(t.baseUrl, {
      method: 'GET',
      path: '/api/v1/profile',
      headers: bearer(carol.token),
    });
    expect(kept.status).toBe(200);
    // Closing the sessions would mean little if the old password could still open a new one.
    const oldPassword = await api(t.baseUrl, 'POST', 'login', {
      body: { email: carol.user.email, password: carol.password },
    });
    expect(oldPassword.status).toBe(422);
  });
});
