/*
 * Describes how far an export has come: idle and in progress are shared instances that can be
 * compared by identity, while done carries the outcome and failure its message.
 */
import type { ExportOutcome } from '@/core/platform/file_exporter';

export abstract class DataExportState {}

export class DataExportIdle extends DataExportState {
  static readonly instance = new DataExportIdle();
}

export class DataExportInProgress extends DataExportState {
  static readonly instance = new DataExportInProgress();
}

export class DataExportDone extends DataExportState {
  constructor(readonly outcome: ExportOutcome) {
    super();
  }
}

export class DataExportFailure extends DataExportState {
  constructor(readonly message: string) {
    super();
  }
}
