import { writeFile } from 'node:fs/promises';
import sharp from 'sharp';

// Operations on files that are deleted right after would only fill the cache.
sharp.cache(false);

// Phone cameras stay well below this; larger inputs are decompression bombs
// rather than photos.
const MAX_INPUT_PIXELS = 80_000_000;
const MAX_EDGE = 4096;

export type ReencodeResult = { ok: true } | { ok: false; error: unknown };

// Decoding and writing a fresh JPEG drops every piece of metadata (EXIF with
// location, XMP, ICC profile); rotate() first so the orientation the EXIF tag
// asked for survives in the pixels. sharp's errors carry no codes, so any
// failure counts as an input it could not read. The result is written by our own code, so that
// a full or failing disk comes back with its error code instead of as an unreadable photo.
export async function reencodeToJpeg(
  sourcePath: string,
  targetPath: string,
  write: (targetPath: string, data: Buffer) => Promise<void> = writeNewFile,
): Promise<ReencodeResult> {
  let data: Buffer;
  try {
    data = await sharp(sourcePath, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .resize({ width: MAX_EDGE, height: MAX_EDGE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85, mozjpeg: true })
      .toBuffer();
  } catch (error) {
    return { ok: false, error };
  }
  await write(targetPath, data);
  return { ok: true };
}

async function writeNewFile(targetPath: string, data: Buffer): Promise<void> {
  await writeFile(targetPath, data, { flag: 'wx', mode: 0o600 });
}
