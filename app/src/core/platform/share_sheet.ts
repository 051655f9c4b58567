/** The system's share sheet for a file on the device. */
export abstract class ShareSheet {
  abstract shareFile(uri: string, options: { mimeType: string; title: string }): Promise<void>;
}
