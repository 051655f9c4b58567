/*
 * Checks what the server lets in and what it gives away: control characters in text fields, cache
 * headers on answers to signed-in users, modes of stored files, and the client address taken from
 * a proxy header. The first two groups call an app built by buildTestApp. The last group starts
 * the service as a process of its own, because it checks environment variables, start-up output
 * and file modes. It holds one service at a time in a shared variable, which is stopped and
 * cleared after each test.
 */
import { chmod, mkdir, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ANALYSIS_SYSTEM_PROMPT } from '../../src/generator/analysis_prompt.js';
import { api, buildTestApp, makeAdmin, registerUser } from '../helper.js';
import type { TestApp } from '../helper.js';
import { postReading, validForm } from '../reading_requests.js';
import { expectTurkishRefusal, send } from './robustness_support.js';
import { startService } from './service_process.js';
import type { ServiceProcess } from './service_process.js';

let jpeg: Buffer;

beforeAll(async () => {
  jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#2b1d4a' } })
    .jpeg()
    .toBuffer();
});

describe('control characters in text fields', () => {
  let t: TestApp;
  let token: string;
  let adminToken: string;
  let conversationId: number;
  let readingId: number;

  beforeAll(async () => {
    t = await buildTestApp();
    const user = await registerUser(t.baseUrl);
    token = user.token;
    const admin = await registerUser(t.baseUrl);
    await makeAdmin(t.app, admin.user.id);
    adminToken = admin.token;
    const conversation = await api(t.baseUrl, 'POST', '/api/v1/conversations', {
      token,
      body: { title: 'Kevelin Analizi', system_prompt: ANALYSIS_SYSTEM_PROMPT },
    });
    conversationId = conversation.body.data.id;
    readingId = (await postReading(t.baseUrl, token, validForm(jpeg))).body.data.id;
  });
  afterAll(async () => {
    await t?.close();
  });

  // Sends one request with the text inside a single field and plain values in the others, so that
  // both tests below can run over the same table.
  type Sender = (text: string) => Promise<{ status: number; body: { message?: string } }>;
  // The path and the token are passed as functions because the table is built while the tests are
  // being collected. At that point beforeAll has not run, and conversationId, readingId and both
  // tokens are still undefined; they are read when a request is sent.
  const json =
    (method: string, urlPath: () => string, body: (text: string) => object, who = () => token) =>
    (text: string) =>
      api(t.baseUrl, method, urlPath(), { token: who(), body: body(text) });
  // Sign-up draws a new random e-mail for each call, so an address that is already taken cannot
  // decide the result when several texts are sent in turn.
  const fields: [string, Sender][] = [
    [
      'the name at sign-up',
      (text) =>
        api(t.baseUrl, 'POST', '/api/v1/register', {
          body: {
            name: `Ad${text}Soyad`,
            email: `kayit-${Math.random().toString(36).slice(2)}@example.com`,
            password: 'gizli-sifre-1',
            password_confirmation: 'gizli-sifre-1',
          },
        }),
    ],
    [
      'the e-mail at sign-in',
      (text) =>
        api(t.baseUrl, 'POST', '/api/v1/login', {
          body: { email: `kisi${text}@example.com`, password: 'gizli-sifre-1' },
        }),
    ],
    [
      'the profile name',
      json(
        'PUT',
        () => '/api/v1/profile',
        (text) => ({ name: `Ad${text}Soyad`, email: 'profil@example.com' }),
      ),
    ],
    [
      'the conversation title',
      json(
        'POST',
        () => '/api/v1/conversations',
        (text) => ({ title: `Baş${text}lık`, system_prompt: ANALYSIS_SYSTEM_PROMPT }),
      ),
    ],
    [
      'the analysis message',
      json(
        'POST',
        () => `/api/v1/conversations/${conversationId}/messages`,
        (text) => ({ message: `0. Geniş${text} alın` }),
      ),
    ],
    [
      "the reading's full name",
      (text) => postReading(t.baseUrl, token, validForm(jpeg, { fullName: `Ayşe${text}Yılmaz` })),
    ],
    [
      "the administrator's comment",
      json(
        'POST',
        () => `/api/v1/admin/readings/${readingId}/comment`,
        (text) => ({ comment: `Yo${text}rum` }),
        () => adminToken,
      ),
    ],
  ];
  // Tab, line feed and carriage return are left out on purpose: the second test expects them to be
  // accepted.
  const controls = ['\u0000', '\u0001', '\u0008', '\u000b', '\u001b', '\u001f'];

  it.each(fields)(
    'refuses %s with a control character in it, with 422',
    async (_field, sendText) => {
      for (const control of controls) {
        const answer = await sendText(control);
        expect(answer.status, JSON.stringify(control)).toBe(422);
        // The status alone would prove little for sign-in, where an unknown account is answered
        // with 422 too. The wording ties the refusal to the character.
        expect(answer.body.message).toMatch(/geçersiz karakterler içeriyor\.$/);
      }
    },
  );

  // The filter goes by the label, so a new e-mail field needs "e-mail" in its name to be skipped
  // here. An address cannot hold line breaks, while names, titles and messages can.
  it.each(fields.filter(([field]) => !field.includes('e-mail')))(
    'keeps tabs and line breaks in %s',
    async (_field, sendText) => {
      const answer = await sendText(' \t satır\r\nyeni satır\n');
      expect(answer.status).toBeLessThan(300);
    },
  );
});

describe('answers behind a token', () => {
  let t: TestApp;
  afterAll(async () => {
    await t?.close();
  });

  it('are never kept by a cache', async () => {
    t = await buildTestApp();
    const user = await registerUser(t.baseUrl);
    // One account is both owner and administrator, so a single token opens the user paths and the
    // admin paths below.
    await makeAdmin(t.app, user.user.id);
    const reading = await postReading(t.baseUrl, user.token, validForm(jpeg));
    const signIn = await api(t.baseUrl, 'POST', '/api/v1/login', {
      body: { email: user.user.email, password: user.password },
    });
    expect(signIn.headers.get('cache-control')).toBe('no-store');
    // The last path asks for a reading that was not created here, so an error answer has to carry
    // the header as well.
    for (const urlPath of [
      '/api/v1/profile',
      '/api/v1/readings',
      `/api/v1/readings/${reading.body.data.id}`,
      '/api/v1/admin/readings',
      `/api/v1/admin/readings/${reading.body.data.id}`,
      '/api/v1/readings/999999',
    ]) {
      const answer = await api(t.baseUrl, 'GET', urlPath, { token: user.token });
      expect(answer.headers.get('cache-control'), urlPath).toBe('no-store');
    }
    const refused = await api(t.baseUrl, 'GET', '/api/v1/profile', { token: 'gecersiz' });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('cache-control')).toBe('no-store');
  });
});

describe('the service started as the README says', () => {
  let root: string;
  let service: ServiceProcess | undefined;

  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'kevelin-exposure-'));
  });
  afterEach(async () => {
    await service?.kill('SIGTERM');
    // Cleared so that a following test that fails before its own start does not stop the same
    // process twice.
    service = undefined;
  });
  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  // Lists the directory itself and everything below it as "name mode", with a slash after
  // directories. The mask drops the file type bits: 0o100600 becomes "600", giving a line such as
  // "secret.key 600".
  async function modes(dir: string): Promise<string[]> {
    const found = [`${path.basename(dir)}/ ${((await stat(dir)).mode & 0o777).toString(8)}`];
    for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
      const full = path.join(entry.parentPath, entry.name);
      const mode = ((await stat(full)).mode & 0o777).toString(8);
      found.push(`${path.relative(dir, full)}${entry.isDirectory() ? '/' : ''} ${mode}`);
    }
    return found;
  }

  it('keeps DATA_DIR and everything in it to its own account', async () => {
    const dataDir = path.join(root, 'yeni', 'data');
    service = await startService(dataDir);
    const user = await registerUser(service.baseUrl);
    expect((await postReading(service.baseUrl, user.token, validForm(jpeg))).status).toBe(201);
    const found = await modes(dataDir);
    // The line of the photos directory itself contains "photos/" and is counted together with the
    // entries below it.
    expect(found.filter((line) => line.includes('photos/'))).toHaveLength(8);
    expect(found).toContain('kevelin.sqlite 600');
    expect(found).toContain('secret.key 600');
    // Keeps the lines that break the rule: a directory must end in "/ 700" and a file in " 600".
    // Comparing the list with an empty one prints the offending paths on failure.
    const open = found.filter((line) => !/\/ 700$/.test(line) && !/[^/] 600$/.test(line));
    expect(open).toEqual([]);
    expect(service.output()).not.toContain('Warning: DATA_DIR');
  });

  it('warns at start when an existing DATA_DIR is open to other local users', async () => {
    const dataDir = path.join(root, 'acik');
    await mkdir(dataDir);
    // The mode that mkdir gives depends on the umask of the test run; chmod sets exactly 0755.
    await chmod(dataDir, 0o755);
    service = await startService(dataDir);
    expect(service.output()).toContain(
      `Warning: DATA_DIR ${dataDir} can be read by other local users (mode 0755)`,
    );
  });

  it('refuses TRUST_PROXY=true and hop counts, naming the form it takes', async () => {
    for (const value of ['true', '1', '2']) {
      // A start that succeeds becomes undefined, which fails the match below, while a refused
      // start becomes its error message.
      const failed = await startService(path.join(root, `proxy-${value}`), {
        TRUST_PROXY: value,
      }).then(
        () => undefined,
        (error: Error) => error.message,
      );
      expect(failed, value).toMatch(/Cannot use TRUST_PROXY=/);
      expect(failed).toMatch(/TRUST_PROXY=loopback/);
    }
    // Three service starts in a row: each loads the TypeScript sources, slow on a busy machine.
  }, 90_000);

  it('takes the client address behind a trusted proxy from the right, not from the client', async () => {
    service = await startService(path.join(root, 'proxy'), {
      TRUST_PROXY: 'loopback',
      AUTH_RATE_LIMIT_PER_ADDRESS: '3',
    });
    // The client writes its own X-Forwarded-For; the proxy on 127.0.0.1 appends the address it
    // really saw.
    const attempt = (forged: string, client: string) =>
      send(service!.baseUrl, {
        method: 'POST',
        path: '/api/v1/login',
        headers: {
          'content-type': 'application/json',
          'x-forwarded-for': `${forged}, 127.0.0.1, ${client}`,
        },
        body: JSON.stringify({ email: 'yok@example.com', password: 'yanlis-sifre' }),
      });
    for (let i = 0; i < 3; i += 1) {
      expect((await attempt(`203.0.113.${i}`, '198.51.100.9')).status).toBe(422);
    }
    // The three attempts above used up the limit of 3 for this last entry although the first entry
    // changed each time. Had the first entry been counted, this fourth attempt would get 422. The
    // next line shows that another last entry has its own count.
    expectTurkishRefusal(await attempt('203.0.113.77', '198.51.100.9'), 429);
    expect((await attempt('203.0.113.78', '198.51.100.10')).status).toBe(422);
  });
});
