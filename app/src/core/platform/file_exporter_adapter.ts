import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import {
  FileExporter,
  FileExportUnavailableError,
  type ExportedFile,
  type ExportOutcome,
} from '@/core/platform/file_exporter';

// The app's own cache: no other app reads it, and the system may clear it. Only the latest
// file is kept there; the share sheet may still be reading it after shareAsync returns.
const EXPORTS_FOLDER = 'exports';

export class PlatformFileExporter extends FileExporter {
  async exportFile(file: ExportedFile): Promise<ExportOutcome> {
    if (!(await Sharing.isAvailableAsync())) throw new FileExportUnavailableError();
    const folder = new Directory(Paths.cache, EXPORTS_FOLDER);
    if (folder.exists) folder.delete();
    folder.create({ intermediates: true });
    const target = new File(folder, file.fileName);
    target.create();
    target.write(file.text);
    await Sharing.shareAsync(target.uri, { mimeType: file.mimeType, dialogTitle: file.fileName });
    return 'shared';
  }
}
