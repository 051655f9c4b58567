import { execFileSync, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../test/robustness/service_process.js';

const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The service as `npm start -w server` runs it: compiled JavaScript (buildService first).
export const SERVICE_ARGS = [path.join('dist', 'server.js')];

export function buildService(): void {
  execFileSync('npm', ['run', 'build', '--silent'], { cwd: SERVER_ROOT, stdio: 'inherit' });
}

export interface BenchProcess {
  baseUrl: string;
  pid: number;
  logBytes(): number;
  stop(): Promise<void>;
}

// A server as production runs it, its own process. At LOG_LEVEL=info it writes a line or two per
// request: the pipe is drained and only counted, so the bench process does not grow with the log.
export async function startBenchProcess(
  args: string[],
  env: Record<string, string> = {},
): Promise<BenchProcess> {
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, args, {
    cwd: SERVER_ROOT,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      TMPDIR: process.env.TMPDIR ?? '/tmp',
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_ORIGIN: baseUrl,
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let bytes = 0;
  let head = '';
  const take = (chunk: Buffer) => {
    bytes += chunk.length;
    if (head.length < 4000) head += chunk.toString('utf8');
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${args.join(' ')} exited on start:\n${head}`);
    try {
      if ((await fetch(`${baseUrl}/healthz`)).status === 200) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`${args.join(' ')} did not start in time:\n${head}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    baseUrl,
    pid: child.pid ?? 0,
    logBytes: () => bytes,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
