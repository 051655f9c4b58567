import sharp from 'sharp';

export interface PhotoSize {
  width: number;
  height: number;
}

// Reads the size the file claims from its header without decoding a pixel: a few kilobytes can
// claim a picture that takes seconds and gigabytes to decode.
export async function readPhotoSize(filePath: string): Promise<PhotoSize | undefined> {
  try {
    // No pixel limit here: the size it would refuse is exactly what the caller wants to see.
    const { width, height } = await sharp(filePath, { limitInputPixels: false }).metadata();
    return width > 0 && height > 0 ? { width, height } : undefined;
  } catch {
    return undefined;
  }
}
