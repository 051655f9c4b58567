/**
 * A photo picked on this device, ready to upload: a file or content URI on Android, a blob or
 * data URI in the browser. The file name is what the service sees.
 */
export class LocalPhoto {
  constructor(
    readonly uri: string,
    readonly fileName: string,
    readonly mimeType?: string,
  ) {}

  /** A photo whose file name is the last segment of its path. */
  static fromPath(uri: string, mimeType?: string): LocalPhoto {
    return new LocalPhoto(uri, lastPathSegment(uri), mimeType);
  }
}

export function lastPathSegment(uri: string): string {
  const path = uri.replace(/[?#].*$/, '');
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    // A stray "%" is no escape sequence: the name stays as written.
    return segment;
  }
}
