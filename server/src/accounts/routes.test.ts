/*
 * Runs the account endpoints over HTTP: registration, sign-in, sessions, profile and password
 * changes, and the answers to bad input. One app and its database serve the whole file, so
 * accounts pile up from test to test and e-mail addresses must not clash by accident. Most tests
 * register their own account and use its token; a few look into or change the database directly,
 * where the API does not show the state they need.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, buildTestApp, registerUser } from '../../test/helper.js';
import type { TestApp } from '../../test/helper.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Takes an unknown body so that the tests can also send fields that are missing, extra or of the
 * wrong type.
 */
const register = (body: unknown) => api(t.baseUrl, 'POST', '/api/v1/register', { body });

describe('registration', () => {
  it('answers the user and a token that opens the profile', async () => {
    // The e-mail carries spaces and capitals: the answer below must have lost the spaces but kept
    // the letters as typed.
    const answer = await register({
      name: 'Ayşe Yılmaz',
      email: '  Ayse@Example.com ',
      password: 'uzun-sifre',
      password_confirmation: 'uzun-sifre',
    });
    expect(answer.status).toBe(201);
    expect(answer.body.data.user).toEqual({
      id: expect.any(Number),
      name: 'Ayşe Yılmaz',
      email: 'Ayse@Example.com',
      is_admin: false,
    });
    // 43 characters is the length of 32 bytes in base64url without padding: 256 bits at 6 bits a
    // character, rounded up.
    expect(answer.body.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const profile = await api(t.baseUrl, 'GET', '/api/v1/profile', {
      token: answer.body.data.token,
    });
    expect(profile.status).toBe(200);
    // The exact comparison also fails if the profile ever shows a field that registration did not,
    // such as the password hash.
    expect(profile.body).toEqual({ data: { user: answer.body.data.user } });
  });

  it('stores only a hash of the token and a salted hash of the password', async () => {
    // Both accounts get the same password, so only the salt can make their stored hashes differ.
    const { token, user } = await registerUser(t.baseUrl, { password: 'ayni-sifre-1' });
    const other = await registerUser(t.baseUrl, { password: 'ayni-sifre-1' });
    const sessions = await t.app.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', user.id)
      .execute();
    expect(sessions.map((s) => s.token_hash)).not.toContain(token);
    const hashes = await t.app.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', 'in', [user.id, other.user.id])
      .execute();
    expect(hashes[0]?.password_hash).toMatch(/^scrypt\$/);
    expect(hashes[0]?.password_hash).not.toBe(hashes[1]?.password_hash);
  });

  // Each row spoils an otherwise valid body. The first one needs the account that the first
  // registration test created, so it fails when run alone. The short password is repeated in its
  // confirmation, so that the length is the only thing wrong.
  it.each([
    [
      'an e-mail already in use, in other letters',
      { email: 'AYSE@example.COM' },
      'Bu e-posta adresi zaten kullanılıyor.',
    ],
    [
      'a short password',
      { password: 'kisa', password_confirmation: 'kisa' },
      'Şifre en az 8 karakter olmalı.',
    ],
    [
      'a confirmation that differs',
      { password_confirmation: 'baska-sifre' },
      'Şifreler eşleşmiyor.',
    ],
    ['an invalid e-mail', { email: 'not-an-address' }, 'Geçerli bir e-posta adresi girin.'],
    ['an empty name', { name: '   ' }, 'Ad soyad alanı boş olamaz.'],
    ['a missing name', { name: undefined }, 'Ad soyad alanı zorunludur.'],
    ['a name of the wrong type', { name: 42 }, 'Ad soyad alanının türü geçersiz.'],
    ['an extra field', { is_admin: true }, 'Tanınmayan alan: is_admin.'],
  ])('refuses %s with 422 and a Turkish message', async (_case, change, message) => {
    // The change is spread last and so wins over the valid value. A name of undefined disappears
    // when the body is turned into JSON, which makes it a missing field and not an empty one.
    const answer = await register({
      name: 'Mehmet Kaya',
      email: 'mehmet@example.com',
      password: 'uzun-sifre',
      password_confirmation: 'uzun-sifre',
      ...change,
    });
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ message });
  });
});

describe('sign-in', () => {
  it('accepts the e-mail in any letters and gives a new token', async () => {
    const { user, password } = await registerUser(t.baseUrl, { email: 'giris@example.com' });
    // Signs in with other letters and a trailing space, so both differences must be levelled out
    // before the lookup.
    const answer = await api(t.baseUrl, 'POST', '/api/v1/login', {
      body: { email: 'GIRIS@example.com ', password },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.data.user).toEqual(user);
    expect(typeof answer.body.data.token).toBe('string');
  });

  it('gives the same refusal for an unknown e-mail and a wrong password', async () => {
    await registerUser(t.baseUrl, { email: 'bilinen@example.com' });
    const wrong = await api(t.baseUrl, 'POST', '/api/v1/login', {
      body: { email: 'bilinen@example.com', password: 'yanlis-sifre' },
    });
    const unknown = await api(t.baseUrl, 'POST', '/api/v1/login', {
      body: { email: 'yok@example.com', password: 'yanlis-sifre' },
    });
    expect(wrong.status).toBe(422);
    expect(unknown.status).toBe(422);
    expect(wrong.body).toEqual({ message: 'E-posta veya şifre hatalı.' });
    // Equal bodies matter here: a different message would tell a stranger which addresses have an
    // account.
    expect(unknown.body).toEqual(wrong.body);
  });
});

describe('session', () => {
  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer bilinmeyen'],
    ['an empty bearer', 'Bearer '],
    ['another scheme', 'Basic abc'],
  ])('refuses the profile with %s as 401', async (_case, authorization) => {
    // The first row sends no authorization header at all, which is a different case from an empty
    // bearer.
    const answer = await api(t.baseUrl, 'GET', '/api/v1/profile', {
      headers: authorization === undefined ? {} : { authorization },
    });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({
      message: 'Oturumunuz geçersiz veya süresi dolmuş. Lütfen tekrar giriş yapın.',
    });
  });

  it.each([
    ['PUT', '/api/v1/profile', { name: '', email: 'yok' }],
    ['PUT', '/api/v1/profile/password', { password: 'kisa' }],
    ['POST', '/api/v1/conversations', { title: 5 }],
    ['POST', '/api/v1/conversations/abc/messages', { message: 5 }],
  ])('asks for a session on %s %s before judging the body', async (method, path, body) => {
    // The bodies are invalid and no token is sent. An answer of 422 would mean that validation ran
    // before authentication and described the expected fields to someone without a session.
    const answer = await api(t.baseUrl, method, path, { body });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({
      message: 'Oturumunuz geçersiz veya süresi dolmuş. Lütfen tekrar giriş yapın.',
    });
  });

  it('refuses an expired session', async () => {
    const { token, user } = await registerUser(t.baseUrl);
    // Moves the expiry one second into the past in the database instead of waiting for the session
    // to run out.
    await t.app.db
      .updateTable('sessions')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('user_id', '=', user.id)
      .execute();
    expect((await api(t.baseUrl, 'GET', '/api/v1/profile', { token })).status).toBe(401);
  });

  it('ends the session on logout, also when the client sends a JSON content type without a body', async () => {
    const { token } = await registerUser(t.baseUrl);
    // Fastify's own JSON parser refuses an empty body under this content type with 400, so logout
    // works here only if the app accepts that case.
    const answer = await api(t.baseUrl, 'POST', '/api/v1/logout', {
      token,
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ data: null, message: 'Çıkış yapıldı.' });
    // The answer alone does not prove the logout; the same token must now be refused.
    expect((await api(t.baseUrl, 'GET', '/api/v1/profile', { token })).status).toBe(401);
  });
});

describe('profile update', () => {
  it('saves name and e-mail and answers the updated user', async () => {
    const { token, user } = await registerUser(t.baseUrl);
    // The session has to survive a change of e-mail, because the expected user keeps its id and
    // other fields.
    const answer = await api(t.baseUrl, 'PUT', '/api/v1/profile', {
      token,
      body: { name: 'Yeni Ad', email: 'yeni-adres@example.com' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      data: { user: { ...user, name: 'Yeni Ad', email: 'yeni-adres@example.com' } },
    });
  });

  it("keeps the own e-mail allowed and refuses another account's e-mail", async () => {
    const first = await registerUser(t.baseUrl, { email: 'ilk@example.com' });
    await registerUser(t.baseUrl, { email: 'ikinci@example.com' });
    // Only the letter case differs from the stored address, so the uniqueness check must not count
    // the account's own row as a clash.
    const own = await api(t.baseUrl, 'PUT', '/api/v1/profile', {
      token: first.token,
      body: { name: 'A', email: 'ILK@example.com' },
    });
    expect(own.status).toBe(200);
    // Differs from the second account's address only in its first letter, which shows that the
    // clash is found regardless of case.
    const taken = await api(t.baseUrl, 'PUT', '/api/v1/profile', {
      token: first.token,
      body: { name: 'A', email: 'Ikinci@example.com' },
    });
    expect(taken.status).toBe(422);
    expect(taken.body).toEqual({ message: 'Bu e-posta adresi zaten kullanılıyor.' });
  });
});

describe('password change', () => {
  it('changes the password and ends the other sessions only', async () => {
    const { token, user, password } = await registerUser(t.baseUrl);
    // Gives the account a second session besides the one from registration. The change is made
    // with the first, which must stay valid while this one ends.
    const second = await api(t.baseUrl, 'POST', '/api/v1/login', {
      body: { email: user.email, password },
    });
    const answer = await api(t.baseUrl, 'PUT', '/api/v1/profile/password', {
      token,
      body: {
        current_password: password,
        password: 'yepyeni-sifre',
        password_confirmation: 'yepyeni-sifre',
      },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ data: null, message: 'Şifreniz değiştirildi.' });
    expect((await api(t.baseUrl, 'GET', '/api/v1/profile', { token })).status).toBe(200);
    expect(
      (await api(t.baseUrl, 'GET', '/api/v1/profile', { token: second.body.data.token })).status,
    ).toBe(401);
    // Both sign-ins are needed: the old password must stop working and the new one must start.
    const oldLogin = await api(t.baseUrl, 'POST', '/api/v1/login', {
      body: { email: user.email, password },
    });
    expect(oldLogin.status).toBe(422);
    const newLogin = await api(t.baseUrl, 'POST', '/api/v1/login', {
      body: { email: user.email, password: 'yepyeni-sifre' },
    });
    expect(newLogin.status).toBe(200);
  });

  it.each([
    ['a wrong current password', { current_password: 'yanlis-sifre' }, 'Mevcut şifreniz hatalı.'],
    [
      'a short new password',
      { password: 'kisa', password_confirmation: 'kisa' },
      'Şifre en az 8 karakter olmalı.',
    ],
    [
      'a confirmation that differs',
      { password_confirmation: 'farkli-sifre' },
      'Şifreler eşleşmiyor.',
    ],
  ])('refuses %s with 422', async (_case, change, message) => {
    // A new account for each row keeps the wrong password of the first row from using up attempts
    // of the others.
    const { token, password } = await registerUser(t.baseUrl);
    // The defaults form a valid change and the row overrides part of it, so the expected message
    // can come only from that part.
    const answer = await api(t.baseUrl, 'PUT', '/api/v1/profile/password', {
      token,
      body: {
        current_password: password,
        password: 'yepyeni-sifre',
        password_confirmation: 'yepyeni-sifre',
        ...change,
      },
    });
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ message });
  });
});

describe('bad input', () => {
  // The rows stop at different stages: unreadable JSON gives 400, readable JSON of the wrong shape
  // 422, an unknown content type 415, and a body with over two million letters 413.
  it.each([
    ['malformed JSON', '{"email": ', 'application/json', 400],
    ['a JSON array', '[]', 'application/json', 422],
    ['an unsupported content type', 'email=a', 'text/plain', 415],
    [
      'a body over the limit',
      JSON.stringify({ email: 'a'.repeat(2 * 1024 * 1024), password: 'x' }),
      'application/json',
      413,
    ],
  ])('answers %s with a 4xx and a Turkish message', async (_case, body, contentType, status) => {
    const answer = await api(t.baseUrl, 'POST', '/api/v1/login', {
      body,
      headers: { 'content-type': contentType },
    });
    expect(answer.status).toBe(status);
    expect(typeof answer.body.message).toBe('string');
    // Rejects upper-case codes such as FST_ERR and the word Error, so that framework internals do
    // not reach the user in place of a Turkish sentence.
    expect(answer.body.message).not.toMatch(/[A-Z]{3}_|Error/);
  });

  it('answers unknown API paths with the Turkish not-found message', async () => {
    // No token is sent, and the answer is still 404 and not 401: an unknown path is not held up by
    // the session check.
    const answer = await api(t.baseUrl, 'GET', '/api/v1/yok');
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ message: 'İstenen kaynak bulunamadı.' });
  });
});
