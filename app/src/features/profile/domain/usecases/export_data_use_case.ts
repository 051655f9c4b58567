/*
 * Starts the export on the repository and hands back its promise as it is, so failures and
 * rejections both reach the caller.
 */
import type { FailureOr } from '@/core/errors/failure_or';
import type { ExportOutcome } from '@/core/platform/file_exporter';
import type { ProfileRepository } from '@/features/profile/domain/repositories/profile_repository';

export class ExportDataUseCase {
  constructor(private readonly repository: ProfileRepository) {}

  call(): Promise<FailureOr<ExportOutcome>> {
    return this.repository.exportData();
  }
}
