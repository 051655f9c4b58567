/*
 * Runs the real server as a child process for the tests and hands back a handle with its address,
 * data folder, environment and a way to stop it. Starting picks a port, spawns the server and
 * returns only once the health route answers. The admin command reuses the handle's environment,
 * so it works on the same data folder as the running service.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Counted two folders up from this module, so moving it shifts every path built on this one.
 */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface RunningService {
  origin: string;
  dataDir: string;
  /**
   * Only the variables set for the service, without the rest of the process environment.
   */
  env: Record<string, string>;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    // Port 0 lets the system choose; the promise resolves after the close, so that the caller can
    // bind the port.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function waitForHealth(origin: string, child: ChildProcess, output: string[]): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // Checked on each round, so a crash at startup is reported with its output instead of after
    // the full 60 seconds.
    if (child.exitCode !== null) {
      throw new Error(`The service exited early:\n${output.join('')}`);
    }
    try {
      const response = await fetch(`${origin}/healthz`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`The service did not become healthy:\n${output.join('')}`);
}

/** Starts the real service with the web build on a free port and a fresh data folder. */
export async function startService(
  options: {
    env?: Record<string, string>;
    dataDir?: string;
    port?: number;
  } = {},
): Promise<RunningService> {
  const port = options.port ?? (await freePort());
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'kevelin-e2e-'));
  const origin = `http://127.0.0.1:${port}`;
  // `options.env` is spread last and wins over these values, but the returned `origin` and
  // `dataDir` do not follow it; change those through the `port` and `dataDir` options.
  const env: Record<string, string> = {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_ROOT: process.env.E2E_WEB_ROOT ?? path.join(repoRoot, 'app', 'dist'),
    PUBLIC_ORIGIN: origin,
    ...options.env,
  };
  const output: string[] = [];
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'server.ts')],
    {
      cwd: path.join(repoRoot, 'server'),
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Both pipes are drained, since a full one could block the child; the text is kept for the
  // startup errors.
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  await waitForHealth(origin, child, output);
  return {
    origin,
    dataDir,
    env,
    async stop() {
      if (child.exitCode !== null) return;
      // Listening starts before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      // The server gets 5 seconds to end by itself before it is killed.
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    },
  };
}

/** Runs the service's admin CLI against a data folder. */
export async function createAdmin(
  service: RunningService,
  admin: { email: string; name: string; password: string },
): Promise<void> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(repoRoot, 'server', 'src', 'cli', 'admin.ts'),
      'create',
      '--email',
      admin.email,
      '--name',
      admin.name,
    ],
    {
      cwd: path.join(repoRoot, 'server'),
      env: {
        ...process.env,
        ...service.env,
        KEVELIN_ADMIN_PASSWORD: admin.password,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const output: string[] = [];
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  // A command ended by a signal has a null code and counts as failed too.
  if (code !== 0) throw new Error(`admin create failed:\n${output.join('')}`);
}
