/*
 * Produces small test images, along with data that only looks like an image, both as buffers and
 * as files in a fresh temporary folder. sharp encodes the valid ones from a plain canvas; the
 * damaged JPEG is cut from one of them, so that one must be made first.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

export interface ImageFixtures {
  dir: string;
  // 40×20 pixels stored sideways: EXIF orientation 6 and a camera make that
  // must not survive re-encoding.
  jpegWithExif: Buffer;
  png: Buffer;
  webp: Buffer;
  textNamedJpg: Buffer;
  heicHeaderOnly: Buffer;
  brokenJpeg: Buffer;
  avif: Buffer;
}

export const CAMERA_MAKE = 'KevelinTestCam';

function canvas(width: number, height: number) {
  return sharp({ create: { width, height, channels: 3, background: '#4a3f8f' } });
}

export async function makeImageFixtures(): Promise<ImageFixtures> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kevelin-images-'));
  // Orientation 6 is only a tag here and the pixels are not turned: stored as 40×20, the picture
  // is 20×40 when shown upright.
  const jpegWithExif = await canvas(40, 20)
    .withMetadata({ orientation: 6 })
    .withExifMerge({ IFD0: { Make: CAMERA_MAKE }, IFD3: { GPSLatitudeRef: 'N' } })
    .jpeg()
    .toBuffer();
  const png = await canvas(16, 16).png().toBuffer();
  const webp = await canvas(16, 16).webp().toBuffer();
  const avif = await canvas(16, 16).avif().toBuffer();
  const textNamedJpg = Buffer.from('Bu bir fotoğraf değil, yalnızca metin.\n');
  // The box header a phone's HEIC file starts with, and no decodable image.
  const heicHeaderOnly = Buffer.concat([
    Buffer.from([0, 0, 0, 0x18]),
    Buffer.from('ftypheic'),
    Buffer.from([0, 0, 0, 0]),
    Buffer.from('mif1heic'),
    Buffer.alloc(64, 7),
  ]);
  // Keeps the genuine first 200 bytes, so it still starts like a JPEG, but filler replaces the
  // rest.
  const brokenJpeg = Buffer.concat([jpegWithExif.subarray(0, 200), Buffer.alloc(200, 0x55)]);
  const fixtures = { dir, jpegWithExif, png, webp, avif, textNamedJpg, heicHeaderOnly, brokenJpeg };
  for (const [name, data] of Object.entries(fixtures)) {
    // Skips dir, which is a string. Files are named after their field without an extension, as in
    // "png".
    if (Buffer.isBuffer(data)) await writeFile(path.join(dir, name), data);
  }
  return fixtures;
}
