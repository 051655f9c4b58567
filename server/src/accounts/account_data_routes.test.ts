/*
 * Exercises account deletion and the personal data download through HTTP requests against a
 * freshly built app, looking into its database and photo folder where the answer alone proves too
 * little. Each test assigns its app to the shared variable t, the helpers reach it through app(),
 * and the afterEach hook closes it and restores the clock. The larger tests fill two accounts with
 * the same kinds of data, act on one and check that the other stays out of it. Where timing
 * matters, a faked clock or two simultaneous requests stand in for real waiting and real races.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { api, buildTestApp, makeAdmin, registerUser, testSettings } from '../../test/helper.js';
import type { TestApp } from '../../test/helper.js';
import { fetchPhoto, postReading, validForm } from '../../test/reading_requests.js';
import { isPostgres } from '../db/dialect.js';
import { ANALYSIS_SYSTEM_PROMPT } from '../generator/analysis_prompt.js';
import { createAccountDataRepository } from './account_data_repository.js';
import { loggerOptions } from '../logging/logger_options.js';
import { sweepPhotos } from '../photos/maintenance.js';
import type { PhotoStorage } from '../photos/photo_storage.js';

const RATE_LIMIT_MESSAGE = 'Çok fazla deneme yaptınız. Lütfen biraz bekleyip tekrar deneyin.';
type User = Awaited<ReturnType<typeof registerUser>>;

/**
 * Encoded once and shared by the tests, which only upload it; an 8 by 8 pixel image keeps the many
 * uploads cheap.
 */
let jpeg: Buffer;
beforeAll(async () => {
  jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#4a3f8f' } })
    .jpeg()
    .toBuffer();
});

let t: TestApp | undefined;
afterEach(async () => {
  // The real clock comes back before the app closes, so a test that faked Date cannot affect the
  // shutdown or the next test.
  vi.useRealTimers();
  await t?.close();
  t = undefined;
});
/**
 * The assertion holds only after a test has assigned t, so buildTestApp must come before a call to
 * any helper below.
 */
const app = () => t!;

/**
 * An undefined body falls back to the default, so api then receives an empty object and the server
 * sees a request lacking current_password.
 */
const deleteAccount = (token: string, body: unknown = {}) =>
  api(app().baseUrl, 'DELETE', '/api/v1/profile', { token, body });

/**
 * Opens a conversation and sends it one message. The id returned is that of the assistant's
 * answer, not of the conversation, because the analyses routes address an analysis by its answer.
 */
async function analyse(token: string, message: string) {
  const opened = await api(app().baseUrl, 'POST', '/api/v1/conversations', {
    token,
    body: { title: 'Kevelin Analizi', system_prompt: ANALYSIS_SYSTEM_PROMPT },
  });
  const answered = await api(
    app().baseUrl,
    'POST',
    `/api/v1/conversations/${opened.body.data.id}/messages`,
    { token, body: { message } },
  );
  expect(answered.status).toBe(200);
  return { id: answered.body.data.id as number, content: answered.body.data.content as string };
}

// What an account holds after some use: readings waiting, commented and seen, and rated (its
// photos gone), two analyses of which one was deleted, and a second session.
async function usedAccount(admin: User, fullName: string) {
  // Registration already opens the first session; its token is the one spread into the result.
  const user = await registerUser(app().baseUrl);
  // Each call uploads three face and four hand photos, seven files in all. The full name is a
  // parameter so that a test can search for one account's text in another's data.
  const reading = async () => {
    const created = await postReading(
      app().baseUrl,
      user.token,
      validForm(jpeg, { fullName, birthDate: '1991-02-03T00:00:00.000' }),
    );
    expect(created.status).toBe(201);
    return created.body.data as {
      id: number;
      face_photo_urls: string[];
      hand_photo_urls: string[];
    };
  };
  // Commenting takes the administrator's token, which is why the caller must have promoted that
  // user beforehand.
  const comment = (id: number, text: string) =>
    api(app().baseUrl, 'POST', `/api/v1/admin/readings/${id}/comment`, {
      token: admin.token,
      body: { comment: text },
    });
  const waiting = await reading();
  const commented = await reading();
  await comment(commented.id, `${fullName} için yorum.`);
  await api(app().baseUrl, 'POST', `/api/v1/readings/${commented.id}/seen`, { token: user.token });
  const rated = await reading();
  await comment(rated.id, `${fullName} için ikinci yorum.`);
  // Zero is chosen as the rating because it is falsy: code that confuses it with an absent rating
  // would show up in the export.
  await api(app().baseUrl, 'POST', `/api/v1/readings/${rated.id}/rate`, {
    token: user.token,
    body: { accuracy_rating: 0 },
  });
  // Both messages carry the account's name, and the second also the words for a deleted choice, so
  // the download test can look for exactly the text that must be gone.
  const kept = await analyse(user.token, `0. ${fullName} seçimi`);
  const removed = await analyse(user.token, `0. ${fullName} silinen seçim`);
  await api(app().baseUrl, 'DELETE', `/api/v1/analyses/${removed.id}`, { token: user.token });
  // Signing in again gives a second token beside the one from registration, so deletion has two
  // sessions to end.
  const second = await api(app().baseUrl, 'POST', '/api/v1/login', {
    body: { email: user.user.email, password: user.password },
  });
  // The photo links number ten: three face and four hand from the waiting reading, three face from
  // the commented one. The rated reading adds none, since its photos are already gone.
  return {
    ...user,
    otherToken: second.body.data.token as string,
    readings: { waiting, commented, rated },
    photoUrls: [
      ...waiting.face_photo_urls,
      ...waiting.hand_photo_urls,
      ...commented.face_photo_urls,
    ],
    kept,
    removed,
  };
}

// Every row that belongs to the user, table by table.
async function rowsOf(userId: number) {
  // Queries the tables directly instead of the API, so rows can still be counted once the account
  // can no longer sign in.
  const db = app().app.db;
  const readings = await db
    .selectFrom('readings')
    .select('id')
    .where('user_id', '=', userId)
    .execute();
  const conversations = await db
    .selectFrom('conversations')
    .select('id')
    .where('user_id', '=', userId)
    .execute();
  // The leading 0 keeps the list filled when the account has no readings or conversations, because
  // an empty IN list is a syntax error in PostgreSQL.
  const readingIds = [0, ...readings.map((r) => r.id)];
  const conversationIds = [0, ...conversations.map((c) => c.id)];
  // Photos come back as rows with their file names, not as a count, so that tests can match them
  // against the files on disk.
  return {
    users: (await db.selectFrom('users').select('id').where('id', '=', userId).execute()).length,
    sessions: (await db.selectFrom('sessions').select('id').where('user_id', '=', userId).execute())
      .length,
    readings: readings.length,
    photos: await db
      .selectFrom('reading_photos')
      .select('file_name')
      .where('reading_id', 'in', readingIds)
      .execute(),
    conversations: conversations.length,
    messages: (
      await db
        .selectFrom('conversation_messages')
        .select('id')
        .where('conversation_id', 'in', conversationIds)
        .execute()
    ).length,
  };
}

/**
 * Sorted, because readdir promises no particular order.
 */
const photosOnDisk = async () =>
  (await readdir(path.join(app().settings.dataDir, 'photos'))).sort();

describe('deleting the account', () => {
  // Both accounts are filled alike, so a delete statement that lost its user condition would
  // change the counts of the one that stays.
  it("removes every row and photo of the account, and nothing of anyone else's", async () => {
    t = await buildTestApp();
    const admin = await registerUser(app().baseUrl);
    await makeAdmin(app().app, admin.user.id);
    const leaving = await usedAccount(admin, 'Giden Kullanıcı');
    const staying = await usedAccount(admin, 'Kalan Kullanıcı');
    // Taken before the deletion, as the baseline for the later comparison.
    const stayingBefore = await rowsOf(staying.user.id);
    // The names must be collected now: once the rows are gone, nothing ties a file to this
    // account.
    const leavingFiles = (await rowsOf(leaving.user.id)).photos.map((p) => p.file_name);
    // Two readings still have photos, the waiting and the commented one, at seven files each.
    // Checking the number first keeps the later search for leftovers from passing on an empty
    // list.
    expect(leavingFiles).toHaveLength(14);

    const answer = await deleteAccount(leaving.token, { current_password: leaving.password });
    expect(answer.status).toBe(204);
    expect(answer.body).toBeUndefined();

    expect(await rowsOf(leaving.user.id)).toEqual({
      users: 0,
      sessions: 0,
      readings: 0,
      photos: [],
      conversations: 0,
      messages: 0,
    });
    const onDisk = await photosOnDisk();
    expect(onDisk.filter((name) => leavingFiles.includes(name))).toEqual([]);
    // An empty queue shows that the request removed the files itself after the commit and left
    // nothing for the sweep.
    expect(await app().app.db.selectFrom('photo_deletions').select('file_name').execute()).toEqual(
      [],
    );

    // File names are part of this comparison, so a swapped or lost photo row fails it as well as a
    // wrong count.
    expect(await rowsOf(staying.user.id)).toEqual(stayingBefore);
    expect(onDisk).toEqual(expect.arrayContaining(stayingBefore.photos.map((p) => p.file_name)));
    // Fetching one photo and one analysis checks that the remaining account still works through
    // the API, beyond its rows being present.
    expect((await fetchPhoto(staying.photoUrls[0]!)).status).toBe(200);
    const theirs = await api(app().baseUrl, 'GET', `/api/v1/analyses/${staying.kept.id}`, {
      token: staying.token,
    });
    expect(theirs.body.data.content).toBe(staying.kept.content);
  });

  // Looks at the deletion from outside: what someone still holding an old token, photo link or
  // password gets afterwards.
  it('ends every session, breaks every photo link and frees the e-mail address', async () => {
    t = await buildTestApp();
    const admin = await registerUser(app().baseUrl);
    await makeAdmin(app().app, admin.user.id);
    const leaving = await usedAccount(admin, 'Giden Kullanıcı');
    expect(
      (await deleteAccount(leaving.token, { current_password: leaving.password })).status,
    ).toBe(204);

    // The second token was never used for the deletion request, so its refusal shows that the
    // other session ended too.
    for (const token of [leaving.token, leaving.otherToken]) {
      const profile = await api(app().baseUrl, 'GET', '/api/v1/profile', { token });
      expect(profile.status).toBe(401);
      expect(profile.body).toEqual({
        message: 'Oturumunuz geçersiz veya süresi dolmuş. Lütfen tekrar giriş yapın.',
      });
    }
    // Either status counts as broken; what matters is that a link signed before the deletion no
    // longer yields the photo.
    for (const url of leaving.photoUrls)
      expect([404, 410]).toContain((await fetchPhoto(url)).status);
    const signIn = await api(app().baseUrl, 'POST', '/api/v1/login', {
      body: { email: leaving.user.email, password: leaving.password },
    });
    // The old credentials get a validation error rather than a session.
    expect(signIn.status).toBe(422);
    // Registers the same address again, which needs the old user row to be gone.
    await registerUser(app().baseUrl, { email: leaving.user.email });
  });

  it('refuses a wrong password with the message of the password change and keeps everything', async () => {
    t = await buildTestApp();
    const user = await registerUser(app().baseUrl);
    const answer = await deleteAccount(user.token, { current_password: 'yanlis-sifre' });
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ message: 'Mevcut şifreniz hatalı.' });
    // The same token still opens the profile, so a refused attempt neither deletes the account nor
    // ends the session.
    expect((await api(app().baseUrl, 'GET', '/api/v1/profile', { token: user.token })).status).toBe(
      200,
    );
  });

  // A message is given only where the exact wording is part of the check; undefined means that
  // some text must be there. The extra user_id member has to be refused rather than ignored, as it
  // names an account other than through the session.
  it.each([
    ['no body', undefined, 'Mevcut şifre alanı zorunludur.'],
    ['an empty password', { current_password: '' }, 'Mevcut şifre alanı boş olamaz.'],
    ['a password that is not text', { current_password: 12345678 }, undefined],
    ['an extra member', { current_password: 'x', user_id: 1 }, undefined],
  ])('refuses %s with 422', async (_case, body, message) => {
    t = await buildTestApp();
    const user = await registerUser(app().baseUrl);
    const answer = await deleteAccount(user.token, body);
    expect(answer.status).toBe(422);
    if (message !== undefined) expect(answer.body).toEqual({ message });
    else expect(typeof answer.body.message).toBe('string');
    // Whatever the body was, the user row must still exist afterwards.
    expect((await rowsOf(user.user.id)).users).toBe(1);
  });

  // Three wrong guesses are spread over both routes: deletion, password change, deletion. With a
  // limit of 3 the fourth attempt is refused only if the routes share one counter. The limit per
  // address is set to 1000 so that it cannot be the one that triggers.
  it('draws on the budget of wrong current passwords that the password change uses', async () => {
    t = await buildTestApp({ authRateLimit: { perAddress: 1000, perEmail: 3, windowSeconds: 60 } });
    const user = await registerUser(app().baseUrl);
    expect((await deleteAccount(user.token, { current_password: 'tahmin-1' })).status).toBe(422);
    const change = await api(app().baseUrl, 'PUT', '/api/v1/profile/password', {
      token: user.token,
      body: {
        current_password: 'tahmin-2',
        password: 'yeni-sifre-42',
        password_confirmation: 'yeni-sifre-42',
      },
    });
    expect(change.status).toBe(422);
    expect((await deleteAccount(user.token, { current_password: 'tahmin-3' })).status).toBe(422);

    // Even the right password waits now: a lucky guess must not be told apart.
    const refused = await deleteAccount(user.token, { current_password: user.password });
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ message: RATE_LIMIT_MESSAGE });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await rowsOf(user.user.id)).users).toBe(1);

    // Only Date is faked, so timers and network traffic go on as usual. Moving 61 seconds ahead
    // passes the 60 second window, and the right password is accepted again.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61_000);
    expect((await deleteAccount(user.token, { current_password: user.password })).status).toBe(204);
  });

  // The first administrator may leave because a second remains; that makes the second the last
  // one, refused with 409 although the password is right.
  it('keeps the last administrator, and lets one of two go', async () => {
    t = await buildTestApp();
    const first = await registerUser(app().baseUrl);
    const second = await registerUser(app().baseUrl);
    await makeAdmin(app().app, first.user.id);
    await makeAdmin(app().app, second.user.id);

    expect((await deleteAccount(first.token, { current_password: first.password })).status).toBe(
      204,
    );
    const refused = await deleteAccount(second.token, { current_password: second.password });
    expect(refused.status).toBe(409);
    expect(refused.body).toEqual({ message: 'Son yönetici hesabı silinemez.' });
    expect((await rowsOf(second.user.id)).users).toBe(1);
    // The password comes first: a stolen token learns nothing about the account.
    const wrong = await deleteAccount(second.token, { current_password: 'yanlis-sifre' });
    expect(wrong.status).toBe(422);
  });

  // Sends both requests together through the whole route. Which of the two wins is left open, so
  // the statuses are sorted before the comparison.
  it('lets only one of two administrators who leave at once go', async () => {
    t = await buildTestApp();
    const admins = [await registerUser(app().baseUrl), await registerUser(app().baseUrl)];
    for (const admin of admins) await makeAdmin(app().app, admin.user.id);
    const answers = await Promise.all(
      admins.map((admin) => deleteAccount(admin.token, { current_password: admin.password })),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([204, 409]);
  });

  // Calls the repository directly, so that no password check or other route work can space the two
  // transactions apart.
  it('keeps one administrator when two deletions meet in the database', async () => {
    t = await buildTestApp();
    const admins = [await registerUser(app().baseUrl), await registerUser(app().baseUrl)];
    for (const admin of admins) await makeAdmin(app().app, admin.user.id);
    const repository = createAccountDataRepository(app().app.db);
    const now = new Date().toISOString();
    // Two open connections, so that the two transactions really run side by side (SQLite has one
    // connection and runs one transaction at a time).
    if (isPostgres(app().app.db)) {
      // Two sleeps of 50 ms at once occupy one connection each, which makes the pool open a second
      // before the race begins.
      await Promise.all([0, 1].map(() => sql`select pg_sleep(0.05)`.execute(app().app.db)));
    }
    const outcomes = await Promise.all(
      admins.map((admin) => repository.deleteAccount(admin.user.id, now)),
    );
    // Two deletions would leave nobody in charge, and two refusals would mean that each blocked
    // the other.
    expect(outcomes.map((o) => o.kind).sort()).toEqual(['deleted', 'last_admin']);
  });

  // Follows a failed file removal through to its repair: the account goes at once, the file names
  // stay queued, and a later sweep deletes the files.
  it('leaves photos the disk refuses to delete to the sweep', async () => {
    let failing = true;
    // Wraps the real storage and replaces only remove, so uploads and reads behave as usual. The
    // failing flag is read on each call, which lets the test repair the disk halfway through.
    const undeletable = (standard: PhotoStorage): PhotoStorage => ({
      ...standard,
      async remove(fileName) {
        if (failing) {
          const error: NodeJS.ErrnoException = new Error('EIO: injected fault, unlink');
          // The code makes the error look like one from the file system, where callers tell
          // failures apart by that property.
          error.code = 'EIO';
          throw error;
        }
        return standard.remove(fileName);
      },
    });
    t = await buildTestApp({}, { logger: false, photoStorage: undeletable });
    const user = await registerUser(app().baseUrl);
    const created = await postReading(app().baseUrl, user.token, validForm(jpeg));
    expect(created.status).toBe(201);
    expect(await photosOnDisk()).toHaveLength(7);

    // The rows are already committed when the files fail, so the request still succeeds.
    expect((await deleteAccount(user.token, { current_password: user.password })).status).toBe(204);
    // All seven names of the single reading are still queued, which is what the sweep works from.
    expect(
      await app().app.db.selectFrom('photo_deletions').select('file_name').execute(),
    ).toHaveLength(7);
    // The file is still on disk here, so the refusal comes from the deleted account data and not
    // from a missing file.
    expect((await fetchPhoto(created.body.data.face_photo_urls[0])).status).toBe(410);

    failing = false;
    // Run by hand with the same repositories and storage as the app, so it goes through the
    // repaired remove and empties the folder.
    const report = await sweepPhotos(
      app().app.repositories,
      app().app.photoStorage,
      app().settings,
      new Date(),
    );
    expect(report.releasedPhotos).toBe(7);
    expect(await photosOnDisk()).toEqual([]);
  });

  // Captures the log in memory and checks two things: both outcomes are recorded with the user's
  // id, and none of the secrets involved appears in any line.
  it('leaves an audit line without the password', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // A chunk may hold several lines and ends in a newline; the filter drops the empty piece
        // that splitting leaves behind.
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    t = await buildTestApp({}, { logger: { ...loggerOptions({ logLevel: 'info' }), stream } });
    // The right and the wrong password are distinctive strings, so a search through the log cannot
    // hit them by chance.
    const user = await registerUser(app().baseUrl, { password: 'silinecek-gizli-7' });
    // The wrong password goes first, while the account still exists; the second call then deletes
    // it.
    await deleteAccount(user.token, { current_password: 'yanlis-gizli-8' });
    await deleteAccount(user.token, { current_password: 'silinecek-gizli-7' });
    // Ordinary request lines carry no security_event and are left out here, but they remain in
    // lines for the search for secrets.
    const events = lines
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((line) => line.security_event !== undefined);
    expect(events).toContainEqual(
      expect.objectContaining({
        security_event: 'account_deletion_refused',
        user_id: user.user.id,
        reason: 'wrong_current_password',
        level: 40,
      }),
    );
    // Registration opened the only session, hence the count of 1.
    expect(events).toContainEqual(
      expect.objectContaining({
        security_event: 'account_deleted',
        user_id: user.user.id,
        sessions: 1,
      }),
    );
    const everything = lines.join('\n');
    // Searches the full log, not just the audit events. The token and the e-mail address count as
    // secrets too.
    for (const secret of ['silinecek-gizli-7', 'yanlis-gizli-8', user.token, user.user.email]) {
      expect(everything).not.toContain(secret);
    }
  });
});

describe('downloading my data', () => {
  const download = (token: string) =>
    api(app().baseUrl, 'GET', '/api/v1/profile/export', { token });

  // Compares the file with what usedAccount created, member by member, then searches the whole
  // text for anything that should not be in it.
  it("holds exactly the account's own data, as a file to keep", async () => {
    t = await buildTestApp();
    const admin = await registerUser(app().baseUrl);
    await makeAdmin(app().app, admin.user.id);
    const me = await usedAccount(admin, 'İndiren Kullanıcı');
    const other = await usedAccount(admin, 'Başka Kullanıcı');
    const before = Date.now();

    const answer = await download(me.token);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.headers.get('content-disposition')).toMatch(
      /^attachment; filename="kevelin-verilerim-\d{4}-\d{2}-\d{2}\.json"$/,
    );
    const file = answer.body;
    // The exact list of keys makes this fail when a new section is added, so that exporting more
    // data is a deliberate step.
    expect(Object.keys(file).sort()).toEqual(
      [
        'conversations',
        'exported_at',
        'photo_links_expire_at',
        'profile',
        'readings',
        'sessions',
      ].sort(),
    );
    // The second of slack tolerates a timestamp cut to whole seconds.
    expect(Date.parse(file.exported_at)).toBeGreaterThanOrEqual(before - 1000);
    // toEqual also rejects additional members, so another column of the user row, such as a
    // password hash, cannot slip into the profile unnoticed.
    expect(file.profile).toEqual({
      id: me.user.id,
      name: me.user.name,
      email: me.user.email,
      is_admin: false,
      created_at: expect.any(String),
    });
    // One session from registration and one from the second sign-in.
    expect(file.sessions).toHaveLength(2);

    const { waiting, commented, rated } = me.readings;
    // Newest first, the reverse of the order in which usedAccount created them.
    expect(file.readings.map((r: { id: number }) => r.id)).toEqual([
      rated.id,
      commented.id,
      waiting.id,
    ]);
    const [ratedCopy, commentedCopy, waitingCopy] = file.readings;
    // The birth date was sent with a time of midnight and comes back as a plain date.
    expect(commentedCopy).toMatchObject({
      full_name: 'İndiren Kullanıcı',
      birth_date: '1991-02-03',
      status: 'analysed',
      comment: 'İndiren Kullanıcı için yorum.',
      accuracy_rating: null,
      seen_at: expect.any(String),
      photos_deleted_at: null,
      created_at: expect.any(String),
      updated_at: expect.any(String),
    });
    // The rating of 0 must survive as 0, while the commented reading above has null for no rating.
    // The photo lists are empty because rating removed the photos.
    expect(ratedCopy).toMatchObject({
      status: 'rated',
      accuracy_rating: 0,
      face_photo_urls: [],
      hand_photo_urls: [],
      photos_deleted_at: expect.any(String),
    });
    expect(waitingCopy).toMatchObject({ status: 'pending', comment: null, seen_at: null });
    expect(waitingCopy.face_photo_urls).toHaveLength(3);
    expect(waitingCopy.hand_photo_urls).toHaveLength(4);
    // Fetches the last of the four hand photos, to show that links in the file really work.
    const photo = await fetchPhoto(waitingCopy.hand_photo_urls[3]);
    expect(photo.status).toBe(200);
    // The link carries its expiry in seconds and the file states it as a date, so the number is
    // multiplied by 1000 before the two are compared.
    const expiry = Number(new URL(waitingCopy.face_photo_urls[0]).searchParams.get('exp'));
    expect(expiry * 1000).toBe(Date.parse(file.photo_links_expire_at));
    // Links in the download must not outlive the usual lifetime of a photo link; one second is
    // allowed for rounding.
    expect(expiry * 1000 - before).toBeLessThanOrEqual(
      app().settings.mediaUrlTtlSeconds * 1000 + 1000,
    );

    expect(file.conversations).toHaveLength(2);
    // Conversations are also newest first, so the analysis that was opened last and then deleted
    // comes before the kept one.
    const [deletedOne, keptOne] = file.conversations;
    expect(keptOne).toEqual({
      id: expect.any(Number),
      title: 'Kevelin Analizi',
      system_prompt: ANALYSIS_SYSTEM_PROMPT,
      created_at: expect.any(String),
      messages: [
        {
          id: expect.any(Number),
          role: 'user',
          content: '0. İndiren Kullanıcı seçimi',
          created_at: expect.any(String),
        },
        {
          id: me.kept.id,
          role: 'assistant',
          content: me.kept.content,
          created_at: expect.any(String),
        },
      ],
    });
    // The deleted analysis keeps its conversation in the file, but neither the question nor the
    // answer.
    expect(deletedOne.messages).toEqual([]);

    // Searching the serialised text catches a leak in whatever member it sits, including ones the
    // checks above do not name.
    const text = JSON.stringify(file);
    for (const foreign of [
      other.user.email,
      other.user.name,
      'Başka Kullanıcı',
      admin.user.email,
      'silinen seçim',
    ]) {
      expect(text).not.toContain(foreign);
    }
  });

  // 22:30 UTC is 01:30 on the following day at UTC+3, so a file name built from the UTC date would
  // say the 19th instead of the 20th.
  it('names the file after the day in Turkey', async () => {
    t = await buildTestApp();
    const user = await registerUser(app().baseUrl);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-19T22:30:00.000Z'));
    const answer = await download(user.token);
    expect(answer.headers.get('content-disposition')).toBe(
      'attachment; filename="kevelin-verilerim-2026-12-20.json"',
    );
  });

  // Lowers the limit to two, so that the third download is the one refused. The remaining account
  // limits are copied from the test settings.
  it('allows a few downloads per account an hour', async () => {
    t = await buildTestApp({
      accountLimits: { ...testSettings('').accountLimits, exportsPerHour: 2 },
    });
    const user = await registerUser(app().baseUrl);
    const other = await registerUser(app().baseUrl);
    expect((await download(user.token)).status).toBe(200);
    expect((await download(user.token)).status).toBe(200);
    const refused = await download(user.token);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ message: RATE_LIMIT_MESSAGE });
    const wait = Number(refused.headers.get('retry-after'));
    // The wait must be positive and no longer than the hour the limit covers.
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(3600);
    // Another account can still download, so the count is kept per account and not per address,
    // which both share here.
    expect((await download(other.token)).status).toBe(200);
  });

  // Both routes get a token that belongs to no session. The deletion also carries a well-formed
  // body, so the 401 cannot be mistaken for a validation error.
  it.each([
    ['GET', '/api/v1/profile/export'],
    ['DELETE', '/api/v1/profile'],
  ])('refuses %s %s without a session', async (method, urlPath) => {
    t = await buildTestApp();
    const answer = await api(app().baseUrl, method, urlPath, {
      token: 'gecersiz',
      body: method === 'DELETE' ? { current_password: 'x' } : undefined,
    });
    expect(answer.status).toBe(401);
  });
});
