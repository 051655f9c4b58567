/*
 * Starts the server from the repository's source as a child process and stops it again for the
 * contract tests. Starting picks a port, makes a data folder, spawns the process and polls its
 * health address until it answers 200; stopping ends the process and then deletes the folder.
 * Whoever starts a service must stop it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const REPO_ROOT = path.resolve(__dirname, '../../..');

async function freePort(): Promise<number> {
  // Listening on port 0 makes the system choose an unused port, which is read before the probe
  // closes.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function healthy(origin: string): Promise<boolean> {
  return new Promise((resolve) => {
    const request = http.get(`${origin}/healthz`, (response) => {
      // The body is drained unread so that the connection can be released.
      response.resume();
      resolve(response.statusCode === 200);
    });
    // A refused connection is normal while the server boots, so it counts as not ready rather than
    // as an error.
    request.on('error', () => resolve(false));
  });
}

/** The real Kevelin service in a child process, on a free port and a temporary data folder. */
export class RealService {
  private constructor(
    private readonly child: ChildProcess,
    private readonly dataDir: string,
    readonly origin: string,
  ) {}

  get baseUrl(): string {
    return `${this.origin}/api/v1`;
  }

  static async start(env: Record<string, string> = {}, timeoutMs = 30_000): Promise<RealService> {
    const port = await freePort();
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kevelin-service-'));
    let output = '';
    // PORT and DATA_DIR come after the caller's variables and therefore win over them.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, ...env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Reading both pipes keeps the child from blocking on a full one, and the text explains a
    // failed start.
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const service = new RealService(child, dataDir, `http://127.0.0.1:${port}`);
    const deadline = Date.now() + timeoutMs;
    while (!(await healthy(service.origin))) {
      if (child.exitCode !== null || Date.now() > deadline) {
        await service.stop();
        throw new Error(`Cannot start the service on port ${port}:\n${output}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return service;
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed. The
      // folder is deleted only afterwards, when the process no longer uses it.
      const exited = new Promise((resolve) => this.child.once('exit', resolve));
      this.child.kill('SIGTERM');
      await exited;
    }
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
