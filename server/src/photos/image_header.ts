import sharp from 'sharp';

export interface PhotoSize {
  width: number;
  height: number;
}

// Reads the size the file claims from its header without decoding a pixel: a few kilobytes can
// claim a picture that takes seconds and gigabytes to decode.
export async function readPhotoSize(filePath: string): Promise<PhotoSize | undefined> {
  try {
    const { width, height } = await sharp(filePath).metadata();
    return width > 0 && height > 0 ? { width, height } : undefined;
  } catch {
    return undefined;
  }
}
