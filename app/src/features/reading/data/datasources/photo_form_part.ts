import type { LocalPhoto } from '@/features/reading/domain/entities/local_photo';

// Android: React Native's FormData streams a { uri, name, type } part from the file or content
// URI itself and measures it before sending.
export async function appendPhotoPart(
  form: FormData,
  field: string,
  photo: LocalPhoto,
  contentType: string,
): Promise<void> {
  const part = { uri: photo.uri, name: photo.fileName, type: contentType };
  form.append(field, part as unknown as Blob);
}
