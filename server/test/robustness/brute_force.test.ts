/*
 * Exercises the sign-in rate limits over HTTP against an app built with small budgets, one counted
 * per e-mail and one per caller address. Before each test the setup registers a victim account,
 * then moves a faked clock past the window, so that the tests count attempts from zero. The tests
 * spend a budget with wrong guesses that answer 422, expect 429 beyond it, and jump the clock
 * again to see that the right password works once more. App, victim and clock are shared through
 * module variables, rebuilt or reset around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, buildTestApp, registerUser } from '../helper.js';
import type { TestApp } from '../helper.js';
import { expectTurkishRefusal, send } from './robustness_support.js';

/**
 * The first test makes 4 + 2 + 1 + 1 = 8 sign-ins before the window passes, which just fits this
 * budget. Another attempt there, or a smaller number here, could let the address limit answer in
 * place of the e-mail limit.
 */
const PER_ADDRESS = 8;
const PER_EMAIL = 4;
const WINDOW_SECONDS = 60;
const RATE_LIMIT_MESSAGE = 'Çok fazla deneme yaptınız. Lütfen biraz bekleyip tekrar deneyin.';

let t: TestApp;
let victim: { email: string; password: string };

beforeEach(async () => {
  t = await buildTestApp({
    authRateLimit: { perAddress: PER_ADDRESS, perEmail: PER_EMAIL, windowSeconds: WINDOW_SECONDS },
  });
  const registered = await registerUser(t.baseUrl);
  victim = { email: registered.user.email, password: registered.password };
  // Registering spent one of the address's attempts; start every test from a clean budget.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Just Date is faked, so sockets and timeouts keep running on real time. The faked clock stands
  // still until it is set again.
  vi.setSystemTime(Date.now() + (WINDOW_SECONDS + 1) * 1000);
});

afterEach(async () => {
  vi.useRealTimers();
  await t?.close();
});

const login = (email: string, password: string) =>
  send(t.baseUrl, {
    method: 'POST',
    path: '/api/v1/login',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });

/**
 * Reads the faked clock, so repeated jumps add up: each one moves 61 seconds on from the last.
 */
const passTheWindow = () => vi.setSystemTime(Date.now() + (WINDOW_SECONDS + 1) * 1000);

describe('sign-in guessing', () => {
  it("locks one account's e-mail after its budget, even for the right password", async () => {
    for (let i = 0; i < PER_EMAIL; i++) {
      const wrong = await login(victim.email, `yanlis-sifre-${i}`);
      expectTurkishRefusal(wrong, 422);
    }
    // The right password must get the same refusal as a wrong one; a different answer would tell a
    // guesser that it was found.
    for (const password of ['yanlis-sifre-x', victim.password]) {
      const blocked = await login(victim.email, password);
      expectTurkishRefusal(blocked, 429);
      expect(blocked.json).toEqual({ message: RATE_LIMIT_MESSAGE });
      expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
      expect(blocked.text).not.toContain('token');
    }
    // The same letters in another case are the same account.
    expectTurkishRefusal(await login(victim.email.toUpperCase(), victim.password), 429);
    // Another account from the same address still has its own budget.
    expectTurkishRefusal(await login('baska-biri@example.com', 'yanlis-sifre'), 422);

    passTheWindow();
    const after = await login(victim.email, victim.password);
    expect(after.status).toBe(200);
    expect(typeof after.json.data.token).toBe('string');
  });

  it('limits one address spraying many e-mails, registration included', async () => {
    // Even turns sign in with four different unknown e-mails and odd turns register a taken one.
    // Together they make 8 attempts, yet no e-mail exceeds its own budget of 4, so the refusal
    // that follows comes from the address limit.
    for (let i = 0; i < PER_ADDRESS; i++) {
      const answer =
        i % 2 === 0
          ? await login(`deneme${i}@example.com`, 'yanlis-sifre')
          : await api(t.baseUrl, 'POST', 'register', {
              body: {
                name: 'Aynı Kişi',
                email: victim.email,
                password: 'gizli-sifre-2',
                password_confirmation: 'gizli-sifre-2',
              },
            });
      expect(answer.status).toBe(422);
    }
    expectTurkishRefusal(await login('yeni-biri@example.com', 'yanlis-sifre'), 429);
    const register = await send(t.baseUrl, {
      method: 'POST',
      path: '/api/v1/register',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        name: 'Yeni Kişi',
        email: 'yeni-kisi@example.com',
        password: 'gizli-sifre-1',
        password_confirmation: 'gizli-sifre-1',
      }),
    });
    expectTurkishRefusal(register, 429);
    expect(register.json.message).toBe(RATE_LIMIT_MESSAGE);

    passTheWindow();
    expect((await login(victim.email, victim.password)).status).toBe(200);
  });
});
