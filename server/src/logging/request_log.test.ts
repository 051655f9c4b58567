/*
 * Starts the real app with its log going to memory, sends requests over HTTP and inspects the
 * lines written. The tests share one app and one growing list of lines, so they pick out their own
 * by path, message or request id. Planted marker values in queries, headers and an error show
 * whether anything confidential reaches the output.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSettings } from '../../test/helper.js';
import { buildApp } from '../app.js';
import { loggerOptions } from './logger_options.js';

interface LogLine {
  level: number;
  msg: string;
  reqId?: string;
  req?: Record<string, unknown>;
  res?: Record<string, unknown>;
  responseTime?: unknown;
  err?: Record<string, unknown>;
}

describe('request log', () => {
  const lines: LogLine[] = [];
  // The unparsed text is kept as well, so a leaked value is found wherever in a line it sits.
  const raw: string[] = [];
  let app: FastifyInstance;
  let baseUrl: string;
  let dataDir: string;

  beforeAll(async () => {
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // One chunk may hold several lines, and the final line break leaves an empty piece that
        // JSON.parse would reject.
        for (const line of chunk.toString('utf8').split('\n').filter(Boolean)) {
          raw.push(line);
          lines.push(JSON.parse(line) as LogLine);
        }
        done();
      },
    });
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'kevelin-log-'));
    const settings = testSettings(dataDir, { logLevel: 'info' });
    app = await buildApp(settings, { logger: { ...loggerOptions(settings), stream } });
    app.get('/test/failing', async () => {
      // Logged under `err`, these two fields become `err.password` and `err.token`, which the
      // wildcard paths match.
      throw Object.assign(new Error('Cannot finish the test request'), {
        password: 'gizli-parola-9',
        token: 'gizli-jeton-9',
      });
    });
    // Port 0 lets the system pick a free port, so the real one has to be read back afterwards.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('Cannot read the address');
    baseUrl = `http://127.0.0.1:${address.port}`;
  });
  afterAll(async () => {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  const linesOf = (reqId: string | undefined) => lines.filter((l) => l.reqId === reqId);
  // The client can have its answer before the completion line is written, hence the short wait
  // before reading the log.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

  it.each([
    ['an answered read', '/api/v1/content/version?sig=imza-1&token=jeton-1', 200],
    ['an unknown path', '/api/v1/yok?token=jeton-2', 404],
    ['a refused request', '/api/v1/profile?token=jeton-3', 401],
  ])(
    'writes one line for %s: method, path without its query, address, status and time',
    async (_case, url, status) => {
      const answer = await fetch(`${baseUrl}${url}`, {
        headers: { authorization: 'Bearer baslik-jetonu', cookie: 'oturum=kurabiye' },
      });
      expect(answer.status).toBe(status);
      await settle();
      const completed = lines.filter(
        (l) => l.msg === 'request completed' && l.req?.url === url.split('?')[0],
      );
      expect(completed).toHaveLength(1);
      const [line] = completed;
      // Level 30 is pino's `info`; the 401 and 404 cases are expected at that level too.
      expect(line).toMatchObject({
        level: 30,
        req: { method: 'GET', url: url.split('?')[0], remoteAddress: '127.0.0.1' },
        res: { statusCode: status },
      });
      expect(typeof line?.responseTime).toBe('number');
      // Counts every line with this request id, so an additional line under another message would
      // fail here.
      expect(linesOf(line?.reqId)).toHaveLength(1);
      const text = raw.join('\n');
      for (const secret of ['imza-1', 'jeton-1', 'jeton-2', 'jeton-3', 'baslik-jetonu', 'kurabiye'])
        expect(text).not.toContain(secret);
    },
  );

  // Looks at the lines left by the requests above, so it depends on running after them.
  it('writes no line when a request arrives, only when it is answered', () => {
    expect(lines.some((l) => l.msg === 'incoming request')).toBe(false);
  });

  it('still masks what an error carries', async () => {
    const answer = await fetch(`${baseUrl}/test/failing`);
    expect(answer.status).toBe(500);
    await settle();
    const failure = lines.find((l) => l.msg === 'unexpected error');
    expect(failure?.err).toMatchObject({ password: '***', token: '***' });
    // A failing request leaves two lines in this order: the error handler logs before it sends the
    // answer, and completion is logged after.
    expect(linesOf(failure?.reqId).map((l) => l.msg)).toEqual([
      'unexpected error',
      'request completed',
    ]);
    const text = raw.join('\n');
    expect(text).not.toContain('gizli-parola-9');
    expect(text).not.toContain('gizli-jeton-9');
  });
});
