import { open } from 'node:fs/promises';
import { crc32 } from 'node:zlib';
import type sharpModule from 'sharp';

export interface PhotoSize {
  width: number;
  height: number;
}

// JPEG segments before the frame header (EXIF with its thumbnail, ICC profiles) can reach
// 64 KB each; a file that has not come to its size by then is left to libvips.
const HEADER_READ_BYTES = 256 * 1024;

// Reads the size the file claims from its header without decoding a pixel: a few kilobytes can
// claim a picture that takes seconds and gigabytes to decode.
//
// JPEG and PNG, what phones and the app send, are read here from their first bytes. Anything
// else, and any JPEG or PNG whose header is not plainly well-formed, goes to libvips as before.
// libvips is loaded into the service only then: its library, and the malloc arenas of the
// threads that ran it, cost the service some 15 MB it otherwise never needs, since the photos
// themselves are decoded in a process of their own.
export async function readPhotoSize(filePath: string): Promise<PhotoSize | undefined> {
  let head: Buffer;
  try {
    head = await readHead(filePath);
  } catch {
    return undefined;
  }
  return jpegSize(head) ?? pngSize(head) ?? readWithLibvips(filePath);
}

async function readHead(filePath: string): Promise<Buffer> {
  const file = await open(filePath, 'r');
  try {
    const buffer = Buffer.alloc(HEADER_READ_BYTES);
    const { bytesRead } = await file.read(buffer, 0, HEADER_READ_BYTES, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

let libvips: Promise<typeof sharpModule> | undefined;

async function readWithLibvips(filePath: string): Promise<PhotoSize | undefined> {
  try {
    libvips ??= import('sharp').then(({ default: sharp }) => {
      // Header reads only; nothing is worth caching.
      sharp.cache(false);
      return sharp;
    });
    const sharp = await libvips;
    // No pixel limit here: the size it would refuse is exactly what the caller wants to see.
    const { width, height } = await sharp(filePath, { limitInputPixels: false }).metadata();
    return width > 0 && height > 0 ? { width, height } : undefined;
  } catch {
    return undefined;
  }
}

// The frame header of an 8-bit Huffman-coded JPEG (baseline, extended or progressive, SOF0–2),
// with the fields libjpeg checks. Any other kind of frame, a scan or the end of the data before
// it, a height left to a later DNL marker, or a header cut short: left to libvips.
function jpegSize(data: Buffer): PhotoSize | undefined {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return undefined;
  let at = 2;
  for (;;) {
    if (at >= data.length || data[at] !== 0xff) return undefined;
    // Any number of fill bytes may stand before a marker.
    while (at < data.length && data[at] === 0xff) at++;
    if (at + 2 >= data.length) return undefined;
    const marker = data[at]!;
    const length = data.readUInt16BE(at + 1);
    if (marker >= 0xc0 && marker <= 0xc2) {
      if (length < 8 || at + 1 + length > data.length) return undefined;
      const precision = data[at + 3];
      const height = data.readUInt16BE(at + 4);
      const width = data.readUInt16BE(at + 6);
      const components = data[at + 8]!;
      if (precision !== 8 || ![1, 3, 4].includes(components) || length !== 8 + 3 * components)
        return undefined;
      return width > 0 && height > 0 ? { width, height } : undefined;
    }
    // Other frames (lossless, hierarchical, arithmetic-coded), markers without a length (TEM,
    // RST0–7), SOI again, a scan or the end before a frame: not a plain header.
    if (
      (marker >= 0xc3 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xcc) ||
      marker === 0x01 ||
      (marker >= 0xd0 && marker <= 0xda) ||
      marker === 0x00
    )
      return undefined;
    if (length < 2) return undefined;
    at += 1 + length;
  }
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_MAX_DIMENSION = 0x7fffffff;
// Bit depths allowed for each colour type.
const PNG_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

// The IHDR chunk, which must come first, with every field valid and its checksum right.
function pngSize(data: Buffer): PhotoSize | undefined {
  if (data.length < 33 || !data.subarray(0, 8).equals(PNG_SIGNATURE)) return undefined;
  if (data.readUInt32BE(8) !== 13 || data.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  const width = data.readUInt32BE(16);
  const height = data.readUInt32BE(20);
  const [depth, colourType, compression, filter, interlace] = data.subarray(24, 29);
  if (width === 0 || height === 0 || width > PNG_MAX_DIMENSION || height > PNG_MAX_DIMENSION)
    return undefined;
  if (!(PNG_DEPTHS[colourType!] ?? []).includes(depth!)) return undefined;
  if (compression !== 0 || filter !== 0 || (interlace !== 0 && interlace !== 1)) return undefined;
  if (crc32(data.subarray(12, 29)) !== data.readUInt32BE(29)) return undefined;
  return { width, height };
}
