import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import type { LocalPhoto } from '@/features/reading/domain/entities/local_photo';

// Node (the logic tests): file URIs and plain paths are read from disk, anything else is
// fetched like in the browser.
export async function appendPhotoPart(
  form: FormData,
  field: string,
  photo: LocalPhoto,
  contentType: string,
): Promise<void> {
  let bytes: Blob;
  if (photo.uri.startsWith('file:') || photo.uri.startsWith('/')) {
    const path = photo.uri.startsWith('file:') ? fileURLToPath(photo.uri) : photo.uri;
    bytes = new Blob([await readFile(path)]);
  } else {
    const response = await fetch(photo.uri);
    if (!response.ok) {
      throw new Error(`Cannot read photo ${photo.fileName}: status ${response.status}`);
    }
    bytes = await response.blob();
  }
  form.append(field, new Blob([bytes], { type: contentType }), photo.fileName);
}
