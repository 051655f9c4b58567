/**
 * Asks for an export; without data, one shared instance is enough.
 */
export abstract class DataExportEvent {}

export class DataExportRequested extends DataExportEvent {
  static readonly instance = new DataExportRequested();
}
