import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

/** Camera-like photos of about 1.2 MB each: noise keeps JPEG from shrinking them. */
export async function makeHeavyPhotos(count: number): Promise<string[]> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kevelin-heavy-'));
  const paths: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const file = path.join(dir, `KAMERA_${i + 1}.jpg`);
    await sharp({
      create: {
        width: 1600,
        height: 1200,
        channels: 3,
        // Ignored once there is noise; the type asks for it.
        background: { r: 0, g: 0, b: 0 },
        noise: { type: 'gaussian', mean: 100 + i * 10, sigma: 40 },
      },
    })
      .jpeg({ quality: 89 })
      .toFile(file);
    paths.push(file);
  }
  return paths;
}

/** One plain photo of the given size, larger than the service keeps. */
export async function makeLargePhoto(
  width: number,
  height: number,
  name = 'BUYUK.jpg',
): Promise<string> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kevelin-large-'));
  const file = path.join(dir, name);
  await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: { r: 90, g: 60, b: 120 },
    },
  })
    .jpeg({ quality: 90 })
    .toFile(file);
  return file;
}
