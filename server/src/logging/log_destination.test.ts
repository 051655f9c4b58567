/*
 * Checks that lines logged through the buffered destination reach their output, in order, however
 * the process ends. Child processes cover the endings and a reader that has gone, since those
 * concern a whole process. A pino logger in the test process writes to a temporary file, so that
 * each step shows what has been written so far. The last case counts a running service's request
 * lines after SIGTERM.
 */
import { execFile, spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pino from 'pino';
import { afterEach, describe, expect, it } from 'vitest';
import { startService } from '../../test/robustness/service_process.js';
import { bufferedLogDestination } from './log_destination.js';

const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const CHILD = path.join(SERVER_ROOT, 'test', 'fixtures', 'buffered_log_child.ts');

/**
 * Resolves whatever the exit code is, since a crash is one of the expected results. The child gets
 * only PATH and the variables passed in, so settings of the test run cannot change its behaviour.
 */
function runChild(env: Record<string, string>) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', CHILD],
      { cwd: SERVER_ROOT, env: { PATH: process.env.PATH ?? '', ...env } },
      (_error, stdout, stderr) => resolve({ code: child.exitCode, stdout, stderr }),
    );
  });
}

/**
 * The empty string after the last newline is dropped. A line cut off in the middle makes
 * JSON.parse throw, so a partial write cannot pass for a whole one.
 */
const numbers = (output: string) =>
  output
    .split('\n')
    .filter(Boolean)
    .map((line) => (JSON.parse(line) as { n: number }).n);

const range = (count: number) => Array.from({ length: count }, (_, n) => n);

describe('buffered log destination', () => {
  // 10 lines stay below one write; 400 fill several and leave a part below it.
  it.each([
    { end: 'throw', lines: 10, code: 1 },
    { end: 'throw', lines: 400, code: 1 },
    { end: 'exit', lines: 10, code: 3 },
    { end: 'return', lines: 10, code: 0 },
    { end: 'return', lines: 400, code: 0 },
  ])('loses no line when the process ends by $end ($lines lines)', async ({ end, lines, code }) => {
    const result = await runChild({ END: end, LINES: String(lines) });
    expect(result.code).toBe(code);
    // Comparing with 0 up to lines - 1 in order catches a repeated or swapped line as well as a
    // lost one.
    expect(numbers(result.stdout)).toEqual(range(lines));
    if (end === 'throw') expect(result.stderr).toContain('crash after logging');
  });

  it('goes quiet, and the process on, when the reader of its output has gone', async () => {
    // The read end is closed before the child has started, so every write meets a closed pipe.
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD], {
      cwd: SERVER_ROOT,
      env: { PATH: process.env.PATH ?? '', END: 'return', LINES: '400' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.destroy();
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    // 'close' waits for the output streams as well as the process, so stderr is complete when it
    // is checked.
    const code = await new Promise<number | null>((resolve) => child.once('close', resolve));
    expect(stderr).toBe('');
    expect(code).toBe(0);
  });

  describe('in this process', () => {
    let dir: string | undefined;
    afterEach(() => {
      if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
      dir = undefined;
    });

    it('holds info lines back and writes a warning or an error at once, after them', () => {
      dir = mkdtempSync(path.join(os.tmpdir(), 'kevelin-log-'));
      const file = path.join(dir, 'log');
      const fd = openSync(file, 'a');
      try {
        // A minute between timed flushes keeps the timer out of the test, and these few lines stay
        // below the default 4096 characters, so only the level can cause a write.
        const log = pino({ base: null }, bufferedLogDestination(fd, { flushEveryMs: 60_000 }));
        const written = () => readFileSync(file, 'utf8').split('\n').filter(Boolean).length;

        log.info('first');
        log.info('second');
        expect(written()).toBe(0);
        log.warn('careful');
        // The two held lines go out with the warning: 2 + 1 = 3. The error below takes 'third'
        // along: 3 + 2 = 5.
        expect(written()).toBe(3);
        log.info('third');
        expect(written()).toBe(3);
        log.error('broken');
        expect(written()).toBe(5);
        log.flush();
        expect(
          readFileSync(file, 'utf8')
            .split('\n')
            .filter(Boolean)
            .map((l) => JSON.parse(l).msg),
        ).toEqual(['first', 'second', 'careful', 'third', 'broken']);
      } finally {
        // The destination's interval and exit listener outlive this test; once the error has
        // emptied the buffer, they return without writing to the closed descriptor.
        closeSync(fd);
      }
    });
  });

  it('the service writes every request line before it stops on SIGTERM', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kevelin-log-service-'));
    try {
      const service = await startService(dataDir, { LOG_LEVEL: 'info' });
      const requests = 25;
      for (let i = 0; i < requests; i++) {
        const answer = await fetch(`${service.baseUrl}/api/v1/content/version?i=${i}`);
        expect(answer.status).toBe(200);
      }
      // Awaited before the output is read, because the last lines may come out only while the
      // service stops.
      await service.kill('SIGTERM');
      const completed = service
        .output()
        .split('\n')
        .filter(
          (line) => line.includes('"request completed"') && line.includes('/content/version'),
        );
      expect(completed).toHaveLength(requests);
      expect(service.output()).toContain('shutting down');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
