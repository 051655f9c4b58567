import type { SyncLocalDataSource } from '@/features/sync/data/datasources/sync_local_data_source';
import type { SyncRemoteDataSource } from '@/features/sync/data/datasources/sync_remote_data_source';
import { SyncRepository } from '@/features/sync/domain/repositories/sync_repository';

export class SyncRepositoryImpl extends SyncRepository {
  constructor(
    private readonly remote: SyncRemoteDataSource,
    private readonly local: SyncLocalDataSource,
  ) {
    super();
  }

  async newerServerVersion(): Promise<number | undefined> {
    // The service is asked first: a refusal (426) must end the run before the database is touched.
    const serverVersion = await this.remote.getServerVersion();
    const localVersion = await this.local.getLocalVersion();
    return serverVersion > localVersion ? serverVersion : undefined;
  }

  async syncContent(checkedVersion: number): Promise<void> {
    const items = await this.remote.fetchAllContent();
    await this.local.saveAll(items);
    // Asked again and written only after the commit: a failure in between leaves new content
    // under the old version, and the next run downloads it again rather than mixing. An answer
    // that differs means the questions changed during the download and the saved set may be the
    // older one, so the version checked before it is the one written: the next run downloads
    // again.
    await this.remote.getServerVersion();
    await this.local.saveVersion(checkedVersion);
  }
}
