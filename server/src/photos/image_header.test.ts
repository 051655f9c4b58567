/*
 * Checks the photo size reader against libvips: both read the same files and must give the same
 * answer, a size or undefined, so the comparison needs no list of expected sizes. The files are
 * built once before the tests, from images encoded by sharp, shared fixtures, and copies with
 * bytes changed, added or cut off. A last check runs the reader in a fresh process to see when
 * libvips gets loaded.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeImageFixtures } from '../../test/image_fixtures.js';
import type { ImageFixtures } from '../../test/image_fixtures.js';
import { readPhotoSize } from './image_header.js';

const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function canvas(width: number, height: number, channels: 3 | 4 = 3) {
  return sharp({ create: { width, height, channels, background: '#4a3f8f' } });
}

// What libvips says of the file, as the upload read it before.
async function libvipsSize(filePath: string) {
  try {
    // The pixel limit is off so that a large size alone cannot make sharp refuse a file. A side of
    // 0 and a failed read both become undefined, which is also what the reader has to answer.
    const { width, height } = await sharp(filePath, { limitInputPixels: false }).metadata();
    return width > 0 && height > 0 ? { width, height } : undefined;
  } catch {
    return undefined;
  }
}

function withByte(data: Buffer, at: number, value: number): Buffer {
  // Works on a copy, because one source buffer feeds several cases.
  const copy = Buffer.from(data);
  copy[at] = value;
  return copy;
}

// Where the frame header of a JPEG starts (its marker's 0xff).
function frameAt(jpeg: Buffer): number {
  // Starts after the two bytes of the start marker and looks for 0xc0 to 0xc2, the baseline,
  // extended and progressive frames. It scans bytes instead of stepping over segments, so it suits
  // only a JPEG with no such pair in an earlier segment.
  for (let at = 2; at < jpeg.length - 1; at++)
    if (jpeg[at] === 0xff && jpeg[at + 1]! >= 0xc0 && jpeg[at + 1]! <= 0xc2) return at;
  throw new Error('no frame header');
}

describe('the size read from a photo header', () => {
  let dir: string;
  let images: ImageFixtures;
  const cases: { name: string; data: Buffer }[] = [];

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'kevelin-header-'));
    images = await makeImageFixtures();
    const baseline = await canvas(101, 37).jpeg().toBuffer();
    // Counted from this offset, the marker code is at +1, the length at +2 and +3, the sample bits
    // at +4, the height at +5 and +6, and the width at +7 and +8.
    const frame = frameAt(baseline);
    // Noise compresses badly, so the scan makes up most of the file and cutting it in half leaves
    // the headers whole.
    const noisy = await sharp({
      create: {
        width: 300,
        height: 200,
        channels: 3,
        background: '#000000',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .jpeg()
      .toBuffer();
    // The 60,000 characters push the frame header far into the file, yet still fit in one JPEG
    // segment, whose length field ends at 65,535.
    const bigExif = await canvas(64, 48)
      .withExifMerge({ IFD0: { ImageDescription: 'x'.repeat(60_000) } })
      .jpeg()
      .toBuffer();
    // The baseline JPEG has to stay first: files are named by index, and the process test expects
    // 101 × 37 from file 0. A frame length of 20 is wrong because three components need 8 + 3 × 3
    // = 17. In the PNG, byte 25 is the colour type, for which 5 is not defined, and byte 30 lies
    // in the checksum at 29 to 32; a cut at 28 drops the interlace byte and that checksum.
    cases.push(
      { name: 'baseline JPEG', data: baseline },
      {
        name: 'progressive JPEG',
        data: await canvas(77, 300).jpeg({ progressive: true }).toBuffer(),
      },
      {
        name: 'JPEG without chroma subsampling',
        data: await canvas(33, 17).jpeg({ chromaSubsampling: '4:4:4' }).toBuffer(),
      },
      { name: 'grey JPEG', data: await canvas(20, 31).greyscale().jpeg().toBuffer() },
      { name: 'CMYK JPEG', data: await canvas(25, 12).toColourspace('cmyk').jpeg().toBuffer() },
      { name: 'JPEG of 1 × 1', data: await canvas(1, 1).jpeg().toBuffer() },
      { name: 'JPEG stored sideways with EXIF', data: images.jpegWithExif },
      { name: 'JPEG with 60 KB of EXIF first', data: bigExif },
      {
        name: 'JPEG with fill bytes before its frame',
        data: Buffer.concat([
          baseline.subarray(0, frame),
          Buffer.from([0xff, 0xff]),
          baseline.subarray(frame),
        ]),
      },
      { name: 'JPEG whose scan is cut off', data: noisy.subarray(0, noisy.length / 2) },
      { name: 'JPEG cut inside its frame header', data: baseline.subarray(0, frame + 6) },
      { name: 'JPEG cut before its frame header', data: baseline.subarray(0, frame) },
      { name: 'JPEG of width 0', data: withByte(withByte(baseline, frame + 7, 0), frame + 8, 0) },
      {
        name: 'JPEG of height 0 (left to DNL)',
        data: withByte(withByte(baseline, frame + 5, 0), frame + 6, 0),
      },
      { name: 'JPEG of 12 bits', data: withByte(baseline, frame + 4, 12) },
      { name: 'JPEG with a lossless frame', data: withByte(baseline, frame + 1, 0xc3) },
      { name: 'JPEG whose frame length is wrong', data: withByte(baseline, frame + 3, 20) },
      { name: 'broken JPEG', data: images.brokenJpeg },
      { name: 'PNG', data: images.png },
      { name: 'PNG with alpha', data: await canvas(45, 9, 4).png().toBuffer() },
      { name: 'palette PNG', data: await canvas(13, 70).png({ palette: true }).toBuffer() },
      {
        name: '16-bit grey PNG',
        data: await canvas(8, 3).greyscale().toColourspace('grey16').png().toBuffer(),
      },
      { name: 'interlaced PNG', data: await canvas(50, 51).png({ progressive: true }).toBuffer() },
      {
        name: 'PNG whose header checksum is wrong',
        data: withByte(images.png, 30, images.png[30]! ^ 1),
      },
      { name: 'PNG of an unknown colour type', data: withByte(images.png, 25, 5) },
      { name: 'PNG cut inside its header', data: images.png.subarray(0, 28) },
      { name: 'WebP', data: images.webp },
      { name: 'AVIF', data: images.avif },
      { name: 'HEIC header only', data: images.heicHeaderOnly },
      { name: 'text', data: images.textNamedJpg },
      { name: 'empty file', data: Buffer.alloc(0) },
    );
    for (const [i, c] of cases.entries()) await writeFile(path.join(dir, String(i)), c.data);
  });

  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
    await rm(images.dir, { recursive: true, force: true });
  });

  it('is what libvips reads, for every photo read here and every one left to it', async () => {
    const answers = await Promise.all(
      cases.map(async (c, i) => {
        const file = path.join(dir, String(i));
        return { name: c.name, read: await readPhotoSize(file), libvips: await libvipsSize(file) };
      }),
    );
    for (const answer of answers) expect(answer.read, answer.name).toEqual(answer.libvips);
    // The cases do cover both outcomes.
    expect(answers.filter((a) => a.read === undefined).length).toBeGreaterThan(5);
    // Without these two floors, readers that both gave undefined for everything would agree and
    // pass.
    expect(answers.filter((a) => a.read !== undefined).length).toBeGreaterThan(10);
  });

  it('is undefined for a file that is not there', async () => {
    expect(await readPhotoSize(path.join(dir, 'missing'))).toBeUndefined();
  });

  it('loads libvips into the process only for a photo that is neither JPEG nor PNG', async () => {
    // Needs its own process because this one has already imported sharp. The script looks at its
    // memory map, a Linux file, after the JPEG and the PNG and again after the WebP, so the WebP
    // has to be read last.
    const script = `
      import { readFileSync } from 'node:fs';
      import { readPhotoSize } from './src/photos/image_header.ts';
      const loaded = () => readFileSync('/proc/self/maps', 'utf8').includes('libvips');
      const sizes = [await readPhotoSize(${JSON.stringify(path.join(dir, '0'))}), await readPhotoSize(${JSON.stringify(path.join(images.dir, 'png'))})];
      const before = loaded();
      sizes.push(await readPhotoSize(${JSON.stringify(path.join(images.dir, 'webp'))}));
      console.log(JSON.stringify({ sizes, before, after: loaded() }));
    `;
    // The server root as working directory lets the relative import and tsx resolve. A script that
    // fails rejects here.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      { cwd: SERVER_ROOT },
    );
    expect(JSON.parse(stdout)).toEqual({
      sizes: [
        { width: 101, height: 37 },
        { width: 16, height: 16 },
        { width: 16, height: 16 },
      ],
      before: false,
      after: true,
    });
  });
});
