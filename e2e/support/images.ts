/*
 * Draws `count` differing pictures with sharp and saves them one by one in a fresh temp folder,
 * returning the paths in the order made.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

/** Writes small real photos (JPEG and PNG) to a temp folder and gives their paths. */
export async function makePhotos(count: number): Promise<string[]> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kevelin-photos-'));
  const paths: string[] = [];
  for (let i = 0; i < count; i += 1) {
    // Every third file is a PNG: IMG_1.jpg, IMG_2.jpg, then foto_3.png.
    const png = i % 3 === 2;
    const file = path.join(dir, png ? `foto_${i + 1}.png` : `IMG_${i + 1}.jpg`);
    // Colour and radius depend on `i`: for 2 the fill is rgb(90, 50, 120) and the radius 60.
    const image = sharp({
      create: {
        width: 320,
        height: 240,
        channels: 3,
        background: { r: 40 + i * 25, g: 30 + i * 10, b: 90 + i * 15 },
      },
    }).composite([
      {
        input: Buffer.from(
          `<svg width="320" height="240"><circle cx="160" cy="120" r="${50 + i * 5}" fill="none" stroke="#C9A84C" stroke-width="6"/></svg>`,
        ),
      },
    ]);
    await (png ? image.png() : image.jpeg({ quality: 85 })).toFile(file);
    paths.push(file);
  }
  return paths;
}
