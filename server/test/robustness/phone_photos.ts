import sharp from 'sharp';

export const PHONE_WIDTH = 4032;
export const PHONE_HEIGHT = 3024;

// A 4032 x 3024 JPEG of about 2.4 MB, as a phone camera makes them: a colour gradient under fine
// noise, which JPEG cannot squeeze much (a flat picture of that size would be a few kilobytes).
// Each index gives a different picture.
export async function phonePhoto(index: number): Promise<Buffer> {
  const pixels = Buffer.alloc(PHONE_WIDTH * PHONE_HEIGHT * 3);
  let state = 12345 + index * 7919;
  const shift = (index * 37) % 256;
  let i = 0;
  for (let y = 0; y < PHONE_HEIGHT; y++) {
    for (let x = 0; x < PHONE_WIDTH; x++) {
      state = (state * 1103515245 + 12345) & 0x7fffffff;
      const noise = ((state >> 16) % 32) - 16;
      pixels[i++] = clamp((((x * 255) / PHONE_WIDTH + shift) % 256) + noise);
      pixels[i++] = clamp((y * 200) / PHONE_HEIGHT + 30 + noise);
      pixels[i++] = clamp(((x + y) * 120) / (PHONE_WIDTH + PHONE_HEIGHT) + 60 - noise);
    }
  }
  return sharp(pixels, { raw: { width: PHONE_WIDTH, height: PHONE_HEIGHT, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

function clamp(value: number): number {
  return Math.max(0, Math.min(255, value | 0));
}
