/*
 * Drives AnalysisRemoteDataSourceImpl against a scripted TestServer. Each exchange has two steps,
 * opening a conversation and then posting the message to the id it returned. The tests check the
 * answer or the error together with the recorded requests, whose number shows at which step the
 * flow stopped.
 */
import { UnauthorizedException } from '@/core/errors/exceptions';
import { ApiClientError } from '@/core/network/api_client_error';
import {
  ANALYSIS_SYSTEM_PROMPT,
  AnalysisRemoteDataSourceImpl,
} from '@/features/analysis/data/datasources/analysis_remote_data_source';
import { makeTestClient } from '@test/api_test_client';
import { TestServer } from '@test/http_server';

describe('AnalysisRemoteDataSourceImpl', () => {
  let server: TestServer;
  let dataSource: AnalysisRemoteDataSourceImpl;

  // A server of its own for each test keeps scripted replies and recorded requests apart; the
  // checks on requests[0] and requests[1] rely on the record starting empty.
  beforeEach(async () => {
    server = await TestServer.start();
    dataSource = new AnalysisRemoteDataSourceImpl(makeTestClient(server.baseUrl).client);
  });

  afterEach(async () => {
    await server.close();
  });

  it('opens a conversation, sends the numbered choices and gives the answer', async () => {
    server
      .on('POST /conversations', { body: { success: true, data: { id: 'c7' } } })
      .on('POST /conversations/c7/messages', {
        body: { success: true, data: { content: '1. a 1. b 1. c' } },
      });

    const answer = await dataSource.analyze(['göz', 'burun', 'iki\nsatır']);

    expect(answer).toBe('1. a 1. b 1. c');
    // The order matters because the second path is built from the first reply: id "c7" leads to
    // /conversations/c7/messages.
    expect(server.requests.map((request) => [request.method, request.path])).toEqual([
      ['POST', '/conversations'],
      ['POST', '/conversations/c7/messages'],
    ]);
    expect(server.requests[0]?.json).toEqual({
      title: 'Kevelin Analizi',
      system_prompt: ANALYSIS_SYSTEM_PROMPT,
    });
    // Numbering starts at 0, so three choices become "0.", "1." and "2.", joined by single blanks.
    // The line break inside the third choice is kept.
    expect(server.requests[1]?.json).toEqual({ message: '0. göz 1. burun 2. iki\nsatır' });
  });

  it('sends the prompt as one line with no blank after "ver."', () => {
    // Guards the exact prompt text: wrapping the literal with line breaks or adding the blank that
    // seems to be absent would change what the service receives.
    expect(ANALYSIS_SYSTEM_PROMPT).not.toMatch(/[\r\n]/);
    expect(ANALYSIS_SYSTEM_PROMPT).toContain('cümlesi ver.Bilgileri kendi');
  });

  it('puts a numeric id into the message path as its text form', async () => {
    server
      .on('POST /conversations', { body: { success: true, data: { id: 42 } } })
      .on('POST /conversations/42/messages', { body: { success: true, data: { content: 'x' } } });

    await dataSource.analyze([]);

    // url holds the /api/v1 prefix, which path, as compared in the first test, leaves out.
    expect(server.requests[1]?.url).toBe('/api/v1/conversations/42/messages');
    // No choices give an empty message, and the request is still sent.
    expect(server.requests[1]?.json).toEqual({ message: '' });
  });

  // Each row spoils one reply, and the step left out falls back to a good one. The rows cover the
  // three ways to fail: a refusal or a 401 becomes UnauthorizedException, an unreadable reply a
  // TypeError, and another status stays an ApiClientError.
  it.each([
    {
      name: '"success" false with a message on opening',
      conversation: { success: false, message: 'Oturum geçersiz' },
      requests: 1,
      error: UnauthorizedException,
    },
    {
      name: '"success" as the text "true"',
      conversation: { success: 'true', message: 'x', data: { id: 1 } },
      requests: 1,
      error: UnauthorizedException,
    },
    {
      name: '"success" false without a text message',
      conversation: { success: false, message: 5 },
      requests: 1,
      error: TypeError,
      text: 'Cannot read the refusal message: 5 is not a text',
    },
    {
      name: '"success" false on the message reply',
      message: { success: false, message: 'Yetkisiz' },
      requests: 2,
      error: UnauthorizedException,
    },
    {
      name: 'an answer that is not text',
      message: { success: true, data: { content: 12 } },
      requests: 2,
      error: TypeError,
      text: 'Cannot read the answer: 12 is not a text',
    },
    {
      name: '"data" that is not an object',
      conversation: { success: true, data: 'c1' },
      requests: 1,
      error: TypeError,
      text: 'Cannot read the conversation data: "c1" is not a JSON object',
    },
    {
      name: 'a reply without an id',
      conversation: { success: true, data: { name: 'c1' } },
      requests: 1,
      error: TypeError,
      text: 'Cannot read the conversation id: undefined',
    },
    {
      name: 'a reply that is a list',
      conversation: [{ success: true }],
      requests: 1,
      error: TypeError,
      text: 'Cannot read the conversation reply: [{"success":true}] is not a JSON object',
    },
    // The service refuses an expired or unknown session with 401, never with "success" false.
    {
      name: 'a 401 on opening',
      conversationStatus: 401,
      conversation: { message: 'Oturumunuz geçersiz veya süresi dolmuş.' },
      requests: 1,
      error: UnauthorizedException,
    },
    {
      name: 'a 401 on the message request',
      messageStatus: 401,
      message: { message: 'Oturumunuz geçersiz veya süresi dolmuş.' },
      requests: 2,
      error: UnauthorizedException,
    },
    {
      name: 'a 403, which stays the client error',
      messageStatus: 403,
      message: { message: 'Yasak' },
      requests: 2,
      error: ApiClientError,
    },
  ] as {
    name: string;
    conversation?: unknown;
    conversationStatus?: number;
    message?: unknown;
    messageStatus?: number;
    /**
     * 1 means the opening reply was refused before any message went out; 2 means the message reply
     * was.
     */
    requests: number;
    /**
     * Parameters typed never[] let error classes with different constructor signatures share this
     * column.
     */
    error: new (...args: never[]) => Error;
    /**
     * Exact wording, given for the rows that expect a TypeError.
     */
    text?: string;
  }[])(
    'refuses $name',
    async ({ conversation, conversationStatus, message, messageStatus, requests, error, text }) => {
      server
        .on('POST /conversations', {
          status: conversationStatus,
          body: conversation ?? { success: true, data: { id: 1 } },
        })
        .on('POST /conversations/1/messages', {
          status: messageStatus,
          body: message ?? { success: true, data: { content: 'x' } },
        });

      // Turns the rejection into a value. If analyze resolved by mistake, failure would be the
      // answer string and the instance check below would fail.
      const failure = await dataSource.analyze(['a']).catch((caught: unknown) => caught);
      expect(failure).toBeInstanceOf(error);
      if (text !== undefined) expect(failure).toEqual(new TypeError(text));
      expect(server.requests).toHaveLength(requests);
    },
  );

  // Counterpart to the 401 rows: only that status is translated, so a 500 keeps its class, status
  // and body.
  it('lets a 500 on the message request reach the caller as the client error', async () => {
    server
      .on('POST /conversations', { body: { success: true, data: { id: 3 } } })
      .on('POST /conversations/3/messages', { status: 500, body: { message: 'boom' } });

    const failure = await dataSource.analyze(['a']).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(ApiClientError);
    expect((failure as ApiClientError).response).toEqual({
      status: 500,
      data: { message: 'boom' },
    });
    // One opening and one message request: the failed post is not repeated.
    expect(server.requests).toHaveLength(2);
  });
});
