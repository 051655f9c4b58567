/**
 * Turns the text after a file name's last dot, lowercased, into an image content type; a name
 * without a dot or with an unlisted extension gets the fallback.
 */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  gif: 'image/gif',
  bmp: 'image/bmp',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  avif: 'image/avif',
};

export const FALLBACK_CONTENT_TYPE = 'application/octet-stream';

/** The content type for a file name's extension, case-insensitive. */
export function photoContentType(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return FALLBACK_CONTENT_TYPE;
  const extension = fileName.slice(dot + 1).toLowerCase();
  // The own-property check keeps a name like "a.constructor" from matching something the object
  // inherits.
  return Object.hasOwn(CONTENT_TYPES, extension)
    ? (CONTENT_TYPES[extension] as string)
    : FALLBACK_CONTENT_TYPE;
}
