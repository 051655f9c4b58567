/*
 * Checks the sign-in limits over HTTP against a real app. Each test builds its own app with one
 * ceiling set to 3 and the other to 100, so that only the limit under test can refuse.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { api, buildTestApp, registerUser } from '../../test/helper.js';
import type { TestApp } from '../../test/helper.js';

let t: TestApp | undefined;
// A fresh app per test also means fresh counts; clearing t keeps a failed build from closing the
// previous app twice.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const login = (baseUrl: string, email: string) =>
  api(baseUrl, 'POST', '/api/v1/login', { body: { email, password: 'yanlis-sifre' } });

describe('sign-in and registration rate limit', () => {
  it('refuses further attempts for one e-mail with 429, whatever its letters', async () => {
    t = await buildTestApp({ authRateLimit: { perAddress: 100, perEmail: 3, windowSeconds: 60 } });
    for (let i = 0; i < 3; i += 1)
      expect((await login(t.baseUrl, 'hedef@example.com')).status).toBe(422);
    // Three failures used up the budget of 3. The capitals must fall on the same key, so this
    // fourth attempt is refused.
    const limited = await login(t.baseUrl, 'HEDEF@example.com');
    expect(limited.status).toBe(429);
    expect(limited.body).toEqual({
      message: 'Çok fazla deneme yaptınız. Lütfen biraz bekleyip tekrar deneyin.',
    });
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await login(t.baseUrl, 'baska@example.com')).status).toBe(422);
  });

  it('counts sign-in and registration together per address', async () => {
    t = await buildTestApp({ authRateLimit: { perAddress: 3, perEmail: 100, windowSeconds: 60 } });
    // This registration is the first of the three counted requests, and the two sign-ins below are
    // the others.
    await registerUser(t.baseUrl);
    await login(t.baseUrl, 'bir@example.com');
    await login(t.baseUrl, 'iki@example.com');
    expect((await login(t.baseUrl, 'uc@example.com')).status).toBe(429);
    const register = await api(t.baseUrl, 'POST', '/api/v1/register', {
      body: {
        name: 'A',
        email: 'dort@example.com',
        password: 'uzun-sifre',
        password_confirmation: 'uzun-sifre',
      },
    });
    expect(register.status).toBe(429);
  });
});
