export abstract class SyncRepository {
  abstract isUpdateAvailable(): Promise<boolean>;
  abstract syncContent(): Promise<void>;
}
