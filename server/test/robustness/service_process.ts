import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const START_TIMEOUT_MS = 30_000;

export interface ServiceProcess {
  pid: number;
  baseUrl: string;
  port: number;
  output(): string;
  // False once the process has ended, whatever ended it.
  running(): boolean;
  kill(signal: NodeJS.Signals): Promise<void>;
  // VmRSS and VmHWM (its peak) in bytes, read from /proc: of the service and of the processes
  // it started (photos are re-encoded in one), added up; childPeak is those processes' part.
  memory(): Promise<{ rss: number; peak: number; childPeak: number }>;
}

/**
 * Port 0 lets the system pick a free port. The number is handed out after the probe has closed, so
 * the service can bind it, but nothing holds the port in between.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => {
        if (address === null || typeof address === 'string') reject(new Error('no port'));
        else resolve(address.port);
      });
    });
  });
}

export interface ServiceBuild {
  // The folder of the compiled server.js.
  dir: string;
  remove(): Promise<void>;
}

// The service compiled as `npm run build` compiles it, for runs that measure it as production
// runs it: the TypeScript loader costs some 40 MB of its own. Into a fresh folder beside src/,
// where the settings find the service's files as from dist/, which stays untouched.
export async function buildService(): Promise<ServiceBuild> {
  const dir = await mkdtemp(path.join(SERVER_ROOT, '.tmp_build-'));
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  const compiler = spawn(process.execPath, [tsc, '-p', 'tsconfig.build.json', '--outDir', dir], {
    cwd: SERVER_ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  compiler.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  compiler.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const code = await new Promise<number | null>((resolve) => compiler.once('exit', resolve));
  const remove = () => rm(dir, { recursive: true, force: true });
  if (code !== 0) {
    await remove();
    throw new Error(`The service did not compile:\n${output}`);
  }
  return { dir, remove };
}

// The real service as it runs in production: its own process, its own event loop. Through the
// TypeScript loader from src/, or from a build when one is given.
export async function startService(
  dataDir: string,
  env: Record<string, string> = {},
  options: { port?: number; script?: string; build?: ServiceBuild } = {},
): Promise<ServiceProcess> {
  const chosen = options.port ?? (await freePort());
  const baseUrl = `http://127.0.0.1:${chosen}`;
  const child: ChildProcess = spawn(
    process.execPath,
    options.build === undefined
      ? ['--import', 'tsx', path.join(SERVER_ROOT, options.script ?? path.join('src', 'server.ts'))]
      : [path.join(options.build.dir, options.script ?? 'server.js')],
    {
      cwd: SERVER_ROOT,
      env: {
        PATH: process.env.PATH ?? '',
        HOME: process.env.HOME ?? '',
        TMPDIR: process.env.TMPDIR ?? '/tmp',
        PORT: String(chosen),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        PUBLIC_ORIGIN: baseUrl,
        LOG_LEVEL: 'warn',
        ...(process.env.UV_THREADPOOL_SIZE === undefined
          ? {}
          : { UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE }),
        WEB_ROOT: path.join(dataDir, 'no-web-build'),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The service exited on start:\n${output}`);
    try {
      const answer = await fetch(`${baseUrl}/healthz`);
      if (answer.status === 200) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`The service did not start in time:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  const pid = child.pid ?? 0;
  return {
    pid,
    baseUrl,
    port: chosen,
    output: () => output,
    running: () => child.exitCode === null && child.signalCode === null,
    async kill(signal) {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
    async memory() {
      const of = async (id: number) => {
        const status = await readFile(`/proc/${id}/status`, 'utf8');
        const kb = (field: string) =>
          Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
        return { rss: kb('VmRSS') * 1024, peak: kb('VmHWM') * 1024 };
      };
      const total = { ...(await of(pid)), childPeak: 0 };
      const children = await readFile(`/proc/${pid}/task/${pid}/children`, 'utf8').catch(() => '');
      for (const id of children.split(' ').filter(Boolean).map(Number)) {
        // A child may end between the listing and the read.
        const child = await of(id).catch(() => ({ rss: 0, peak: 0 }));
        total.rss += child.rss;
        total.peak += child.peak;
        total.childPeak += child.peak;
      }
      return total;
    },
  };
}
