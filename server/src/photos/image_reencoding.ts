import { writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { createCostLimit } from './decode_limit.js';
import type { CostLimit } from './decode_limit.js';
import { createReencoder, UnreadablePhotoError } from './reencoder_process.js';
import type { Reencoder } from './reencoder_process.js';

// A phone photo (12 MP) takes a CPU and some 20 MB while it is re-encoded, a 64 px one almost
// nothing. So the bound is on pixels: as many as four phone photos (one fewer than the CPUs on
// small machines), which keeps memory and CPUs for requests, while small photos go through side
// by side instead of queueing for four places.
export const PHONE_PHOTO_PIXELS = 4032 * 3024;
export const DECODES_AT_ONCE = Math.max(1, Math.min(4, availableParallelism() - 1));
export const PIXEL_BUDGET = DECODES_AT_ONCE * PHONE_PHOTO_PIXELS;
// However small the photos, no more than this are sent at once. The re-encoding process still
// works on DECODES_AT_ONCE at a time and the rest wait in its queue: sixteen threads there took
// twice the CPU per small photo for no gain in speed.
export const PHOTOS_AT_ONCE = 16;
const decodes = createCostLimit(PIXEL_BUDGET, PHOTOS_AT_ONCE);

let reencoder: Reencoder | undefined;

// What the bound looks like right now (tests and benchmarks).
export function decodeLoad(): Omit<CostLimit, 'run'> {
  const { budget, slots, running, waiting, inUse, peak, peakCost } = decodes;
  return { budget, slots, running, waiting, inUse, peak, peakCost };
}

// The re-encoding process, when it runs (benchmarks count its memory with the service's).
export function reencoderPid(): number | undefined {
  return reencoder?.pid;
}

export type ReencodeResult = { ok: true } | { ok: false; error: unknown };

// Phone cameras stay well below this; larger inputs are decompression bombs rather than photos.
const SETTINGS = { maxInputPixels: 80_000_000, maxEdge: 4096, quality: 85 };

const EMPTY = Buffer.alloc(0);

export interface ReencodeOptions {
  // Width × height from the photo's header; a photo of unknown size counts as a phone photo.
  pixels?: number;
  write?: (targetPath: string, data: Buffer) => Promise<void>;
}

// Any failure of the decoder counts as an input it could not read. A full or failing disk comes
// back with its error code instead, and a re-encoding process that died as the service's fault:
// both are thrown. The empty target is made inside the bound, so that a photo counts against it
// from its first file until its JPEG is on disk.
export async function reencodeToJpeg(
  sourcePath: string,
  targetPath: string,
  { pixels = PHONE_PHOTO_PIXELS, write = writeNewFile }: ReencodeOptions = {},
): Promise<ReencodeResult> {
  return decodes.run(pixels, async () => {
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
