/*
 * Drives the reading endpoints over real HTTP requests, from the upload of the photos through an
 * administrator's comment to the owner's rating and the removal of the files. One app, one set of
 * images and three accounts are prepared once and shared, so stored readings pile up from test to
 * test and assertions on shared lists must tolerate foreign rows. Where an exact list matters, the
 * test registers a fresh user. Small helpers bring a reading to the status a case needs, since
 * rating works only after a comment. The notification tests build an app of their own, because the
 * notifier is handed over at build time.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ReadingCommented } from '../notifications/reading_notifier.js';
import { api, buildTestApp, makeAdmin, registerUser } from '../../test/helper.js';
import type { TestApp } from '../../test/helper.js';
import { makeImageFixtures } from '../../test/image_fixtures.js';
import type { ImageFixtures } from '../../test/image_fixtures.js';
import { fetchPhoto, postReading, validForm } from '../../test/reading_requests.js';

let t: TestApp;
let images: ImageFixtures;
let owner: { token: string };
let stranger: { token: string };
let admin: { token: string };

beforeAll(async () => {
  t = await buildTestApp();
  images = await makeImageFixtures();
  owner = await registerUser(t.baseUrl);
  stranger = await registerUser(t.baseUrl);
  // The session is opened before the flag is set, so the administrator tests also rely on the flag
  // taking effect for a token that already exists.
  const adminUser = await registerUser(t.baseUrl);
  await makeAdmin(t.app, adminUser.user.id);
  admin = adminUser;
});

afterAll(async () => {
  // If buildTestApp rejects, t is still undefined; the optional call keeps the teardown from
  // adding a TypeError to the real failure.
  await t?.close();
});

/**
 * The default token is evaluated at each call, by which time beforeAll has filled owner. The
 * answer body serves as the assertion message, so an unexpected refusal shows its reason and not
 * just a status number.
 */
async function createReading(token = owner.token, fullName = 'Ayşe Yılmaz') {
  const answer = await postReading(t.baseUrl, token, validForm(images.jpegWithExif, { fullName }));
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return answer.body.data;
}

/**
 * Reads the directory anew at each call, so a test can compare what is on disk before and after a
 * step.
 */
const storedPhotos = () => readdir(path.join(t.settings.dataDir, 'photos'));

describe('creating and reading requests', () => {
  it('stores the request and answers with the exact record', async () => {
    const before = Date.now();
    const record = await createReading();
    // Compares the complete set of keys, so a field added to the record by accident fails here,
    // which toMatchObject below would let pass. Both sides are sorted because key order carries no
    // meaning.
    expect(Object.keys(record).sort()).toEqual(
      [
        'accuracy_rating',
        'birth_date',
        'comment',
        'created_at',
        'face_photo_urls',
        'full_name',
        'hand_photo_urls',
        'id',
        'seen_at',
        'status',
      ].sort(),
    );
    expect(record).toMatchObject({
      full_name: 'Ayşe Yılmaz',
      birth_date: '1990-01-01',
      status: 'pending',
      comment: null,
      accuracy_rating: null,
      seen_at: null,
    });
    expect(Number.isInteger(record.id)).toBe(true);
    expect(record.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // Leaves one second of tolerance between the clock reading taken here and the stored time.
    expect(Date.parse(record.created_at)).toBeGreaterThanOrEqual(before - 1000);
    expect(record.face_photo_urls).toHaveLength(3);
    expect(record.hand_photo_urls).toHaveLength(4);
    const urls: string[] = [...record.face_photo_urls, ...record.hand_photo_urls];
    // Only the paths are compared, as the query differs in its signature anyway: 3 face and 4 hand
    // photos must give 7 different files, none shared between positions.
    expect(new Set(urls.map((u) => new URL(u).pathname)).size).toBe(7);
    for (const url of urls) {
      // Anchored at both ends, so the URL may hold nothing besides a name of 32 hex digits and the
      // two parameters exp and sig, in this order.
      expect(url).toMatch(
        new RegExp(`^${t.baseUrl}/media/photos/[0-9a-f]{32}\\.jpg\\?exp=\\d+&sig=[\\w-]{43}$`),
      );
    }
  });

  it('serves each photo without a token, upright and without metadata', async () => {
    const record = await createReading();
    // Only the URL is passed on; the signature in its query has to be enough, since an image
    // element cannot send a token header.
    const response = await fetchPhoto(record.face_photo_urls[0]);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    expect(response.headers['cross-origin-resource-policy']).toBe('cross-origin');
    const cache = response.headers['cache-control'] ?? '';
    expect(cache).toMatch(/^private, max-age=\d+$/);
    // A cached copy must not outlive the lifetime granted to the URL. The pattern above guarantees
    // a single equals sign, so "private, max-age=600" splits into two parts and the second gives
    // 600.
    expect(Number(cache.split('=')[1])).toBeLessThanOrEqual(t.settings.mediaUrlTtlSeconds);
    const meta = await sharp(response.body).metadata();
    // Once the metadata is gone no viewer can turn the picture by its orientation tag, so the
    // pixels themselves must already stand upright, 20 wide and 40 high.
    expect(meta).toMatchObject({ format: 'jpeg', width: 20, height: 40 });
    expect(meta.exif).toBeUndefined();
  });

  it('signs the URLs afresh on every answer', async () => {
    const record = await createReading();
    // Only Date is replaced. Faking the timers as well could stall the HTTP request, which needs
    // the real ones. The expiry counts whole seconds, so two answers within the same second could
    // carry identical URLs; moving the clock 5000 ms ahead raises exp by 5 and forces a new
    // signature.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 5000);
    const again = await api(t.baseUrl, 'GET', `/api/v1/readings/${record.id}`, {
      token: owner.token,
    }).finally(() => vi.useRealTimers());
    expect(again.body.data.face_photo_urls[0]).not.toBe(record.face_photo_urls[0]);
    expect(new URL(again.body.data.face_photo_urls[0]).pathname).toBe(
      new URL(record.face_photo_urls[0]).pathname,
    );
  });

  it("lists only the user's own requests, newest first", async () => {
    const fresh = await registerUser(t.baseUrl);
    const first = await createReading(fresh.token, 'Birinci');
    const second = await createReading(fresh.token, 'İkinci');
    // Created last, so it would head the list if the query forgot to filter by user.
    await createReading(stranger.token, 'Başkası');
    const list = await api(t.baseUrl, 'GET', '/api/v1/readings', { token: fresh.token });
    expect(list.status).toBe(200);
    // An exact comparison is possible because this account was registered for the test and owns
    // just these two readings.
    expect(list.body.data.map((r: { id: number }) => r.id)).toEqual([second.id, first.id]);
    const empty = await api(t.baseUrl, 'GET', '/api/v1/readings', {
      token: (await registerUser(t.baseUrl)).token,
    });
    expect(empty.body).toEqual({ data: [] });
  });

  // Tokens and ids are given as functions because the table is built while tests are collected,
  // before beforeAll has assigned stranger and owner. Another user's reading gets the same 404 as
  // an id that does not exist, so the status does not reveal that the reading is there.
  it.each([
    ['someone else', () => stranger.token, (id: number) => `${id}`],
    ['an unknown id', () => owner.token, () => '999999'],
    ['a malformed id', () => owner.token, () => 'abc'],
  ])('answers 404 for %s', async (_case, token, id) => {
    const record = await createReading();
    const answer = await api(t.baseUrl, 'GET', `/api/v1/readings/${id(record.id)}`, {
      token: token(),
    });
    expect(answer.status).toBe(404);
    expect(typeof answer.body.message).toBe('string');
  });

  it.each([
    ['GET', '/api/v1/readings'],
    ['GET', '/api/v1/readings/1'],
    ['POST', '/api/v1/readings/1/rate'],
    ['POST', '/api/v1/readings/1/seen'],
    ['GET', '/api/v1/admin/readings'],
  ])('refuses %s %s without a session', async (method, urlPath) => {
    // The POST cases carry a body that is valid for rating, so a 401 cannot be mistaken for a
    // complaint about the input. Reading 1 need not exist or belong to anyone in particular: the
    // session is checked first.
    const answer = await api(
      t.baseUrl,
      method,
      urlPath,
      method === 'POST' ? { body: { accuracy_rating: 1 } } : {},
    );
    expect(answer.status).toBe(401);
  });
});

describe('administrators', () => {
  // The bogus filter, the malformed id and the bogus body must all get 403 rather than 422 or 404.
  // This pins the order of the checks: the administrator check runs before validation, so a plain
  // user learns nothing about which input would be accepted.
  it.each([
    ['GET', '/api/v1/admin/readings', undefined],
    ['GET', '/api/v1/admin/readings?status=bogus', undefined],
    ['GET', '/api/v1/admin/readings/1', undefined],
    ['GET', '/api/v1/admin/readings/abc', undefined],
    ['POST', '/api/v1/admin/readings/1/comment', { comment: 'Yorum' }],
    ['POST', '/api/v1/admin/readings/1/comment', { bogus: true }],
  ])('refuse %s %s to a user without the flag', async (method, urlPath, body) => {
    const answer = await api(t.baseUrl, method, urlPath, { token: owner.token, body });
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({ message: 'Bu işlem için yönetici yetkisi gerekir.' });
  });

  it("lists everyone's requests and filters them by status", async () => {
    const mine = await createReading();
    const theirs = await createReading(stranger.token);
    await api(t.baseUrl, 'POST', `/api/v1/admin/readings/${theirs.id}/comment`, {
      token: admin.token,
      body: { comment: 'Alnınız geniş.' },
    });
    const all = await api(t.baseUrl, 'GET', '/api/v1/admin/readings', { token: admin.token });
    const ids = all.body.data.map((r: { id: number }) => r.id);
    expect(ids).toEqual(expect.arrayContaining([mine.id, theirs.id]));
    // The stranger's reading was created second, so newest first puts it at the smaller index.
    // Only the relative order is checked, as other tests have left readings in the list too.
    expect(ids.indexOf(theirs.id)).toBeLessThan(ids.indexOf(mine.id));

    const pending = await api(t.baseUrl, 'GET', '/api/v1/admin/readings?status=pending', {
      token: admin.token,
    });
    const analysed = await api(t.baseUrl, 'GET', '/api/v1/admin/readings?status=analysed', {
      token: admin.token,
    });
    // Covers the whole list, including rows from other tests. As every() is also true for an empty
    // list, the next line makes sure that at least one pending reading was returned.
    expect(pending.body.data.every((r: { status: string }) => r.status === 'pending')).toBe(true);
    expect(pending.body.data.map((r: { id: number }) => r.id)).toContain(mine.id);
    expect(analysed.body.data.map((r: { id: number }) => r.id)).toContain(theirs.id);
    expect(analysed.body.data.map((r: { id: number }) => r.id)).not.toContain(mine.id);
  });

  it('refuses an unknown status filter with 422', async () => {
    const answer = await api(t.baseUrl, 'GET', '/api/v1/admin/readings?status=done', {
      token: admin.token,
    });
    expect(answer.status).toBe(422);
    expect(answer.body.message).toMatch(/Durum/);
  });

  it('opens any request, and answers 404 for one that does not exist', async () => {
    const theirs = await createReading(stranger.token);
    const found = await api(t.baseUrl, 'GET', `/api/v1/admin/readings/${theirs.id}`, {
      token: admin.token,
    });
    expect(found.status).toBe(200);
    expect(found.body.data.id).toBe(theirs.id);
    expect(found.body.data.hand_photo_urls).toHaveLength(4);
    const missing = await api(t.baseUrl, 'GET', '/api/v1/admin/readings/999999', {
      token: admin.token,
    });
    expect(missing.status).toBe(404);
  });

  it('moves a pending request to analysed, and later comments replace the text only', async () => {
    const record = await createReading();
    // The surrounding spaces are part of the case: the text must be stored and answered trimmed.
    const first = await api(t.baseUrl, 'POST', `/api/v1/admin/readings/${record.id}/comment`, {
      token: admin.token,
      body: { comment: '  Kaşlarınız kararlılığı gösteriyor.  ' },
    });
    expect(first.status).toBe(200);
    expect(first.body.data).toMatchObject({
      status: 'analysed',
      comment: 'Kaşlarınız kararlılığı gösteriyor.',
    });
    // The second call is accepted although the reading is no longer pending; the status stays
    // analysed and the old text is gone.
    const second = await api(t.baseUrl, 'POST', `/api/v1/admin/readings/${record.id}/comment`, {
      token: admin.token,
      body: { comment: 'Yeni yorum.' },
    });
    expect(second.body.data).toMatchObject({ status: 'analysed', comment: 'Yeni yorum.' });
    const seen = await api(t.baseUrl, 'GET', `/api/v1/readings/${record.id}`, {
      token: owner.token,
    });
    expect(seen.body.data.comment).toBe('Yeni yorum.');
  });

  // Three spaces trim down to an empty string and fail the minimum length just as '' does. The
  // last case holds a valid comment and is refused only for the extra status member, so a client
  // cannot set a status through this route.
  it.each([
    [{ comment: '   ' }],
    [{ comment: '' }],
    [{ comment: 42 }],
    [{}],
    [{ comment: 'Yorum', status: 'rated' }],
  ])('refuses the comment body %j with 422', async (body) => {
    const record = await createReading();
    const answer = await api(t.baseUrl, 'POST', `/api/v1/admin/readings/${record.id}/comment`, {
      token: admin.token,
      body,
    });
    expect(answer.status).toBe(422);
    expect(typeof answer.body.message).toBe('string');
    // Reads the reading back through the owner's route to show that the refused body left neither
    // a text nor a change of status behind.
    const unchanged = await api(t.baseUrl, 'GET', `/api/v1/readings/${record.id}`, {
      token: owner.token,
    });
    expect(unchanged.body.data).toMatchObject({ status: 'pending', comment: null });
  });

  it('answers 404 when commenting an unknown request', async () => {
    const answer = await api(t.baseUrl, 'POST', '/api/v1/admin/readings/999999/comment', {
      token: admin.token,
      body: { comment: 'Yorum' },
    });
    expect(answer.status).toBe(404);
  });
});

describe('rating', () => {
  // Returns the record as it was answered on creation, so its status field still says pending.
  // Callers use its id and its photo URLs, which were signed while the photos existed.
  async function analysedReading() {
    const record = await createReading();
    await api(t.baseUrl, 'POST', `/api/v1/admin/readings/${record.id}/comment`, {
      token: admin.token,
      body: { comment: 'Yorum' },
    });
    return record;
  }

  // The body is typed unknown so that the tests can send values the route must refuse.
  const rate = (id: number, body: unknown, token = owner.token) =>
    api(t.baseUrl, 'POST', `/api/v1/readings/${id}/rate`, { token, body });

  it('refuses to rate a pending request with 409', async () => {
    const record = await createReading();
    const answer = await rate(record.id, { accuracy_rating: 50 });
    expect(answer.status).toBe(409);
    expect(answer.body.message).toBe('Bu talep henüz yorumlanmadığı için puanlanamaz.');
  });

  // The reading is already analysed, so nothing but the value can cause the refusal. -1 and 101
  // lie just outside the range 0 to 100, 50.5 is not an integer, and '50' shows that strings are
  // not converted. For undefined an empty object is sent, which is the case of the missing member.
  it.each([[-1], [101], [50.5], ['50'], [null], [undefined]])(
    'refuses the rating %s with 422',
    async (value) => {
      const record = await analysedReading();
      const answer = await rate(record.id, value === undefined ? {} : { accuracy_rating: value });
      expect(answer.status).toBe(422);
      expect(typeof answer.body.message).toBe('string');
    },
  );

  it('refuses extra members in the rating body', async () => {
    const record = await analysedReading();
    expect((await rate(record.id, { accuracy_rating: 50, status: 'rated' })).status).toBe(422);
  });

  // Rating belongs to the owner alone. The administrator flag gives no way around that, and both
  // callers get 404, as if the reading did not exist.
  it.each([
    ['another user', () => stranger.token],
    ['an administrator who does not own it', () => admin.token],
  ])('does not let %s rate the request', async (_case, token) => {
    const record = await analysedReading();
    expect((await rate(record.id, { accuracy_rating: 50 }, token())).status).toBe(404);
  });

  it('rates an analysed request, deletes its photos and refuses a second rating', async () => {
    const record = await analysedReading();
    const photoUrl = record.face_photo_urls[0];
    // Takes the file names from the record made at creation, because the answer to the rating no
    // longer lists any URL. Going through pathname drops the exp and sig query, which is not part
    // of the name on disk.
    const fileNames = [...record.face_photo_urls, ...record.hand_photo_urls].map((u: string) =>
      path.basename(new URL(u).pathname),
    );
    // Confirms that the files are there beforehand; without it the check for their absence further
    // down would also pass if the names were wrong.
    expect(await storedPhotos()).toEqual(expect.arrayContaining(fileNames));

    // 0 is the lowest allowed rating and falsy in JavaScript, so this also catches code that would
    // take it for a missing rating.
    const answer = await rate(record.id, { accuracy_rating: 0 });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({
      id: record.id,
      status: 'rated',
      accuracy_rating: 0,
      comment: 'Yorum',
      face_photo_urls: [],
      hand_photo_urls: [],
    });
    const left = await storedPhotos();
    for (const name of fileNames) expect(left).not.toContain(name);
    // Looks past the API into the database: the photo rows must be gone as well, and the reading
    // must carry the time of their deletion.
    const rows = await t.app.db
      .selectFrom('reading_photos')
      .select('id')
      .where('reading_id', '=', record.id)
      .execute();
    expect(rows).toEqual([]);
    const row = await t.app.db
      .selectFrom('readings')
      .select('photos_deleted_at')
      .where('id', '=', record.id)
      .executeTakeFirstOrThrow();
    expect(row.photos_deleted_at).not.toBeNull();

    // This URL was signed at creation and worked until the rating; now it is answered with 410.
    expect((await fetchPhoto(photoUrl)).status).toBe(410);
    const again = await rate(record.id, { accuracy_rating: 90 });
    expect(again.status).toBe(409);
    expect(again.body.message).toBe('Bu talep zaten puanlandı.');

    // A comment after the rating replaces the text, but must not set the status back to analysed.
    // That would allow a second rating, although the photos are already deleted. The value 0 here
    // also shows that the refused rating of 90 left no mark.
    const commented = await api(t.baseUrl, 'POST', `/api/v1/admin/readings/${record.id}/comment`, {
      token: admin.token,
      body: { comment: 'Düzeltilmiş yorum' },
    });
    expect(commented.body.data).toMatchObject({
      status: 'rated',
      accuracy_rating: 0,
      comment: 'Düzeltilmiş yorum',
    });
  });

  it('lets only one of two simultaneous ratings through', async () => {
    const record = await analysedReading();
    const answers = await Promise.all([
      rate(record.id, { accuracy_rating: 10 }),
      rate(record.id, { accuracy_rating: 20 }),
    ]);
    // Either request may win, so the statuses are sorted before comparing. The default sort
    // compares as strings, which gives the numeric order for three-digit codes.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
  });
});

describe('seeing a comment', () => {
  // Accepts strings too, so that malformed ids can be sent through the same helper.
  const markSeen = (id: number | string, token = owner.token) =>
    api(t.baseUrl, 'POST', `/api/v1/readings/${id}/seen`, { token });
  const comment = (id: number, text: string) =>
    api(t.baseUrl, 'POST', `/api/v1/admin/readings/${id}/comment`, {
      token: admin.token,
      body: { comment: text },
    });
  // Fetches the reading again as the owner, so a test sees the stored state and not merely what
  // the changing request answered.
  const detail = async (id: number) =>
    (await api(t.baseUrl, 'GET', `/api/v1/readings/${id}`, { token: owner.token })).body.data;

  it('changes nothing before a comment exists', async () => {
    const record = await createReading();
    const answer = await markSeen(record.id);
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({ id: record.id, status: 'pending', seen_at: null });
    // The early call must not be remembered: a comment written afterwards starts out unseen.
    await comment(record.id, 'Alnınız geniş.');
    expect((await detail(record.id)).seen_at).toBeNull();
  });

  it('keeps the time the owner first saw the comment, however often it is called', async () => {
    const record = await createReading();
    await comment(record.id, 'Alnınız geniş.');
    const before = Date.now();
    const first = await markSeen(record.id);
    expect(first.status).toBe(200);
    expect(first.body.data.status).toBe('analysed');
    expect(first.body.data.seen_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(Date.parse(first.body.data.seen_at)).toBeGreaterThanOrEqual(before - 1000);
    // Repeating the call succeeds, but must return the very timestamp of the first one, both in
    // the answer and when the reading is fetched again.
    const again = await markSeen(record.id);
    expect(again.body.data.seen_at).toBe(first.body.data.seen_at);
    expect((await detail(record.id)).seen_at).toBe(first.body.data.seen_at);
  });

  it('makes a changed comment unseen again, and the same text once more does not', async () => {
    const record = await createReading();
    await comment(record.id, 'Alnınız geniş.');
    const seenAt = (await markSeen(record.id)).body.data.seen_at;
    // Saving an identical text keeps the time it was seen, whereas a different text clears it, so
    // that the owner can be shown that there is something new to read.
    expect((await comment(record.id, 'Alnınız geniş.')).body.data.seen_at).toBe(seenAt);
    expect((await comment(record.id, 'Kaşlarınız kararlı.')).body.data.seen_at).toBeNull();
    expect((await markSeen(record.id)).body.data.seen_at).not.toBeNull();
  });

  // '1e3' is a malformed id that Number() would accept as 1000. All four cases share one status
  // and one message, so the caller cannot tell a foreign reading from one that does not exist.
  it.each([
    ['someone else', () => stranger.token, (id: number) => `${id}`],
    ['an administrator who does not own it', () => admin.token, (id: number) => `${id}`],
    ['an unknown id', () => owner.token, () => '999999'],
    ['a malformed id', () => owner.token, () => '1e3'],
  ])('answers 404 for %s and marks nothing', async (_case, token, id) => {
    const record = await createReading();
    // The comment is needed for the last check: on a pending reading seen_at would stay null
    // whoever called.
    await comment(record.id, 'Alnınız geniş.');
    const answer = await markSeen(id(record.id), token());
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ message: 'İstenen kaynak bulunamadı.' });
    expect((await detail(record.id)).seen_at).toBeNull();
  });
});

describe('comment notifications', () => {
  it("are handed the reading and its owner after the comment is saved, never the comment's text", async () => {
    const events: ReadingCommented[] = [];
    const local = await buildTestApp(
      {},
      {
        logger: false,
        readingNotifier: {
          // Records each event in the array, which the test inspects after the request has been
          // answered.
          async readingCommented(event) {
            events.push(event);
          },
        },
      },
    );
    try {
      const user = await registerUser(local.baseUrl);
      const reviewer = await registerUser(local.baseUrl);
      await makeAdmin(local.app, reviewer.user.id);
      const created = await postReading(local.baseUrl, user.token, validForm(images.jpegWithExif));
      const answer = await api(
        local.baseUrl,
        'POST',
        `/api/v1/admin/readings/${created.body.data.id}/comment`,
        { token: reviewer.token, body: { comment: 'Gizli yorum metni.' } },
      );
      expect(answer.status).toBe(200);
      // The notification runs in the background and may arrive after the response, so the test
      // polls for it instead of checking at once.
      await vi.waitFor(() => expect(events).toHaveLength(1));
      expect(events[0]).toEqual({
        readingId: created.body.data.id,
        userId: user.user.id,
        commentedAt: expect.stringMatching(/Z$/),
      });
      // Searches the serialized events as a whole, so the text would be found in whatever field it
      // turned up.
      expect(JSON.stringify(events)).not.toContain('Gizli yorum');
    } finally {
      // Runs when an assertion fails too; otherwise the second app would stay open beside the
      // shared one.
      await local.close();
    }
  });

  // The first sender throws synchronously, before there is a promise whose rejection could be
  // caught. The second returns a promise that never settles, so a handler that awaited it would
  // never answer and the test would run into its timeout.
  it.each([
    [
      'throws',
      () => {
        throw new Error('messaging service down');
      },
    ],
    ['never answers', () => new Promise<void>(() => {})],
  ])('never fail or hold up the comment when the messaging service %s', async (_case, send) => {
    const local = await buildTestApp(
      {},
      { logger: false, readingNotifier: { readingCommented: send } },
    );
    try {
      const user = await registerUser(local.baseUrl);
      const reviewer = await registerUser(local.baseUrl);
      await makeAdmin(local.app, reviewer.user.id);
      const created = await postReading(local.baseUrl, user.token, validForm(images.jpegWithExif));
      const answer = await api(
        local.baseUrl,
        'POST',
        `/api/v1/admin/readings/${created.body.data.id}/comment`,
        { token: reviewer.token, body: { comment: 'Yorum.' } },
      );
      expect(answer.status).toBe(200);
      // The comment itself must have been saved and the status moved on, although no notification
      // got through.
      expect(answer.body.data.status).toBe('analysed');
    } finally {
      await local.close();
    }
  });
});
