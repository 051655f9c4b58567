/*
 * Runs the analysis history endpoints against a real test app over HTTP, from generating an answer
 * to listing, reading and deleting it. Most tests register fresh accounts on one shared app, so
 * they do not see each other's answers and need no clean-up. Answers come either from a normal run
 * through the conversation API or from a row written straight into the database, which is how a
 * test gets a chosen time or an unusable text. The daily limit test builds its own app, because it
 * needs a different setting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, buildTestApp, registerUser, testSettings } from '../../test/helper.js';
import type { TestApp } from '../../test/helper.js';
import { ANALYSIS_SYSTEM_PROMPT } from '../generator/analysis_prompt.js';
import { cutAnswer } from './analysis_answer.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  // If building the app failed, t is still unset and this hook runs all the same; the optional
  // call keeps a second error from covering the first.
  await t?.close();
});

const CHOICES = [
  '0. Geniş ve yüksek alın 1. İri ve parlak gözler',
  '0. Dar alın',
  '0. Badem gözler 1. Dolgun dudaklar',
  '',
];

// One run of the app: a conversation, one message, the generated answer.
async function analyse(token: string, message = CHOICES[0]!, base = t.baseUrl) {
  // Each run opens its own conversation, so its conversation id leads to exactly one user message
  // and one answer. The deletion test below counts on that.
  const opened = await api(base, 'POST', '/api/v1/conversations', {
    token,
    body: { title: 'Kevelin Analizi', system_prompt: ANALYSIS_SYSTEM_PROMPT },
  });
  // The id that comes back is the one of the generated answer, and that same id names the analysis
  // under /api/v1/analyses.
  const answered = await api(
    base,
    'POST',
    `/api/v1/conversations/${opened.body.data.id}/messages`,
    {
      token,
      body: { message },
    },
  );
  expect(answered.status).toBe(200);
  return {
    id: answered.body.data.id as number,
    conversationId: opened.body.data.id as number,
    content: answered.body.data.content as string,
  };
}

/**
 * The query is appended as it stands, so callers pass it with its leading question mark.
 */
const list = (token: string, query = '') =>
  api(t.baseUrl, 'GET', `/api/v1/analyses${query}`, { token });

// An answer of the given text and time written straight into the account's conversation.
async function storeAnswer(conversationId: number, content: string, createdAt: string) {
  // No user message is written beside the answer, and nothing checks the text, so a test can store
  // what the generator would not give.
  const row = await t.app.db
    .insertInto('conversation_messages')
    .values({ conversation_id: conversationId, role: 'assistant', content, created_at: createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('the history of analyses', () => {
  it("lists the account's own answers newest first, with the first light-side sentence", async () => {
    const owner = await registerUser(t.baseUrl);
    const stranger = await registerUser(t.baseUrl);
    const first = await analyse(owner.token, CHOICES[0]);
    // The stranger's run falls between the two of the owner, so a missing account filter would put
    // a third entry into the middle of the list.
    await analyse(stranger.token);
    const second = await analyse(owner.token, CHOICES[1]);

    const answer = await list(owner.token);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    // The comparison is exact: a summary that also carried the full content would fail here.
    expect(answer.body).toEqual({
      data: [second, first].map((run) => ({
        id: run.id,
        created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
        title: 'Kevelin Analizi',
        preview: cutAnswer(run.content).light[0],
      })),
      next_cursor: null,
    });
    // The built-in answer's light list is its second paragraph.
    expect(answer.body.data[1].preview).toBe(
      first.content.split('\n\n')[1]?.split('\n')[0]?.replace(/^1\. /, ''),
    );
    // An account without analyses gets an empty page and no cursor, not an error.
    expect((await list((await registerUser(t.baseUrl)).token)).body).toEqual({
      data: [],
      next_cursor: null,
    });
  });

  it('pages through every answer once, also through answers of the same moment', async () => {
    const owner = await registerUser(t.baseUrl);
    const run = await analyse(owner.token);
    // Three answers share this time to the millisecond, so only their ids can order them. The
    // expected order puts the run first, so its own time has to be later than this one.
    const moment = '2026-01-02T03:04:05.006Z';
    const same = [];
    for (let i = 0; i < 3; i += 1)
      same.push(await storeAnswer(run.conversationId, run.content, moment));
    const older = await storeAnswer(run.conversationId, run.content, '2025-12-31T00:00:00.000Z');
    // Newest first means the highest id first among equal times, hence the reversal of the
    // insertion order.
    const expected = [run.id, ...same.reverse(), older];

    const seen: number[] = [];
    let cursor: string | null = null;
    let pages = 0;
    do {
      // With two per page the five answers split 2, 2, 1. The first page ends on one of the three
      // equal times, so its cursor has to carry the id as well; the time alone would skip or
      // repeat the other two.
      const query: string = `?limit=2${cursor === null ? '' : `&cursor=${cursor}`}`;
      const page = await list(owner.token, query);
      expect(page.status).toBe(200);
      expect(page.body.data.length).toBeLessThanOrEqual(2);
      seen.push(...page.body.data.map((a: { id: number }) => a.id));
      cursor = page.body.next_cursor;
      // The bound of 10 in the loop condition ends the test if the cursor never runs out; the page
      // count below then fails instead of the test hanging.
      pages += 1;
    } while (cursor !== null && pages < 10);
    expect(seen).toEqual(expected);
    expect(pages).toBe(3);
  });

  it('leaves out answers the app could not show, without ending the pages early', async () => {
    const owner = await registerUser(t.baseUrl);
    const kept = await analyse(owner.token);
    // Sixty refused answers are more than the 50 rows the route reads at once, so a whole batch
    // can hold nothing to show. The route has to go on to the next batch to reach the oldest
    // answer.
    for (let i = 0; i < 60; i += 1) {
      await storeAnswer(
        kept.conversationId,
        'Üzgünüm, yardımcı olamam.',
        '2025-06-01T00:00:00.000Z',
      );
    }
    const oldest = await storeAnswer(kept.conversationId, kept.content, '2025-01-01T00:00:00.000Z');
    // The first batch gives the kept answer and 49 refused ones, the second the other 11 and the
    // oldest. Two usable answers for a page of one mean that a cursor must follow.
    const first = await list(owner.token, '?limit=1');
    expect(first.body.data.map((a: { id: number }) => a.id)).toEqual([kept.id]);
    // From the cursor on, the first batch is 50 refused answers, and the second holds the last 10
    // and the oldest. That batch is short, so the history is at its end and the next cursor is
    // null.
    const second = await list(owner.token, `?limit=1&cursor=${first.body.next_cursor}`);
    expect(second.body).toEqual({
      data: [expect.objectContaining({ id: oldest })],
      next_cursor: null,
    });

    // List numbers without any sentences do not make a usable answer. Reading by id applies the
    // same check as the list, so the owner gets a 404 too.
    const refused = await storeAnswer(kept.conversationId, '1. 1. 1. ', '2025-06-02T00:00:00.000Z');
    const one = await api(t.baseUrl, 'GET', `/api/v1/analyses/${refused}`, { token: owner.token });
    expect(one.status).toBe(404);
  });

  // The two cursors fail at different points: the first consists of permitted characters but does
  // not yield a time and id, while the second decodes from the URL to slashes and dots, which the
  // character check refuses. The three page sizes fail as below 1, above 50 and not a number, yet
  // share one message.
  it.each([
    [
      'a cursor that is not one',
      '?cursor=bm90LWEtY3Vyc29y',
      'Liste konumu geçersiz; lütfen listeyi yenileyin.',
    ],
    [
      'a cursor with foreign characters',
      '?cursor=%2F%2F..',
      'Liste konumu geçersiz; lütfen listeyi yenileyin.',
    ],
    ['a page size of 0', '?limit=0', 'Sayfa boyutu 1 ile 50 arasında bir tam sayı olmalıdır.'],
    ['a page size of 51', '?limit=51', 'Sayfa boyutu 1 ile 50 arasında bir tam sayı olmalıdır.'],
    [
      'a page size that is no number',
      '?limit=iki',
      'Sayfa boyutu 1 ile 50 arasında bir tam sayı olmalıdır.',
    ],
  ])('refuses %s with 422', async (_case, query, message) => {
    const { token } = await registerUser(t.baseUrl);
    const answer = await list(token, query);
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ message });
  });

  it('gives the answer text of one analysis for the app to cut', async () => {
    const owner = await registerUser(t.baseUrl);
    const run = await analyse(owner.token, CHOICES[2]);
    const answer = await api(t.baseUrl, 'GET', `/api/v1/analyses/${run.id}`, {
      token: owner.token,
    });
    expect(answer.status).toBe(200);
    // The content comes back whole, unlike the list, which gives one sentence as a preview.
    expect(answer.body).toEqual({
      data: {
        id: run.id,
        created_at: expect.any(String),
        title: 'Kevelin Analizi',
        content: run.content,
      },
    });
  });
});

describe('ownership of an analysis', () => {
  // The last column tells whether the stranger asks for the owner's real id or for one that does
  // not exist. Both must look alike from outside, or the answer would reveal which ids are taken.
  it.each([
    ['GET', 'someone else', true],
    ['DELETE', 'someone else', true],
    ['GET', 'an unknown id', false],
    ['DELETE', 'an unknown id', false],
  ])('%s answers 404 for %s and leaves the analysis alone', async (method, _case, foreign) => {
    const owner = await registerUser(t.baseUrl);
    const stranger = await registerUser(t.baseUrl);
    const run = await analyse(owner.token);
    // Two billion is still below 2,147,483,647, so the id is well formed and fails for want of a
    // row, not for its size.
    const id = foreign ? run.id : 2_000_000_000;
    const answer = await api(t.baseUrl, method, `/api/v1/analyses/${id}`, {
      token: stranger.token,
    });
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ message: 'İstenen kaynak bulunamadı.' });
    // Reading it again as the owner shows that the stranger's DELETE did not take effect before
    // the 404 was sent.
    const still = await api(t.baseUrl, 'GET', `/api/v1/analyses/${run.id}`, { token: owner.token });
    expect(still.body.data.content).toBe(run.content);
  });

  // A malformed id is answered like an unknown one, with 404 and not the 422 of a bad query. The
  // last value has a valid form but is above 2,147,483,647.
  it.each(['abc', '0', '-1', '1.5', '99999999999'])(
    'answers 404 for the malformed id %j',
    async (id) => {
      const { token } = await registerUser(t.baseUrl);
      for (const method of ['GET', 'DELETE']) {
        expect((await api(t.baseUrl, method, `/api/v1/analyses/${id}`, { token })).status).toBe(
          404,
        );
      }
    },
  );

  // No analysis with id 1 has to exist: authentication runs in onRequest, before the id is
  // validated or looked up.
  it.each([
    ['GET', '/api/v1/analyses'],
    ['GET', '/api/v1/analyses/1'],
    ['DELETE', '/api/v1/analyses/1'],
  ])('refuses %s %s without a session', async (method, path) => {
    expect((await api(t.baseUrl, method, path)).status).toBe(401);
  });
});

describe('deleting an analysis', () => {
  it('removes it from the history and empties both texts of its exchange', async () => {
    const owner = await registerUser(t.baseUrl);
    const kept = await analyse(owner.token, CHOICES[1]);
    const run = await analyse(owner.token, CHOICES[2]);
    const answer = await api(t.baseUrl, 'DELETE', `/api/v1/analyses/${run.id}`, {
      token: owner.token,
    });
    expect(answer.status).toBe(204);
    expect(answer.body).toBeUndefined();

    expect((await list(owner.token)).body.data.map((a: { id: number }) => a.id)).toEqual([kept.id]);
    // A second DELETE is a 404 as well, so a client that repeats the call must expect that answer.
    for (const method of ['GET', 'DELETE']) {
      const again = await api(t.baseUrl, method, `/api/v1/analyses/${run.id}`, {
        token: owner.token,
      });
      expect(again.status).toBe(404);
    }
    const rows = await t.app.db
      .selectFrom('conversation_messages')
      .select(['role', 'content', 'deleted_at'])
      .where('conversation_id', '=', run.conversationId)
      .orderBy('id')
      .execute();
    // Both rows stay in the table with their texts emptied and a deletion time set. The user's
    // message goes too, since it holds the choices the answer was made from.
    expect(rows).toEqual([
      { role: 'user', content: '', deleted_at: expect.any(String) },
      { role: 'assistant', content: '', deleted_at: expect.any(String) },
    ]);
    // The other conversation of the same account keeps its message and answer, so the deletion
    // reaches no further than the one exchange.
    const keptRows = await t.app.db
      .selectFrom('conversation_messages')
      .select(['content'])
      .where('conversation_id', '=', kept.conversationId)
      .execute();
    expect(keptRows.map((r) => r.content)).toEqual([CHOICES[1], kept.content]);
  });

  it('keeps what is left of a deleted answer only while it counts for the day', async () => {
    const owner = await registerUser(t.baseUrl);
    const recent = await analyse(owner.token);
    const run = await analyse(owner.token);
    // An answer from 2020 no longer counts towards today's limit, so its row can go at once, while
    // the row of the recent one has to remain.
    const old = await storeAnswer(run.conversationId, run.content, '2020-01-01T00:00:00.000Z');
    await api(t.baseUrl, 'DELETE', `/api/v1/analyses/${recent.id}`, { token: owner.token });
    expect(await messageExists(recent.id)).toBe(true);
    await api(t.baseUrl, 'DELETE', `/api/v1/analyses/${old}`, { token: owner.token });
    expect(await messageExists(old)).toBe(false);
    // Checked again because removing the old row must not sweep away the recent one, which was
    // deleted just before.
    expect(await messageExists(recent.id)).toBe(true);
  });
});

/**
 * Asks the table directly, because the API answers 404 both for an emptied row and for one that is
 * gone.
 */
async function messageExists(id: number): Promise<boolean> {
  const row = await t.app.db
    .selectFrom('conversation_messages')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}

describe('the daily generator limit', () => {
  it('still counts answers that were deleted', async () => {
    // Spreading the standard limits changes the daily number alone, so the 429 below cannot come
    // from another limit having been lowered.
    const local = await buildTestApp({
      accountLimits: { ...testSettings('').accountLimits, generatorDaily: 2 },
    });
    try {
      const owner = await registerUser(local.baseUrl);
      const runs = [await analyse(owner.token, CHOICES[0], local.baseUrl)];
      runs.push(await analyse(owner.token, CHOICES[1], local.baseUrl));
      // With a limit of 2 both runs are used up. If deleted answers stopped counting, an account
      // could delete and generate without end, and the third request would get 200.
      for (const run of runs) {
        const deleted = await api(local.baseUrl, 'DELETE', `/api/v1/analyses/${run.id}`, {
          token: owner.token,
        });
        expect(deleted.status).toBe(204);
      }
      const conversation = await api(local.baseUrl, 'POST', '/api/v1/conversations', {
        token: owner.token,
        body: { title: 'Kevelin Analizi', system_prompt: ANALYSIS_SYSTEM_PROMPT },
      });
      // Sent directly and not through analyse, which expects a 200.
      const third = await api(
        local.baseUrl,
        'POST',
        `/api/v1/conversations/${conversation.body.data.id}/messages`,
        { token: owner.token, body: { message: CHOICES[2] } },
      );
      expect(third.status).toBe(429);
    } finally {
      // The local app has to be closed here also when an expectation throws, as the afterAll hook
      // knows just the shared one.
      await local.close();
    }
  });
});
