import { launchImageLibraryAsync, type ImagePickerResult } from 'expo-image-picker';

import type { ServiceLocator } from '@/core/di/service_locator';
import type { ImageScaler } from '@/core/platform/image_scaler';
import { PlatformImageScaler } from '@/core/platform/image_scaler_adapter';
import { LocalPhoto, lastPathSegment } from '@/features/reading/domain/entities/local_photo';

/**
 * The service keeps at most this many pixels on a photo's long edge; larger pictures are scaled
 * down before they are sent, which loses nothing it would keep and shrinks a request of seven
 * 50-megapixel photos several times.
 */
export const MAX_PHOTO_EDGE = 4096;

/** One image from the photo library, or nothing when the user backs out. */
export abstract class PhotoPicker {
  /** `onPreparing` hears when a chosen picture needs work (scaling) before it is handed out. */
  abstract pickImage(onPreparing?: () => void): Promise<LocalPhoto | undefined>;
}

export type LibraryLauncher = () => Promise<ImagePickerResult>;

const launchLibrary: LibraryLauncher = () =>
  launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.8 });

function isPath(uri: string): boolean {
  return uri.startsWith('file:') || uri.startsWith('content:');
}

function asJpegName(fileName: string): string {
  return `${fileName.replace(/\.[^./]*$/, '')}.jpg`;
}

export class ExpoPhotoPicker extends PhotoPicker {
  constructor(
    private readonly scaler: ImageScaler,
    private readonly launch: LibraryLauncher = launchLibrary,
  ) {
    super();
  }

  async pickImage(onPreparing?: () => void): Promise<LocalPhoto | undefined> {
    const result = await this.launch();
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return undefined;
    // A browser's blob: or data: URI has no file name in it; the picker reports the original.
    const fileName =
      isPath(asset.uri) || !asset.fileName ? lastPathSegment(asset.uri) : asset.fileName;
    const picked = new LocalPhoto(asset.uri, fileName, asset.mimeType ?? undefined);
    if (Math.max(asset.width, asset.height) <= MAX_PHOTO_EDGE) return picked;

    onPreparing?.();
    const scaled = await this.scaler.scaleDown(asset.uri, MAX_PHOTO_EDGE);
    if (!scaled) return picked;
    return new LocalPhoto(
      scaled.uri,
      isPath(scaled.uri) ? lastPathSegment(scaled.uri) : asJpegName(fileName),
      'image/jpeg',
    );
  }
}

let platformPicker: PhotoPicker | undefined;

/** The registered picker (tests register a fake), else the platform's. */
export function photoPickerOf(locator: ServiceLocator): PhotoPicker {
  if (locator.isRegistered(PhotoPicker)) return locator.get(PhotoPicker);
  platformPicker ??= new ExpoPhotoPicker(new PlatformImageScaler());
  return platformPicker;
}
