import { fileTypeFromFile } from 'file-type';

export type PhotoFormat = 'jpeg' | 'png' | 'webp' | 'heic';

const FORMATS_BY_MIME: Record<string, PhotoFormat> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heic-sequence': 'heic',
  'image/heif': 'heic',
  'image/heif-sequence': 'heic',
};

// Judged by the leading bytes only: the part's file name and declared type
// come from the client and say nothing reliable.
export async function sniffPhotoFormat(filePath: string): Promise<PhotoFormat | undefined> {
  const detected = await fileTypeFromFile(filePath);
  return detected ? FORMATS_BY_MIME[detected.mime] : undefined;
}
