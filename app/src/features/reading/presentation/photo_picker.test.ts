/*
 * Checks how ExpoPhotoPicker prepares a picked photo: when it is scaled down, which name and type
 * it gets, and what a cancelled pick returns. Both collaborators are passed to the constructor, a
 * scaler that records its calls and a function that stands for the system picker, so no gallery
 * opens and no image is processed.
 */
import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';

import { ImageScaler, type ScaledImage } from '@/core/platform/image_scaler';
import { ExpoPhotoPicker, MAX_PHOTO_EDGE } from '@/features/reading/presentation/photo_picker';

/**
 * Returns the prepared result whatever it is asked, and keeps the arguments, so an empty list of
 * calls proves that no scaling was requested.
 */
class RecordingScaler extends ImageScaler {
  readonly calls: [string, number][] = [];
  constructor(private readonly result: ScaledImage | undefined) {
    super();
  }
  async scaleDown(uri: string, maxEdge: number): Promise<ScaledImage | undefined> {
    this.calls.push([uri, maxEdge]);
    return this.result;
  }
}

/**
 * The asset is spread last, so its fields replace the small default ones.
 */
function picked(asset: Partial<ImagePickerAsset>): () => Promise<ImagePickerResult> {
  return async () => ({
    canceled: false,
    assets: [{ uri: 'file:///x.jpg', width: 100, height: 100, ...asset } as ImagePickerAsset],
  });
}

describe('ExpoPhotoPicker', () => {
  // The long edge becomes 4096 and the other follows: 8160 x 6120 gives 4096 x 3072, and 3000 x
  // 6000 gives 2048 x 4096. Without a file name, the name comes from the end of the scaled uri;
  // with one, the name stays and only its extension changes to jpg.
  it.each([
    {
      name: 'a 50-megapixel Android photo',
      asset: { uri: 'file:///cache/ImagePicker/IMG_1.jpg', width: 8160, height: 6120 },
      scaled: { uri: 'file:///cache/ImageManipulator/5f1c.jpg', width: 4096, height: 3072 },
      expected: { uri: 'file:///cache/ImageManipulator/5f1c.jpg', fileName: '5f1c.jpg' },
    },
    {
      name: 'a tall PNG in the browser',
      asset: {
        uri: 'blob:http://127.0.0.1/9a',
        fileName: 'el_ici.png',
        mimeType: 'image/png',
        width: 3000,
        height: 6000,
      },
      scaled: { uri: 'blob:http://127.0.0.1/b2', width: 2048, height: 4096 },
      expected: { uri: 'blob:http://127.0.0.1/b2', fileName: 'el_ici.jpg' },
    },
  ])(
    'sends $name scaled to 4096 on its long edge, as JPEG',
    async ({ asset, scaled, expected }) => {
      const scaler = new RecordingScaler(scaled);
      const photo = await new ExpoPhotoPicker(scaler, picked(asset)).pickImage();

      expect(scaler.calls).toEqual([[asset.uri, MAX_PHOTO_EDGE]]);
      expect(photo).toMatchObject({ ...expected, mimeType: 'image/jpeg' });
    },
  );

  // The limit is inclusive: an edge of exactly 4096 is not scaled.
  it.each([
    { name: 'exactly 4096 wide', width: 4096, height: 3072 },
    { name: 'a small photo', width: 1200, height: 1600 },
  ])('leaves $name as picked', async ({ width, height }) => {
    const scaler = new RecordingScaler({ uri: 'file:///never.jpg', width: 1, height: 1 });
    // Counts the calls of the callback given to pickImage, which must not run when there is
    // nothing to scale.
    let preparing = 0;
    const photo = await new ExpoPhotoPicker(
      scaler,
      picked({ uri: 'file:///cache/IMG_2.jpg', width, height, mimeType: 'image/jpeg' }),
    ).pickImage(() => preparing++);

    expect(scaler.calls).toEqual([]);
    expect(preparing).toBe(0);
    expect(photo).toMatchObject({ uri: 'file:///cache/IMG_2.jpg', fileName: 'IMG_2.jpg' });
  });

  it('gives nothing when the user backs out', async () => {
    const scaler = new RecordingScaler(undefined);
    // A cancelled result has null for its assets, so pickImage must return before it reads the
    // first one.
    const picker = new ExpoPhotoPicker(scaler, async () => ({ canceled: true, assets: null }));
    expect(await picker.pickImage()).toBeUndefined();
  });
});
