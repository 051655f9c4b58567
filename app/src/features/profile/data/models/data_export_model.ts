import { DataExport } from '@/features/profile/domain/entities/data_export';

// The name becomes a file on the device: no folders, no dots in front, nothing a file system
// could read as a path.
const SAFE_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}\.json$/;

function fileNameOf(contentDisposition: string | undefined): string | undefined {
  const match = /filename\s*=\s*(?:"([^"]*)"|([^;\s]+))/i.exec(contentDisposition ?? '');
  const name = match?.[1] ?? match?.[2];
  return name !== undefined && SAFE_FILE_NAME.test(name) ? name : undefined;
}

function dayOf(document: Record<string, unknown>, now: Date): string {
  const exportedAt = document['exported_at'];
  if (typeof exportedAt === 'string' && /^\d{4}-\d{2}-\d{2}/.test(exportedAt)) {
    return exportedAt.slice(0, 10);
  }
  return now.toISOString().slice(0, 10);
}

export class DataExportModel extends DataExport {
  /** The answer of the data download: its JSON body and its Content-Disposition header. */
  static fromResponse(
    body: unknown,
    contentDisposition: string | undefined,
    now: Date = new Date(),
  ): DataExportModel {
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw new TypeError(`Cannot read the data download: the body is not a JSON object`);
    }
    const document = body as Record<string, unknown>;
    const fileName =
      fileNameOf(contentDisposition) ?? `kevelin-verilerim-${dayOf(document, now)}.json`;
    return new DataExportModel(fileName, JSON.stringify(document, null, 2));
  }
}
