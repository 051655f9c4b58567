import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';

// Photos are decoded and encoded in a process of their own. sharp's work holds libuv threads
// for a fifth of a second per phone photo; in the service's own process that kept every file
// operation of every other upload waiting for one of its four threads. Here the re-encodings
// have a thread pool to themselves, sized to how many phone photos may run at once (photos sent
// beyond that wait in its queue), and their memory (and glibc's arenas for the threads that did
// the work) stays out of the service's.
//
// The child is plain JavaScript given as text: it starts the same under tsx, vitest and the
// compiled build, and without a TypeScript loader's memory.

export interface ReencodeSettings {
  maxInputPixels: number;
  maxEdge: number;
  quality: number;
}

// A photo the decoder could not read.
export class UnreadablePhotoError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadablePhotoError';
  }
}

// The re-encoding process went away while it had the photo.
export class ReencoderFailedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReencoderFailedError';
  }
}

const sharpPath = createRequire(import.meta.url).resolve('sharp');

// Decoding and writing a fresh JPEG drops every piece of metadata (EXIF with location, XMP, ICC
// profile); rotate() first so the orientation the EXIF tag asked for survives in the pixels.
// The standard encoder with its standard Huffman tables: mozjpeg took 13 times as long, and
// optimised tables twice as long and four times the memory, for files 10 % smaller.
//
// The photo is written by libvips into the file the service made for it, in strips, without the
// whole JPEG in memory. libvips's errors carry no codes, so when that fails the photo is
// encoded once more into memory: if that fails too the decoder could not read it, otherwise the
// write is tried by node, whose error says what the disk did.
function childSource(settings: ReencodeSettings): string {
  return `
const { writeFile } = require('node:fs/promises');
const sharp = require(${JSON.stringify(sharpPath)});
const settings = ${JSON.stringify(settings)};
sharp.cache(false);
sharp.concurrency(1);
const pipeline = (sourcePath) =>
  sharp(sourcePath, { failOn: 'error', limitInputPixels: settings.maxInputPixels })
    .rotate()
    .resize({ width: settings.maxEdge, height: settings.maxEdge, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: settings.quality, mozjpeg: false, optimiseCoding: false });
const messageOf = (error) => String((error && error.message) || error);
async function reencode(sourcePath, targetPath) {
  try {
    await pipeline(sourcePath).toFile(targetPath);
    return {};
  } catch {}
  let data;
  try {
    data = await pipeline(sourcePath).toBuffer();
  } catch (error) {
    return { unreadable: messageOf(error) };
  }
  try {
    await writeFile(targetPath, data);
    return {};
  } catch (error) {
    return { fault: { message: messageOf(error), code: error.code, syscall: error.syscall } };
  }
}
process.on('disconnect', () => process.exit(0));
process.on('message', ({ id, sourcePath, targetPath }) => {
  reencode(sourcePath, targetPath).then((outcome) => process.send({ id, ...outcome }));
});
`;
}

interface Job {
  resolve(): void;
  reject(error: Error): void;
}

export interface Reencoder {
  // Writes the JPEG into targetPath, which exists already (empty).
  reencode(sourcePath: string, targetPath: string): Promise<void>;
  readonly pid: number | undefined;
}

interface Outcome {
  id: number;
  unreadable?: string;
  fault?: { message: string; code?: string; syscall?: string };
}

// One child for the process, started on first use and again after it died. It keeps the service
// alive only while it has work, and leaves when the service's end closes its channel.
export function createReencoder(settings: ReencodeSettings, threads: number): Reencoder {
  let child: ChildProcess | undefined;
  let nextId = 0;
  const jobs = new Map<number, Job>();

  const hold = (busy: boolean) => {
    if (child === undefined) return;
    if (busy) {
      child.ref();
      child.channel?.ref();
    } else {
      child.unref();
      child.channel?.unref();
    }
  };

  const start = (): ChildProcess => {
    const started = spawn(process.execPath, ['-e', childSource(settings)], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      env: {
        PATH: process.env.PATH ?? '',
        // libvips spills very large images to a temporary file there.
        ...(process.env.TMPDIR === undefined ? {} : { TMPDIR: process.env.TMPDIR }),
        // One thread per re-encoding that may run. A spare one for the file work decoded a photo
        // as well once more were sent than may run, at a fifth more CPU per small photo.
        UV_THREADPOOL_SIZE: String(threads),
        // Each libvips thread would otherwise keep a malloc arena of up to 64 MB.
        MALLOC_ARENA_MAX: '2',
      },
    });
    started.on('message', (message: Outcome) => {
      const job = jobs.get(message.id);
      if (job === undefined) return;
      jobs.delete(message.id);
      if (message.unreadable !== undefined) {
        job.reject(new UnreadablePhotoError(message.unreadable));
      } else if (message.fault !== undefined) {
        // The disk's own error, with its code, as if this process had written the file.
        const { message: text, code, syscall } = message.fault;
        job.reject(Object.assign(new Error(text), { code, syscall }));
      } else {
        job.resolve();
      }
      if (jobs.size === 0) hold(false);
    });
    const lost = (reason: string) => {
      if (child !== started) return;
      child = undefined;
      const failed = [...jobs.values()];
      jobs.clear();
      for (const job of failed)
        job.reject(new ReencoderFailedError(`Cannot re-encode the photo: ${reason}`));
    };
    started.on('error', (error) => lost(error.message));
    started.on('exit', (code, signal) =>
      lost(`its process ended (${signal ?? `exit code ${code ?? 'unknown'}`})`),
    );
    return started;
  };

  return {
    reencode(sourcePath, targetPath) {
      child ??= start();
      const id = nextId++;
      const running = child;
      return new Promise<void>((resolve, reject) => {
        jobs.set(id, { resolve, reject });
        hold(true);
        running.send({ id, sourcePath, targetPath }, (error) => {
          if (error === null || !jobs.has(id)) return;
          jobs.delete(id);
          reject(new ReencoderFailedError(`Cannot re-encode the photo: ${error.message}`));
        });
      });
    },
    get pid() {
      return child?.pid;
    },
  };
}
