/*
 * Measures and limits how much work one account can cause through analysis messages, numbers of
 * readings and photos with huge dimensions. Message cost is timed directly on the generator, and
 * the other tests go through HTTP with account limits set low enough to be reached in a few
 * requests. Each of those tests puts its own app into the shared variable, which the helpers read,
 * so an app must be started before they are called. After refused uploads, several tests also look
 * at the database and the data directory to see that nothing stayed behind.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ContentFile } from '../../src/content/content_file.js';
import { ANALYSIS_SYSTEM_PROMPT } from '../../src/generator/analysis_prompt.js';
import { composeReading, prepareContent } from '../../src/generator/builtin_reading.js';
import { api, buildTestApp, makeAdmin, registerUser, testSettings } from '../helper.js';
import type { TestApp } from '../helper.js';
import { photo, postReading, readingForm, times, validForm } from '../reading_requests.js';
import { storageState } from './robustness_support.js';

/**
 * The tests spread these and override the limit they examine, so the remaining limits keep their
 * usual test values.
 */
const limits = testSettings('').accountLimits;
const DIMENSION_MESSAGE =
  'Fotoğrafın her kenarı en fazla 4096 piksel olabilir; lütfen daha küçük bir fotoğraf gönderin.';

let t: TestApp | undefined;

afterEach(async () => {
  await t?.close();
  t = undefined;
});

const openConversation = (token: string) =>
  api(t!.baseUrl, 'POST', '/api/v1/conversations', {
    token,
    body: { title: 'Kevelin Analizi', system_prompt: ANALYSIS_SYSTEM_PROMPT },
  });
const sendMessage = (token: string, id: number, message: string) =>
  api(t!.baseUrl, 'POST', `/api/v1/conversations/${id}/messages`, { token, body: { message } });

describe('analysis messages as a lever', () => {
  const seedFile = path.resolve(
    path.dirname(fileURLToPath(import.meta.url)),
    '../../content/seed.json',
  );
  const seed = JSON.parse(readFileSync(seedFile, 'utf8')) as ContentFile;
  // Built in the shape "0. text 1. text" from the first option of each question, as the baseline
  // the floods are compared with.
  const appMessage = seed.questions.map((q, i) => `${i}. ${q.options[0]?.hidden_info}`).join(' ');
  // The messages stay within 20,000 characters. For the single long item, 2856 times the 7
  // characters of "kelime " plus the 3 of "0. " make 19,995.
  const floods: [string, string][] = [
    [
      '4,000 numbered items',
      Array.from({ length: 4000 }, (_, i) => `${i}. madde ${i}`)
        .join(' ')
        .slice(0, 20_000),
    ],
    ['one item of 20,000 characters', `0. ${'kelime '.repeat(2856)}`],
    ['6,000 empty items', '0. '.repeat(6000).slice(0, 20_000)],
    ['one text repeated 4,000 times', '0. Geniş alın '.repeat(1400).slice(0, 20_000)],
  ];

  // A figure, not a test: the goal is that the worst message costs at most ten times the app's.
  it('prints what the worst messages cost against the app message', () => {
    const content = prepareContent({
      options: seed.questions.flatMap((q) =>
        q.options.map((o) => ({ id: o.id, hiddenInfo: o.hidden_info, traits: o.traits })),
      ),
      generic: seed.generic,
      questionCount: seed.questions.length,
    });
    // Returns the mean milliseconds for one message. The first 20 calls are not timed, so that
    // warming up the engine does not count. The clock gives nanoseconds: 400,000,000 ns over 200
    // runs is 400 ms in total and 2 ms each.
    const cost = (message: string) => {
      for (let i = 0; i < 20; i += 1) composeReading(content, message);
      const runs = 200;
      const started = process.hrtime.bigint();
      for (let i = 0; i < runs; i += 1) composeReading(content, message);
      return Number(process.hrtime.bigint() - started) / 1e6 / runs;
    };
    const normal = cost(appMessage);
    const rows = floods.map(([what, message]) => {
      const ms = cost(message);
      return `${what.padEnd(32)} ${ms.toFixed(3).padStart(8)} ms  ${(ms / normal).toFixed(1).padStart(5)} ×`;
    });
    console.log(
      [
        'Built-in generator, cost of one message (goal: at most 10 × the app message)',
        `${'the app message'.padEnd(32)} ${normal.toFixed(3).padStart(8)} ms      1 ×`,
        ...rows,
      ].join('\n'),
    );
    expect(rows).toHaveLength(floods.length);
  });

  it('answers every flood with an ordinary reading of three lists', async () => {
    t = await buildTestApp();
    const { token } = await registerUser(t.baseUrl);
    const opened = await openConversation(token);
    for (const [what, message] of floods) {
      const answer = await sendMessage(token, opened.body.data.id, message);
      expect(answer.status, what).toBe(200);
      // A blank line separates the lists, so two separators give three parts.
      expect(answer.body.data.content.split('\n\n'), what).toHaveLength(3);
    }
  });

  it('gives the conversation routes a budget per account', async () => {
    t = await buildTestApp({ accountLimits: { ...limits, conversationRequests: 5 } });
    const spender = await registerUser(t.baseUrl);
    const opened = await openConversation(spender.token);
    // Opening the conversation already used one of the five requests, so four messages fill the
    // budget and the next one is the sixth.
    for (let i = 0; i < 4; i += 1)
      expect((await sendMessage(spender.token, opened.body.data.id, appMessage)).status).toBe(200);
    const blocked = await sendMessage(spender.token, opened.body.data.id, appMessage);
    expect(blocked.status).toBe(429);
    expect(blocked.body).toEqual({
      message: 'Çok sık analiz isteği gönderdiniz. Lütfen biraz bekleyip tekrar deneyin.',
    });
    // A missing header reads as null, which Number turns into 0, so this also fails when the
    // header is absent.
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
    // Opening a conversation is refused after messages spent the budget, which shows that both
    // routes draw on the same one. The other account, calling from the same machine, is still
    // served.
    expect((await openConversation(spender.token)).status).toBe(429);
    const other = await registerUser(t.baseUrl);
    expect((await openConversation(other.token)).status).toBe(201);
  });
});

describe('readings as a lever', () => {
  let jpeg: Buffer;

  beforeAll(async () => {
    jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#2b1d4a' } })
      .jpeg()
      .toBuffer();
  });

  // Starts the app and returns an administrator's token. Callers set the limit they do not examine
  // to 100, far above the number of readings they send, so a refusal comes from the other one.
  const startWithAdmin = async (readingsPending: number, readingsDaily: number) => {
    t = await buildTestApp({ accountLimits: { ...limits, readingsPending, readingsDaily } });
    const admin = await registerUser(t.baseUrl);
    await makeAdmin(t.app, admin.user.id);
    return admin.token;
  };

  it('keeps at most the set number of readings pending per account', async () => {
    const admin = await startWithAdmin(3, 100);
    const user = await registerUser(t!.baseUrl);
    const ids: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      const created = await postReading(t!.baseUrl, user.token, validForm(jpeg));
      expect(created.status).toBe(201);
      ids.push(created.body.data.id);
    }
    const refused = await postReading(t!.baseUrl, user.token, validForm(jpeg));
    expect(refused.status).toBe(422);
    expect(refused.body).toEqual({
      message:
        'Aynı anda en fazla 3 talebiniz yorum bekleyebilir. Yeni bir talep göndermeden önce bunların yorumlanmasını bekleyin.',
    });
    const other = await registerUser(t!.baseUrl);
    expect((await postReading(t!.baseUrl, other.token, validForm(jpeg))).status).toBe(201);

    // A comment takes one reading out of the pending count: three become two, and the next upload
    // fits again.
    await api(t!.baseUrl, 'POST', `/api/v1/admin/readings/${ids[0]}/comment`, {
      token: admin,
      body: { comment: 'Yorumlandı.' },
    });
    expect((await postReading(t!.baseUrl, user.token, validForm(jpeg))).status).toBe(201);
  });

  // If all eight requests could read the pending count before one of them stored its reading, more
  // than three would be accepted. Exactly three must pass, however the requests interleave.
  it('holds the pending limit against a burst of parallel uploads', async () => {
    await startWithAdmin(3, 100);
    const user = await registerUser(t!.baseUrl);
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => postReading(t!.baseUrl, user.token, validForm(jpeg))),
    );
    expect(answers.filter((a) => a.status === 201)).toHaveLength(3);
    expect(answers.filter((a) => a.status === 422)).toHaveLength(5);
    const state = await storageState(t!.app.db, t!.settings.dataDir);
    expect(state.readings).toBe(3);
    // The five refused requests carried photos as well; neither stored files without a reading nor
    // half-finished uploads may remain from them.
    expect(state.unreferencedFiles).toEqual([]);
    expect(state.uploadLeftovers).toEqual([]);
  });

  it('allows the set number of readings a day and says when to come back', async () => {
    const admin = await startWithAdmin(100, 4);
    const user = await registerUser(t!.baseUrl);
    for (let i = 0; i < 4; i += 1) {
      const created = await postReading(t!.baseUrl, user.token, validForm(jpeg));
      expect(created.status).toBe(201);
      // Commented ones do not wait any more: only the daily limit is left to stop him.
      await api(t!.baseUrl, 'POST', `/api/v1/admin/readings/${created.body.data.id}/comment`, {
        token: admin,
        body: { comment: 'Tamam.' },
      });
    }
    const refused = await postReading(t!.baseUrl, user.token, validForm(jpeg));
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({
      message: 'Bir günde en fazla 4 talep gönderebilirsiniz. Lütfen daha sonra tekrar deneyin.',
    });
    const wait = Number(refused.headers.get('retry-after'));
    // The readings were sent moments ago, so a wait of a full day from one of them lies just under
    // 86,400 seconds. The lower bound of 82,800 leaves an hour for a slow run, and a wait until
    // midnight would usually fall below it.
    expect(wait).toBeGreaterThan(23 * 3600);
    expect(wait).toBeLessThanOrEqual(24 * 3600);
  });

  describe('photos that claim more pixels than a phone sends', () => {
    // 8900 × 8900, lossless WebP, 38 bytes: decoding it takes a second and 240 MB.
    const WEBP_BOMB = Buffer.from('UklGRh4AAABXRUJQVlA4TBEAAAAvw+KwCAdQmIIUqP+BiOh/AAA=', 'base64');

    // Computes the CRC-32 that PNG chunks carry, bit by bit with the lowest bit first. Bitwise
    // operators in JavaScript give signed 32-bit numbers, so the final shift by zero makes the
    // result unsigned; writeUInt32BE throws on a negative value.
    function crc32(bytes: Buffer): number {
      let crc = 0xffffffff;
      for (const byte of bytes) {
        crc ^= byte;
        for (let k = 0; k < 8; k += 1) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
      }
      return (crc ^ 0xffffffff) >>> 0;
    }
    // A chunk is length, type, data and checksum. The length counts the data alone, while the
    // checksum covers type and data, so an empty IEND chunk is 12 bytes with a length of 0.
    function pngChunk(type: string, data: Buffer): Buffer {
      const length = Buffer.alloc(4);
      length.writeUInt32BE(data.length);
      const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
      const crc = Buffer.alloc(4);
      crc.writeUInt32BE(crc32(body));
      return Buffer.concat([length, body, crc]);
    }
    // Takes pixels that are already deflated and does not compare them with the width and height.
    // That lets a header claim 100000 × 100000 over 64 bytes of data. Bytes 8 and 9 of the header
    // mean 8 bits per channel and RGB; the three left at zero stand for the standard compression
    // and filter and no interlacing.
    function png(width: number, height: number, pixels: Buffer): Buffer {
      const header = Buffer.alloc(13);
      header.writeUInt32BE(width, 0);
      header.writeUInt32BE(height, 4);
      header[8] = 8;
      header[9] = 2;
      return Buffer.concat([
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
        pngChunk('IHDR', header),
        pngChunk('IDAT', pixels),
        pngChunk('IEND', Buffer.alloc(0)),
      ]);
    }
    // 79000 × 1000 black pixels: a valid PNG of 230 KB that needs 237 MB once decoded.
    function pngBomb(width: number, height: number): Buffer {
      // One filter byte and three bytes per pixel: 1 + 79,000 × 3 = 237,001 bytes a row. The array
      // repeats the same row, but concat copies it a thousand times, so building the file briefly
      // needs the full 237 MB.
      const row = Buffer.alloc(1 + width * 3);
      const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: height }, () => row)), {
        level: 9,
        strategy: zlib.constants.Z_RLE,
      });
      return png(width, height, pixels);
    }

    let pngBombFile: Buffer;
    beforeAll(() => {
      pngBombFile = pngBomb(79_000, 1000);
    });
    afterAll(() => {
      // Drops the reference to the large file so its memory can be reclaimed once these tests are
      // done.
      pngBombFile = Buffer.alloc(0);
    });

    // The photos are made by functions because the PNG file does not exist until beforeAll has
    // run, after this table is built.
    it.each([
      ['seven 8900 × 8900 lossless WebP files', () => photo(WEBP_BOMB, 'a.webp', 'image/webp')],
      ['seven 79000 × 1000 PNG files', () => photo(pngBombFile, 'a.png', 'image/png')],
      [
        'seven PNG headers that claim 100000 × 100000',
        () =>
          photo(png(100_000, 100_000, zlib.deflateSync(Buffer.alloc(64))), 'a.png', 'image/png'),
      ],
    ])('refuses %s before decoding them', async (_case, bomb) => {
      t = await buildTestApp();
      const { token } = await registerUser(t.baseUrl);
      const started = performance.now();
      const refused = await postReading(
        t.baseUrl,
        token,
        readingForm({
          fullName: 'Ayşe Yılmaz',
          birthDate: '1990-01-01T00:00:00.000',
          face: times(3, bomb()),
          hand: times(4, bomb()),
        }),
      );
      console.log(`${_case}: refused after ${(performance.now() - started).toFixed(0)} ms`);
      expect(refused.status).toBe(422);
      expect(refused.body).toEqual({ message: DIMENSION_MESSAGE });
      const state = await storageState(t.app.db, t.settings.dataDir);
      expect(state.readings).toBe(0);
      expect(state.uploadLeftovers).toEqual([]);
    });

    // Each side is judged by itself, not the area: 4097 × 8 is a mere 32,776 pixels and is
    // refused, while a side of exactly 4096 passes.
    it.each([
      [4097, 8, 422],
      [8, 4097, 422],
      [4096, 8, 201],
    ])('judges a %i × %i photo against the 4096 px limit: %i', async (width, height, status) => {
      t = await buildTestApp();
      const { token } = await registerUser(t.baseUrl);
      const png = await sharp({ create: { width, height, channels: 3, background: '#777' } })
        .png()
        .toBuffer();
      const answer = await postReading(
        t.baseUrl,
        token,
        validForm(jpeg, { hand: times(4, photo(png, 'el.png', 'image/png')) }),
      );
      expect(answer.status).toBe(status);
      if (status === 422) expect(answer.body).toEqual({ message: DIMENSION_MESSAGE });
    });
  });
});
