import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { api, buildTestApp, registerUser } from '../../test/helper.js';
import type { TestApp } from '../../test/helper.js';

const SYSTEM_PROMPT = 'Sana bir kişiye ait fizyonomik özellikleri maddeler halinde vereceğim.';
const GENERATOR_FAILED = {
  message: 'Analiz servisi şu anda yanıt veremiyor, lütfen daha sonra tekrar deneyin.',
};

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
      422,
    ],
  ])('refuses a request %s', async (_case, method, path, withToken, body, status) => {
    const { token } = await registerUser(t.baseUrl);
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
  let handle: (request: IncomingMessage, body: string, response: ServerResponse) => void;
  let t: TestApp | undefined;

  beforeAll(async () => {
    fake = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      request.on('end', () => handle(request, body, response));
    });
    await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
    fakeUrl = `http://127.0.0.1:${(fake.address() as AddressInfo).port}/v1`;
  });
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });
  afterAll(async () => {
    fake.closeAllConnections();
    await new Promise((resolve) => fake.close(resolve));
  });

  const start = (timeoutMs = 5_000) =>
    buildTestApp({
      generator: 'openai',
      generatorBaseUrl: fakeUrl,
      generatorModel: 'deneme-modeli',
      generatorApiKey: 'sk-deneme',
      generatorTimeoutMs: timeoutMs,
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
    expect(seen).toEqual({
      url: '/v1/chat/completions',
      authorization: 'Bearer sk-deneme',
      body: {
        model: 'deneme-modeli',
        messages: [
          { role: 'system', content: SYSTEM_PROMPT },
          { role: 'user', content: '0. göz 1. burun' },
        ],
      },
    });
  });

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
    const app = await start();
    const { token } = await registerUser(app.baseUrl);
    const id = await openConversation(app.baseUrl, token);
    const running = api(app.baseUrl, 'POST', `/api/v1/conversations/${id}/messages`, {
      token,
      body: { message: 'x' },
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    await app.close();
    const answer = await running;
    expect(answer.status).toBe(200);
    expect(answer.body.data.content).toBe('geç yanıt');
  });

  it('gives up after its timeout instead of hanging', async () => {
    handle = () => undefined;
    t = await start(1_000);
    const { token } = await registerUser(t.baseUrl);
    const id = await openConversation(t.baseUrl, token);
    const answer = await api(t.baseUrl, 'POST', `/api/v1/conversations/${id}/messages`, {
      token,
      body: { message: 'x' },
    });
    expect(answer.status).toBe(502);
    expect(answer.body).toEqual(GENERATOR_FAILED);
  });
});
