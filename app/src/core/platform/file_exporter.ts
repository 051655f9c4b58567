/** A text file the user asked to keep. */
export interface ExportedFile {
  /** A plain file name without folders, e.g. "kevelin-verilerim-2026-12-20.json". */
  fileName: string;
  mimeType: string;
  text: string;
}

/** How the file reached the user: saved by the browser, or handed to the share sheet. */
export type ExportOutcome = 'downloaded' | 'shared';

/** Hands a file to the platform: a download in the browser, the share sheet on the device. */
export abstract class FileExporter {
  abstract exportFile(file: ExportedFile): Promise<ExportOutcome>;
}

/** Thrown when the device offers no way to pass a file on. */
export class FileExportUnavailableError extends Error {
  constructor() {
    super('Cannot share the file: the platform offers no share sheet');
    this.name = 'FileExportUnavailableError';
  }
}
