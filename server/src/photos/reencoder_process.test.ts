/*
 * Runs the real re-encoding child on a small generated JPEG and checks how failures are told apart
 * and how long the child lives. Each createReencoder call has its own child, so killing one leaves
 * the other tests alone. The source photo and the results share one temporary folder, with a
 * different target name for each re-encoding.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createReencoder,
  ReencoderFailedError,
  UnreadablePhotoError,
} from './reencoder_process.js';

const SETTINGS = { maxInputPixels: 80_000_000, maxEdge: 4096, quality: 85 };
/**
 * Working directory for the spawned service: the relative './src/photos/' import in its inline
 * script resolves against it.
 */
const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Signal 0 delivers nothing and only asks whether the process can be signalled; any error counts
 * as not alive.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('re-encoding process', () => {
  let dir: string;
  let photo: string;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'kevelin-reencoder-'));
    photo = path.join(dir, 'photo.upload');
    await writeFile(
      photo,
      await sharp({ create: { width: 800, height: 600, channels: 3, background: '#6b4f9e' } })
        .jpeg()
        .toBuffer(),
    );
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('tells a photo it cannot read from a disk that refuses the result', async () => {
    const reencoder = createReencoder(SETTINGS, 1);
    const broken = path.join(dir, 'broken.upload');
    await writeFile(broken, Buffer.from('bu bir fotoğraf değil'));
    // These bytes fail both in the direct write and in the second try into memory, which is what
    // makes the child answer "unreadable".
    await expect(reencoder.reencode(broken, path.join(dir, 'a.jpg'))).rejects.toBeInstanceOf(
      UnreadablePhotoError,
    );
    // The folder is gone: libvips cannot write, node says why.
    await expect(reencoder.reencode(photo, path.join(dir, 'yok', 'b.jpg'))).rejects.toMatchObject({
      code: 'ENOENT',
      syscall: 'open',
    });
    const target = path.join(dir, 'c.jpg');
    await writeFile(target, '');
    await reencoder.reencode(photo, target);
    // Both edges, 800 and 600, are below maxEdge 4096 and the resize does not enlarge, so the
    // width stays 800.
    expect(await sharp(target).metadata()).toMatchObject({ format: 'jpeg', width: 800 });
  });

  it('fails the photo it held when its process dies, and starts a new one for the next', async () => {
    const reencoder = createReencoder(SETTINGS, 1);
    const first = reencoder.reencode(photo, path.join(dir, 'd.jpg'));
    // reencode starts the child before it returns, so the pid is known at once. Awaiting the
    // promise first would leave no pending job for the kill to fail.
    const pid = reencoder.pid!;
    process.kill(pid, 'SIGKILL');
    await expect(first).rejects.toBeInstanceOf(ReencoderFailedError);
    const target = path.join(dir, 'e.jpg');
    await writeFile(target, '');
    // When the child exits, the reencoder forgets it before rejecting its jobs, so this call
    // starts a new one.
    await reencoder.reencode(photo, target);
    expect(reencoder.pid).not.toBe(pid);
  });

  it('ends when the service that started it is killed', async () => {
    // Idle when the service goes: nothing it was about to send can end it by accident.
    const script = `
      import { createReencoder } from './src/photos/reencoder_process.ts';
      import { writeFileSync } from 'node:fs';
      const reencoder = createReencoder(${JSON.stringify(SETTINGS)}, 1);
      writeFileSync(${JSON.stringify(path.join(dir, 'f.jpg'))}, '');
      await reencoder.reencode(${JSON.stringify(photo)}, ${JSON.stringify(path.join(dir, 'f.jpg'))});
      console.log(reencoder.pid);
      setInterval(() => {}, 1000);
    `;
    const service = spawn(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      {
        cwd: SERVER_ROOT,
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const childPid = await new Promise<number>((resolve, reject) => {
      // The script prints the pid only after one finished re-encoding, so the child is up and idle
      // by then.
      service.stdout.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim())));
      service.once('exit', () =>
        reject(new Error('The service ended before it started the child')),
      );
    });
    expect(alive(childPid)).toBe(true);
    // SIGKILL gives the service no chance to stop its child; the child has to notice the closed
    // channel and exit by itself.
    service.kill('SIGKILL');
    // The child belongs to the service, so no exit event arrives here and its pid is polled. That
    // wait alone may take 10 seconds, hence the longer test limit.
    await until(() => !alive(childPid), `re-encoding process ${childPid} to end`);
  }, 30_000);
});
