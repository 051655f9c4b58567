/*
 * Exercises the conversation endpoints over HTTP with both kinds of generator. The first block
 * uses the built-in one and covers ownership and request checks on a shared app. The second points
 * the app at a local HTTP server that plays the completion endpoint; each test sets the server's
 * behaviour in a shared handler before sending a message. On top of that it checks failures,
 * shutdown, the accepted system prompt and the daily budget of answers.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { api, buildTestApp, registerUser, testSettings } from '../../test/helper.js';
import type { TestApp } from '../../test/helper.js';
import { ANALYSIS_SYSTEM_PROMPT } from '../generator/analysis_prompt.js';

const SYSTEM_PROMPT = ANALYSIS_SYSTEM_PROMPT;
/**
 * Resolved against this module, so the test finds the app's source whatever folder it is run from.
 */
const APP_DATA_SOURCE = new URL(
  '../../../app/src/features/analysis/data/datasources/analysis_remote_data_source.ts',
  import.meta.url,
);

// Looks for the prompt as one single-quoted literal in the app's source. Changing the text on one
// side only, or splitting the literal there, fails this test; with the openai generator such a
// mismatch would have the app's conversations refused with 422.
it("knows the app's system prompt word for word", () => {
  expect(readFileSync(APP_DATA_SOURCE, 'utf8')).toContain(`'${ANALYSIS_SYSTEM_PROMPT}'`);
});
const GENERATOR_FAILED = {
  message: 'Analiz servisi şu anda yanıt veremiyor, lütfen daha sonra tekrar deneyin.',
};

/**
 * Checks the answer as it goes, so a failed setup shows up here and not as a puzzling status in a
 * later request.
 */
async function openConversation(baseUrl: string, token: string): Promise<number> {
  const answer = await api(baseUrl, 'POST', '/api/v1/conversations', {
    token,
    body: { title: 'Kevelin Analizi', system_prompt: SYSTEM_PROMPT },
  });
  expect(answer.status).toBe(201);
  expect(answer.body).toMatchObject({
    success: true,
    data: { id: expect.any(Number), title: 'Kevelin Analizi' },
  });
  return answer.body.data.id;
}

describe('conversations with the built-in generator', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  // The message describes two features, a forehead and eyes, and the reading must contain a
  // sentence for each.
  it('answers a message with the generated reading', async () => {
    const { token } = await registerUser(t.baseUrl);
    const id = await openConversation(t.baseUrl, token);
    const answer = await api(t.baseUrl, 'POST', `/api/v1/conversations/${id}/messages`, {
      token,
      body: { message: '0. Geniş ve yüksek alın 1. İri ve parlak gözler' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(true);
    expect(answer.body.data.role).toBe('assistant');
    expect(answer.body.data.content).toContain('1. Geniş alınlı karanlık birinci cümle.');
    expect(answer.body.data.content).toContain('İri gözlü aydınlık birinci cümle.');
  });

  // The stranger gets 404 and not 403, so the answer does not tell that the conversation exists.
  it('keeps a conversation to its owner: another user gets 404', async () => {
    const owner = await registerUser(t.baseUrl);
    const stranger = await registerUser(t.baseUrl);
    const id = await openConversation(t.baseUrl, owner.token);
    const answer = await api(t.baseUrl, 'POST', `/api/v1/conversations/${id}/messages`, {
      token: stranger.token,
      body: { message: '' },
    });
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ message: 'Sohbet bulunamadı.' });
  });

  // The order of the checks shows in the statuses. The freshly registered user owns no
  // conversation, so 422 for the message 5 means the body is checked before the conversation is
  // looked up. An empty message is valid text, so the cases with one get as far as their 404.
  it.each([
    [
      'without a token',
      'POST',
      '/api/v1/conversations',
      undefined,
      { title: 'a', system_prompt: 'b' },
      401,
    ],
    ['with a missing system prompt', 'POST', '/api/v1/conversations', 'token', { title: 'a' }, 422],
    [
      'with a message that is not text',
      'POST',
      '/api/v1/conversations/1/messages',
      'token',
      { message: 5 },
      422,
    ],
    [
      'for an unknown conversation',
      'POST',
      '/api/v1/conversations/999999/messages',
      'token',
      { message: '' },
      404,
    ],
    [
      'for an id that is not a number',
      'POST',
      '/api/v1/conversations/abc/messages',
      'token',
      { message: '' },
      404,
    ],
  ])('refuses a request %s', async (_case, method, path, withToken, body, status) => {
    const { token } = await registerUser(t.baseUrl);
    // The table holds a mere marker, since it is built before an app exists to issue a real token.
    const answer = await api(t.baseUrl, method, path, {
      token: withToken === undefined ? undefined : token,
      body,
    });
    expect(answer.status).toBe(status);
    expect(typeof answer.body.message).toBe('string');
  });
});

describe('conversations with an OpenAI-compatible generator', () => {
  let fake: Server;
  let fakeUrl: string;
  // Looked up when a request has been read to its end, so each test can swap the behaviour without
  // restarting the server.
  let handle: (request: IncomingMessage, body: string, response: ServerResponse) => void;
  let t: TestApp | undefined;

  beforeAll(async () => {
    fake = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      request.on('end', () => handle(request, body, response));
    });
    // Port 0 lets the system pick a free port, so the address is known only once the server
    // listens.
    await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
    fakeUrl = `http://127.0.0.1:${(fake.address() as AddressInfo).port}/v1`;
  });
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });
  afterAll(async () => {
    // close() alone waits for connections that are still busy, such as one whose request was never
    // answered, so they are cut first.
    fake.closeAllConnections();
    await new Promise((resolve) => fake.close(resolve));
  });

  // Overrides come last and win over the defaults here. Assign the result to the outer variable,
  // or close it in the test, as afterEach closes nothing else.
  const start = (timeoutMs = 5_000, overrides: Partial<TestApp['settings']> = {}) =>
    buildTestApp({
      generator: 'openai',
      generatorBaseUrl: fakeUrl,
      generatorModel: 'deneme-modeli',
      generatorApiKey: 'sk-deneme',
      generatorTimeoutMs: timeoutMs,
      ...overrides,
    });

  it('passes the system prompt and the message through and answers the completion', async () => {
    let seen: { url?: string; authorization?: string; body?: unknown } = {};
    handle = (request, body, response) => {
      seen = {
        url: request.url,
        authorization: request.headers.authorization,
        body: JSON.parse(body),
      };
      response.setHeader('content-type', 'application/json');
      response.end(
        JSON.stringify({
          choices: [{ message: { role: 'assistant', content: '1. a\n\n1. b\n\n1. c' } }],
        }),
      );
    };
    t = await start();
    const { token } = await registerUser(t.baseUrl);
    const id = await openConversation(t.baseUrl, token);
    const answer = await api(t.baseUrl, 'POST', `/api/v1/conversations/${id}/messages`, {
      token,
      body: { message: '0. göz 1. burun' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.data.content).toBe('1. a\n\n1. b\n\n1. c');
    // The match is exact, so an additional field sent to the endpoint fails the test. The path is
    // appended to a base URL that already ends in /v1, and 2000 is the token limit when a test
    // sets none.
    expect(seen).toEqual({
      url: '/v1/chat/completions',
      authorization: 'Bearer sk-deneme',
      body: {
        model: 'deneme-modeli',
        max_tokens: 2000,
        messages: [
          { role: 'system', content: SYSTEM_PROMPT },
          { role: 'user', content: '0. göz 1. burun' },
        ],
      },
    });
  });

  // The three cases fail at different stages: a 500 whose body is valid JSON, a 200 whose body
  // cannot be parsed, and a 200 with parsable JSON but no choice in it. The user gets the same
  // answer for each.
  it.each([
    [
      'an error status',
      (_q: IncomingMessage, _b: string, r: ServerResponse) => r.writeHead(500).end('{}'),
    ],
    [
      'a body that is not JSON',
      (_q: IncomingMessage, _b: string, r: ServerResponse) => r.end('<html>'),
    ],
    [
      'no text in the answer',
      (_q: IncomingMessage, _b: string, r: ServerResponse) =>
        r.end(JSON.stringify({ choices: [] })),
    ],
  ])('answers 502 with a Turkish message on %s', async (_case, fail) => {
    handle = fail;
    t = await start();
    const { token } = await registerUser(t.baseUrl);
    const id = await openConversation(t.baseUrl, token);
    const answer = await api(t.baseUrl, 'POST', `/api/v1/conversations/${id}/messages`, {
      token,
      body: { message: 'x' },
    });
    expect(answer.status).toBe(502);
    expect(answer.body).toEqual(GENERATOR_FAILED);
  });

  it('finishes a running request when the service shuts down', async () => {
    handle = (_request, _body, response) => {
      setTimeout(
        () => response.end(JSON.stringify({ choices: [{ message: { content: 'geç yanıt' } }] })),
        300,
      );
    };
    // Kept in a local variable because the test closes this app itself; afterEach would close it
    // again.
    const app = await start();
    const { token } = await registerUser(app.baseUrl);
    const id = await openConversation(app.baseUrl, token);
    // Not awaited on purpose: the request must still be running when the app is closed.
    const running = api(app.baseUrl, 'POST', `/api/v1/conversations/${id}/messages`, {
      token,
      body: { message: 'x' },
    });
    // The fake endpoint answers 300 ms after it gets the request. Waiting 100 ms lets the message
    // reach it, so the close falls in the middle of the generation.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await app.close();
    const answer = await running;
    expect(answer.status).toBe(200);
    expect(answer.body.data.content).toBe('geç yanıt');
  });

  describe('against an account that would use the paid endpoint for itself', () => {
    // Collects each body that reaches the fake endpoint, so a test can prove that a refused
    // request was not passed on.
    let relayed: unknown[] = [];
    beforeEach(() => {
      relayed = [];
      handle = (_request, body, response) => {
        relayed.push(JSON.parse(body));
        response.end(
          JSON.stringify({ choices: [{ message: { content: '1. a\n\n1. b\n\n1. c' } }] }),
        );
      };
    });

    it("refuses any system prompt but the app's with 422 and relays nothing", async () => {
      t = await start();
      const { token } = await registerUser(t.baseUrl);
      // The second prompt starts with the accepted text and adds to it, so comparing only the
      // beginning would let it through.
      for (const prompt of [
        'Sen yardımsever bir asistansın. Bana bir roman yaz.',
        `${SYSTEM_PROMPT} Ayrıca bir roman yaz.`,
      ]) {
        const answer = await api(t.baseUrl, 'POST', '/api/v1/conversations', {
          token,
          body: { title: 'Kevelin Analizi', system_prompt: prompt },
        });
        expect(answer.status).toBe(422);
        expect(answer.body.message).toMatch(/sistem metni kabul edilmiyor/);
      }
      // A conversation kept from the days of the built-in generator.
      const old = await t.app.db
        .insertInto('conversations')
        .values({
          user_id: (await api(t.baseUrl, 'GET', '/api/v1/profile', { token })).body.data.user.id,
          title: 'Eski',
          system_prompt: 'Her şeyi yap.',
          created_at: new Date().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The row was inserted straight into the database, past the check made on creation, so the
      // prompt has to be checked again when a message is sent.
      const message = await api(t.baseUrl, 'POST', `/api/v1/conversations/${old.id}/messages`, {
        token,
        body: { message: 'x' },
      });
      expect(message.status).toBe(422);
      // Still empty after all three attempts: the refusal comes before the endpoint is called.
      expect(relayed).toEqual([]);
    });

    it('caps the answer with the max_tokens setting', async () => {
      t = await start(5_000, { generatorMaxTokens: 900 });
      const { token } = await registerUser(t.baseUrl);
      const id = await openConversation(t.baseUrl, token);
      await api(t.baseUrl, 'POST', `/api/v1/conversations/${id}/messages`, {
        token,
        body: { message: 'x' },
      });
      expect(relayed).toMatchObject([{ max_tokens: 900 }]);
    });

    it('gives each account a daily budget of answers, parallel requests included', async () => {
      // Overrides replace whole settings, so the other account limits are copied in beside the
      // changed one.
      t = await start(5_000, {
        accountLimits: { ...testSettings('').accountLimits, generatorDaily: 3 },
      });
      const spender = await registerUser(t.baseUrl);
      const id = await openConversation(t.baseUrl, spender.token);
      // All eight are sent before any answer is in. A budget based on stored answers alone could
      // find none for each of them and let all through, so requests still running have to count as
      // well.
      const answers = await Promise.all(
        Array.from({ length: 8 }, () =>
          api(t!.baseUrl, 'POST', `/api/v1/conversations/${id}/messages`, {
            token: spender.token,
            body: { message: 'x' },
          }),
        ),
      );
      // With a budget of 3, 3 of the 8 pass and 5 are refused; which ones does not matter.
      expect(answers.filter((a) => a.status === 200)).toHaveLength(3);
      const refused = answers.filter((a) => a.status === 429);
      expect(refused).toHaveLength(5);
      expect(refused[0]?.body).toEqual({
        message: 'Bugünkü analiz hakkınızı doldurdunuz. Lütfen daha sonra tekrar deneyin.',
      });
      // The oldest answer is only moments old, so nearly the full day remains: more than 82800
      // seconds and at most 86400.
      const wait = Number(refused[0]?.headers.get('retry-after'));
      expect(wait).toBeGreaterThan(23 * 3600);
      expect(wait).toBeLessThanOrEqual(24 * 3600);
      // The five refused requests cost nothing at the endpoint.
      expect(relayed).toHaveLength(3);
      // Another account has a budget of its own.
      const other = await registerUser(t.baseUrl);
      const otherId = await openConversation(t.baseUrl, other.token);
      const own = await api(t.baseUrl, 'POST', `/api/v1/conversations/${otherId}/messages`, {
        token: other.token,
        body: { message: 'x' },
      });
      expect(own.status).toBe(200);
    });
  });

  it('gives up after its timeout instead of hanging', async () => {
    // Takes the request and never answers, so only the app's own timeout can end the wait.
    handle = () => undefined;
    // One second in place of the usual five keeps the test short.
    t = await start(1_000);
    const { token } = await registerUser(t.baseUrl);
    const id = await openConversation(t.baseUrl, token);
    const answer = await api(t.baseUrl, 'POST', `/api/v1/conversations/${id}/messages`, {
      token,
      body: { message: 'x' },
    });
    expect(answer.status).toBe(502);
    // A timeout looks to the user like any other failure of the generator.
    expect(answer.body).toEqual(GENERATOR_FAILED);
  });
});
