import type { SyncRepository } from '@/features/sync/domain/repositories/sync_repository';

/**
 * Brings the local question content up to the service's version. The version request's error
 * reaches the caller unchanged, so a 426 answer can be recognised there.
 */
export class SyncContentUseCase {
  constructor(private readonly repository: SyncRepository) {}

  async call(): Promise<void> {
    const version = await this.repository.newerServerVersion();
    if (version === undefined) return;
    await this.repository.syncContent(version);
  }
}
