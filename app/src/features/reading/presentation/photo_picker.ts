import { launchImageLibraryAsync } from 'expo-image-picker';

import type { ServiceLocator } from '@/core/di/service_locator';
import { LocalPhoto, lastPathSegment } from '@/features/reading/domain/entities/local_photo';

/** One image from the photo library, or nothing when the user backs out. */
export abstract class PhotoPicker {
  abstract pickImage(): Promise<LocalPhoto | undefined>;
}

export class ExpoPhotoPicker extends PhotoPicker {
  async pickImage(): Promise<LocalPhoto | undefined> {
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.8 });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return undefined;
    // A browser's blob: or data: URI has no file name in it; the picker reports the original.
    const fromPath = asset.uri.startsWith('file:') || asset.uri.startsWith('content:');
    const fileName = fromPath || !asset.fileName ? lastPathSegment(asset.uri) : asset.fileName;
    return new LocalPhoto(asset.uri, fileName, asset.mimeType ?? undefined);
  }
}

let platformPicker: PhotoPicker | undefined;

/** The registered picker (tests register a fake), else the platform's. */
export function photoPickerOf(locator: ServiceLocator): PhotoPicker {
  if (locator.isRegistered(PhotoPicker)) return locator.get(PhotoPicker);
  platformPicker ??= new ExpoPhotoPicker();
  return platformPicker;
}
