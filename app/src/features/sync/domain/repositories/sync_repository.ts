export abstract class SyncRepository {
  /** The service's content version when it is newer than the stored one, else undefined. */
  abstract newerServerVersion(): Promise<number | undefined>;

  async isUpdateAvailable(): Promise<boolean> {
    return (await this.newerServerVersion()) !== undefined;
  }

  /** Replaces the content; `checkedVersion` is the version the check before it saw. */
  abstract syncContent(checkedVersion: number): Promise<void>;
}
