import { writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import sharp from 'sharp';
import { createTaskLimit } from './decode_limit.js';
import { createReencoder, UnreadablePhotoError } from './reencoder_process.js';
import type { Reencoder } from './reencoder_process.js';

// The header reads here only; nothing is worth caching.
sharp.cache(false);

// A 12 MP photo takes about 30 MB while it is re-encoded, and a CPU: more at once than this
// would add memory without adding speed, and take CPUs from requests.
export const DECODES_AT_ONCE = Math.max(1, Math.min(4, availableParallelism() - 1));
const decodes = createTaskLimit(DECODES_AT_ONCE);

let reencoder: Reencoder | undefined;

// What the bound looks like right now (tests and benchmarks).
export function decodeLoad(): { size: number; running: number; waiting: number; peak: number } {
  return {
    size: decodes.size,
    running: decodes.running,
    waiting: decodes.waiting,
    peak: decodes.peak,
  };
}

// The re-encoding process, when it runs (benchmarks count its memory with the service's).
export function reencoderPid(): number | undefined {
  return reencoder?.pid;
}

export type ReencodeResult = { ok: true } | { ok: false; error: unknown };

// Phone cameras stay well below this; larger inputs are decompression bombs rather than photos.
const SETTINGS = { maxInputPixels: 80_000_000, maxEdge: 4096, quality: 85 };

const EMPTY = Buffer.alloc(0);

// Any failure of the decoder counts as an input it could not read. A full or failing disk comes
// back with its error code instead, and a re-encoding process that died as the service's fault:
// both are thrown. The write is inside the bound, so that a photo counts against it until it is
// on disk.
export async function reencodeToJpeg(
  sourcePath: string,
  targetPath: string,
  write: (targetPath: string, data: Buffer) => Promise<void> = writeNewFile,
): Promise<ReencodeResult> {
  return decodes.run(async () => {
    reencoder ??= createReencoder(SETTINGS, DECODES_AT_ONCE);
    // Made here, with the service's rules for new files (never over an existing one, for the
    // service's account only), and filled by the re-encoding process.
    await write(targetPath, EMPTY);
    try {
      await reencoder.reencode(sourcePath, targetPath);
    } catch (error) {
      if (error instanceof UnreadablePhotoError) return { ok: false, error };
      throw error;
    }
    return { ok: true };
  });
}

async function writeNewFile(targetPath: string, data: Buffer): Promise<void> {
  await writeFile(targetPath, data, { flag: 'wx', mode: 0o600 });
}
