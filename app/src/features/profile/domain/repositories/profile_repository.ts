import type { FailureOr } from '@/core/errors/failure_or';
import type { ExportOutcome } from '@/core/platform/file_exporter';

/** The account's own data: a copy to keep, and deleting all of it. */
export abstract class ProfileRepository {
  abstract deleteAccount(currentPassword: string): Promise<FailureOr<void>>;
  /** Downloads the data and hands the file to the platform. */
  abstract exportData(): Promise<FailureOr<ExportOutcome>>;
}
