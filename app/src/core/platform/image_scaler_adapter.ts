import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { ImageScaler, type ScaledImage } from '@/core/platform/image_scaler';

// The same quality the photo picker encodes with.
const JPEG_QUALITY = 0.8;

export class PlatformImageScaler extends ImageScaler {
  async scaleDown(uri: string, maxEdge: number): Promise<ScaledImage | undefined> {
    // The decoded picture's own size decides the axis: a picker's width and height may be
    // before or after the camera's rotation.
    const original = await ImageManipulator.manipulate(uri).renderAsync();
    try {
      const { width, height } = original;
      if (Math.max(width, height) <= maxEdge) return undefined;
      const context = ImageManipulator.manipulate(original);
      const scaled = await (
        width >= height ? context.resize({ width: maxEdge }) : context.resize({ height: maxEdge })
      ).renderAsync();
      try {
        const saved = await scaled.saveAsync({ compress: JPEG_QUALITY, format: SaveFormat.JPEG });
        return { uri: saved.uri, width: saved.width, height: saved.height };
      } finally {
        scaled.release();
      }
    } finally {
      // A 50-megapixel bitmap is worth giving back at once rather than at the next collection.
      original.release();
    }
  }
}
