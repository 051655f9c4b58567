import type { LocalPhoto } from '@/features/reading/domain/entities/local_photo';

// Browser: the web photo picker hands out blob: or data: URIs; their bytes are read into a
// Blob so the browser can measure and send them as a file part.
export async function appendPhotoPart(
  form: FormData,
  field: string,
  photo: LocalPhoto,
  contentType: string,
): Promise<void> {
  const response = await fetch(photo.uri);
  if (!response.ok) {
    throw new Error(`Cannot read photo ${photo.fileName}: status ${response.status}`);
  }
  const bytes = await response.blob();
  form.append(field, new Blob([bytes], { type: contentType }), photo.fileName);
}
