/*
 * Misuses accounts over HTTP and checks that limits, password rules and the security log hold up.
 * Each test builds its own app with small limits chosen for its point and keeps it in t, which
 * afterEach closes. Limits count within a window of 60 seconds, and tests get past it by moving a
 * fake Date instead of waiting. Sign-ins through signIn speak from a chosen client address, which
 * needs an app that trusts the loopback proxy, while calls through api carry no such address.
 */
import { Writable } from 'node:stream';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loggerOptions } from '../../src/logging/logger_options.js';
import { api, buildTestApp, makeAdmin, registerUser, testSettings } from '../helper.js';
import type { TestApp } from '../helper.js';
import { postReading, validForm } from '../reading_requests.js';
import { expectTurkishRefusal, send } from './robustness_support.js';

const WINDOW_SECONDS = 60;
/**
 * The same text is expected for sign-ins, password changes and profile updates, so it does not
 * tell which limit was reached.
 */
const RATE_LIMIT_MESSAGE = 'Çok fazla deneme yaptınız. Lütfen biraz bekleyip tekrar deneyin.';
const COMMON_PASSWORD_MESSAGE = 'Bu şifre çok yaygın; lütfen daha güçlü bir şifre seçin.';
/**
 * Taken as a base, so a test can spread it and override one limit while the others keep their
 * usual values.
 */
const limits = testSettings('').accountLimits;

let t: TestApp | undefined;

afterEach(async () => {
  // The real clock comes back before the app closes, so closing does not run on a moved one.
  vi.useRealTimers();
  await t?.close();
  // Cleared so that a test whose build fails does not close the previous app a second time.
  t = undefined;
});

/**
 * 61 seconds, one more than the window. Callers first switch to fake timers for Date only, which
 * leaves the timers behind the HTTP calls running.
 */
const passTheWindow = () => vi.setSystemTime(Date.now() + (WINDOW_SECONDS + 1) * 1000);

// The service sits behind a proxy on the loopback address, which names the client in
// X-Forwarded-For: each test speaks from the addresses it chooses.
function signIn(from: string, email: string, password: string) {
  return send(t!.baseUrl, {
    method: 'POST',
    path: '/api/v1/login',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
    body: JSON.stringify({ email, password }),
  });
}

describe('locking the owner out of their account', () => {
  // Two limits on failed sign-ins: 4 for one e-mail from one address, and 12 for the e-mail from
  // all addresses together.
  const PER_EMAIL = 4;
  const PER_EMAIL_TOTAL = 12;
  const attacker = '203.0.113.9';
  const owner = '198.51.100.20';

  const start = async () => {
    // perAddress is far above what a test sends, so a 429 here can only come from one of the two
    // e-mail limits.
    t = await buildTestApp({
      trustProxy: 'loopback',
      authRateLimit: { perAddress: 1000, perEmail: PER_EMAIL, windowSeconds: WINDOW_SECONDS },
      accountLimits: { ...limits, signInFailuresPerEmail: PER_EMAIL_TOTAL },
    });
    const victim = await registerUser(t.baseUrl);
    return { email: victim.user.email, password: victim.password };
  };

  it("keeps failures from the attacker's address away from the owner's sign-in", async () => {
    const victim = await start();
    for (let i = 0; i < PER_EMAIL; i += 1) {
      // Alternates upper and lower case. Counted apart, each spelling would have two failures
      // after the loop, and the next try would get a 422 instead of the expected 429.
      const letters = i % 2 === 0 ? victim.email.toUpperCase() : victim.email;
      expectTurkishRefusal(await signIn(attacker, letters, `yanlis-${i}`), 422);
    }
    const blocked = await signIn(attacker, victim.email, 'yanlis-son');
    expectTurkishRefusal(blocked, 429);
    expect(blocked.json).toEqual({ message: RATE_LIMIT_MESSAGE });
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    // Sent while the other address is blocked. The four failures count against that address, and
    // the total of 12 is still far off.
    expect((await signIn(owner, victim.email, victim.password)).status).toBe(200);
  });

  it('counts only failures: the owner signs in as often as they like', async () => {
    const victim = await start();
    // 12 sign-ins in one window, three times the limit for failures.
    for (let i = 0; i < PER_EMAIL * 3; i += 1) {
      expect((await signIn(owner, victim.email, victim.password)).status).toBe(200);
    }
  });

  it("forgets an address's failures once it signs in", async () => {
    const victim = await start();
    // Stops one short of the limit. If the success below did not clear these three, the second
    // failure of the next loop would already be refused.
    for (let i = 0; i < PER_EMAIL - 1; i += 1)
      expect((await signIn(owner, victim.email, 'yazim-hatasi')).status).toBe(422);
    expect((await signIn(owner, victim.email, victim.password)).status).toBe(200);
    for (let i = 0; i < PER_EMAIL; i += 1)
      expect((await signIn(owner, victim.email, 'yazim-hatasi')).status).toBe(422);
    expect((await signIn(owner, victim.email, 'yazim-hatasi')).status).toBe(429);
  });

  it('stops a guesser with many addresses at the ceiling for the e-mail alone', async () => {
    const victim = await start();
    for (let i = 0; i < PER_EMAIL_TOTAL; i += 1)
      expect((await signIn(`203.0.113.${100 + i}`, victim.email, `yanlis-${i}`)).status).toBe(422);
    expectTurkishRefusal(await signIn('203.0.113.250', victim.email, 'yanlis-son'), 429);
    vi.useFakeTimers({ toFake: ['Date'] });
    passTheWindow();
    // The ceiling lasts no longer than the window, so the owner is not shut out for good.
    expect((await signIn(owner, victim.email, victim.password)).status).toBe(200);
  });
});

describe('a stolen token', () => {
  const PER_EMAIL = 5;

  const changePassword = (token: string, current: string) =>
    api(t!.baseUrl, 'PUT', '/api/v1/profile/password', {
      token,
      body: {
        current_password: current,
        password: 'ele-gecirildi-9',
        password_confirmation: 'ele-gecirildi-9',
      },
    });

  it('cannot guess the current password, not even with parallel guesses', async () => {
    t = await buildTestApp({
      authRateLimit: { perAddress: 1000, perEmail: PER_EMAIL, windowSeconds: WINDOW_SECONDS },
    });
    const victim = await registerUser(t.baseUrl);
    // All 30 are under way at once, so an attempt has to be counted before its password check
    // ends. Counting afterwards would let many requests see a count still below five.
    const guesses = await Promise.all(
      Array.from({ length: 30 }, (_, i) => changePassword(victim.token, `tahmin-${i}`)),
    );
    // Exactly five guesses are judged, and the other 25 are turned away without learning whether
    // they were right.
    expect(guesses.filter((g) => g.status === 422)).toHaveLength(PER_EMAIL);
    const refused = guesses.filter((g) => g.status === 429);
    expect(refused).toHaveLength(30 - PER_EMAIL);
    expect(refused[0]?.body).toEqual({ message: RATE_LIMIT_MESSAGE });
    expect(Number(refused[0]?.headers.get('retry-after'))).toBeGreaterThan(0);
    // Even the right one waits for the window: a lucky guess would not be told apart.
    expect((await changePassword(victim.token, victim.password)).status).toBe(429);

    vi.useFakeTimers({ toFake: ['Date'] });
    passTheWindow();
    // The current password still works as such, so the refused request above changed nothing.
    expect((await changePassword(victim.token, victim.password)).status).toBe(200);
  });

  it('cannot probe which e-mails are taken through profile updates without end', async () => {
    // The sign-in limits are set out of reach, leaving the three profile updates as the only limit
    // in play.
    t = await buildTestApp({
      authRateLimit: { perAddress: 1000, perEmail: 1000, windowSeconds: WINDOW_SECONDS },
      accountLimits: { ...limits, profileUpdates: 3 },
    });
    const prober = await registerUser(t.baseUrl);
    const update = (token: string, email: string) =>
      api(t!.baseUrl, 'PUT', '/api/v1/profile', { token, body: { name: 'Yoklayan', email } });
    // Successful updates count as well: a free address answers 200, and that answer is exactly
    // what a prober is after.
    for (let i = 0; i < 3; i += 1)
      expect((await update(prober.token, `aday-${i}@example.com`)).status).toBe(200);
    const blocked = await update(prober.token, 'aday-son@example.com');
    expect(blocked.status).toBe(429);
    expect(blocked.body).toEqual({ message: RATE_LIMIT_MESSAGE });
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
    // A second account at the same network address is let through, so the count belongs to the
    // account.
    const other = await registerUser(t.baseUrl);
    expect((await update(other.token, 'kendi-adresim@example.com')).status).toBe(200);
  });
});

describe('common passwords', () => {
  // Mixed and upper case are included, so the lookup must ignore case. Each entry has at least
  // eight characters, and the expected message is the one about common passwords.
  const cases = ['password', '12345678', 'Sunshine', 'QWERTYUIOP', 'iloveyou1'];

  it.each(cases)('refuses %s at registration and at a password change', async (password) => {
    t = await buildTestApp();
    const register = await api(t.baseUrl, 'POST', '/api/v1/register', {
      body: {
        name: 'Kolay Şifreli',
        email: `kolay-${password.length}@example.com`,
        password,
        password_confirmation: password,
      },
    });
    expect(register.status).toBe(422);
    expect(register.body).toEqual({ message: COMMON_PASSWORD_MESSAGE });

    const user = await registerUser(t.baseUrl);
    const change = await api(t.baseUrl, 'PUT', '/api/v1/profile/password', {
      token: user.token,
      body: { current_password: user.password, password, password_confirmation: password },
    });
    expect(change.status).toBe(422);
    expect(change.body).toEqual({ message: COMMON_PASSWORD_MESSAGE });
    // The old password still signs in, so the refused change left the account as it was.
    const signIn = await api(t.baseUrl, 'POST', '/api/v1/login', {
      body: { email: user.user.email, password: user.password },
    });
    expect(signIn.status).toBe(200);
  });
});

describe('the security log', () => {
  it('records who did what from where, and never a password or a token', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // One chunk may carry several lines, and the newline at its end yields an empty piece that
        // must not reach JSON.parse.
        lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
        done();
      },
    });
    t = await buildTestApp(
      {
        trustProxy: 'loopback',
        authRateLimit: { perAddress: 1000, perEmail: 2, windowSeconds: WINDOW_SECONDS },
      },
      { logger: { ...loggerOptions({ logLevel: 'info' }), stream } },
    );
    // Only the signIn calls carry this address. Calls through api arrive directly, which is why
    // the password change is expected from 127.0.0.1.
    const from = '198.51.100.77';
    const user = await registerUser(t.baseUrl, { password: 'ilk-gizli-sifre-1' });
    const admin = await registerUser(t.baseUrl, { password: 'yonetim-gizli-2' });
    await makeAdmin(t.app, admin.user.id);
    // A real picture, small as it is, because an upload is decoded on its way in.
    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#444' } })
      .jpeg()
      .toBuffer();
    const reading = await postReading(t.baseUrl, user.token, validForm(jpeg));

    await signIn(from, user.user.email, 'yanlis-tahmin-1');
    // Opens a second session beside the one from registration. It must come before the password
    // change, which ends that other session and so logs sessions: 1.
    const good = await signIn(from, user.user.email, 'ilk-gizli-sifre-1');
    await api(t.baseUrl, 'PUT', '/api/v1/profile/password', {
      token: user.token,
      body: {
        current_password: 'ilk-gizli-sifre-1',
        password: 'ikinci-gizli-sifre-3',
        password_confirmation: 'ikinci-gizli-sifre-3',
      },
    });
    await api(t.baseUrl, 'POST', `/api/v1/admin/readings/${reading.body.data.id}/comment`, {
      token: admin.token,
      body: { comment: 'Gizli yorum metni' },
    });
    // The token that changed the password still works here, and signing out logs a second
    // sessions_ended event with its own reason.
    await api(t.baseUrl, 'POST', '/api/v1/logout', { token: user.token });
    // No account has this e-mail, so the events carry user_id null. The first two tries fail, and
    // the third meets the limit.
    for (let i = 0; i < 3; i += 1) await signIn(from, 'baskasi@example.com', 'yanlis-tahmin-2');

    // Request lines share the stream, and only entries with a security_event are of interest here.
    const events = lines
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((line) => line.security_event !== undefined);
    const of = (event: string) => events.filter((e) => e.security_event === event);
    expect(of('sign_in_failed')).toContainEqual(
      expect.objectContaining({ user_id: user.user.id, address: from }),
    );
    expect(of('sign_in_failed')).toContainEqual(
      expect.objectContaining({ user_id: null, address: from }),
    );
    expect(of('sign_in_succeeded')).toContainEqual(
      expect.objectContaining({ user_id: user.user.id, address: from }),
    );
    expect(of('password_changed')).toContainEqual(
      expect.objectContaining({ user_id: user.user.id, address: '127.0.0.1' }),
    );
    expect(of('sessions_ended')).toContainEqual(
      expect.objectContaining({ user_id: user.user.id, sessions: 1 }),
    );
    expect(of('admin_comment')).toContainEqual(
      expect.objectContaining({ user_id: admin.user.id, readingId: reading.body.data.id }),
    );
    expect(of('sessions_ended')).toContainEqual(
      expect.objectContaining({ user_id: user.user.id, reason: 'sign_out' }),
    );
    expect(of('rate_limited')).toContainEqual(
      expect.objectContaining({ user_id: null, address: from, limit: 'sign_in_email_address' }),
    );
    // Searches every line written, not only the security events, since a request or error line
    // could give a secret away just as well.
    const everything = lines.join('\n');
    for (const secret of [
      'ilk-gizli-sifre-1',
      'ikinci-gizli-sifre-3',
      'yanlis-tahmin-1',
      'yonetim-gizli-2',
      'Gizli yorum metni',
      user.token,
      admin.token,
      good.json.data.token as string,
    ]) {
      expect(everything).not.toContain(secret);
    }
  });
});
