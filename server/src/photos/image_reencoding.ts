import { writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import sharp from 'sharp';
import { createTaskLimit } from './decode_limit.js';

// Operations on files that are deleted right after would only fill the cache.
sharp.cache(false);
// One libvips thread per image: a phone photo decodes and encodes in one pass either way, and
// every extra thread keeps a glibc memory arena of its own.
sharp.concurrency(1);

// Phone cameras stay well below this; larger inputs are decompression bombs
// rather than photos.
const MAX_INPUT_PIXELS = 80_000_000;
const MAX_EDGE = 4096;

// A 12 MP photo takes about 40 MB while it is re-encoded, and each re-encoding holds one of
// libuv's four threads: more at once would only queue the file work of every other upload
// behind them, and add memory without adding speed.
export const DECODES_AT_ONCE = Math.max(1, Math.min(3, availableParallelism() - 1));
const decodes = createTaskLimit(DECODES_AT_ONCE);

// What the bound looks like right now (tests and benchmarks).
export function decodeLoad(): { size: number; running: number; waiting: number; peak: number } {
  return {
    size: decodes.size,
    running: decodes.running,
    waiting: decodes.waiting,
    peak: decodes.peak,
  };
}

export type ReencodeResult = { ok: true } | { ok: false; error: unknown };

// Decoding and writing a fresh JPEG drops every piece of metadata (EXIF with
// location, XMP, ICC profile); rotate() first so the orientation the EXIF tag
// asked for survives in the pixels. sharp's errors carry no codes, so any
// failure counts as an input it could not read. The result is written by our own code, so that
// a full or failing disk comes back with its error code instead of as an unreadable photo; the
// write is inside the bound, so that the encoded bytes count against it until they are on disk.
//
// The standard encoder at quality 85 with its standard Huffman tables: mozjpeg took 13 times as
// long, and optimised tables twice as long and four times the memory, for files 10 % smaller.
export async function reencodeToJpeg(
  sourcePath: string,
  targetPath: string,
  write: (targetPath: string, data: Buffer) => Promise<void> = writeNewFile,
): Promise<ReencodeResult> {
  return decodes.run(async () => {
    let data: Buffer;
    try {
      data = await sharp(sourcePath, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS })
        .rotate()
        .resize({ width: MAX_EDGE, height: MAX_EDGE, fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 85, mozjpeg: false, optimiseCoding: false })
        .toBuffer();
    } catch (error) {
      return { ok: false, error };
    }
    await write(targetPath, data);
    return { ok: true };
  });
}

async function writeNewFile(targetPath: string, data: Buffer): Promise<void> {
  await writeFile(targetPath, data, { flag: 'wx', mode: 0o600 });
}
