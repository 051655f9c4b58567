/*
 * Saves a text file from the browser by clicking a hidden, temporary download link that points at
 * an in-memory Blob.
 */
import { FileExporter, type ExportedFile, type ExportOutcome } from '@/core/platform/file_exporter';

// Long enough for the browser to start reading the file after the click.
const REVOKE_AFTER_MS = 60_000;

export class PlatformFileExporter extends FileExporter {
  async exportFile(file: ExportedFile): Promise<ExportOutcome> {
    const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The URL holds the Blob in memory until revoked, so this is scheduled even when the click
      // throws.
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    }
    return 'downloaded';
  }
}
