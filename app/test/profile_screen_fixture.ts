// Test support for the profile screen: the real repository, use cases and state holders over a
// remote data source whose answers each test scripts, and the file port faked (the share sheet
// exists only on a device).
import { ServiceLocator } from '@/core/di/service_locator';
import { ServerException } from '@/core/errors/exceptions';
import { FileExporter, type ExportedFile, type ExportOutcome } from '@/core/platform/file_exporter';
import { FixedPackageInfo, PackageInfo } from '@/core/platform/package_info';
import { UrlOpener } from '@/core/platform/url_opener';
import { ProfileRemoteDataSource } from '@/features/profile/data/datasources/profile_remote_data_source';
import { DataExportModel } from '@/features/profile/data/models/data_export_model';
import { ProfileRepositoryImpl } from '@/features/profile/data/repositories/profile_repository_impl';
import { DeleteAccountUseCase } from '@/features/profile/domain/usecases/delete_account_use_case';
import { ExportDataUseCase } from '@/features/profile/domain/usecases/export_data_use_case';
import { AccountDeletionBloc } from '@/features/profile/presentation/bloc/account_deletion_bloc';
import { DataExportBloc } from '@/features/profile/presentation/bloc/data_export_bloc';

/**
 * An answer is a function rather than a promise, so it runs afresh on each call and a rejection
 * arises only when it is asked for.
 */
type Answer<T> = () => Promise<T>;

/**
 * Typed as never because it cannot return a value, which lets it be assigned to the deletion and
 * the export answer alike.
 */
export function refusal(message: string, status: number): Answer<never> {
  return async () => {
    throw new ServerException(message, status);
  };
}

/** An answer that stays open until the test calls `release`. */
export function heldAnswer<T>(value: T): { answer: Answer<T>; release: () => void } {
  let release: () => void = () => undefined;
  // The promise callback runs at once, so release already holds the real resolver when the object
  // is returned. Calls made after the release pass the gate without waiting.
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    answer: async () => {
      await gate;
      return value;
    },
    // Wrapped in a function so that the variable is read at the time of the call.
    release: () => release(),
  };
}

export const exportedDocument = {
  exported_at: '2026-12-20T09:00:00.000Z',
  profile: { id: 7, name: 'Ada Yılmaz', email: 'ada@example.com' },
  readings: [{ id: 12, full_name: 'Ada Yılmaz' }],
};

/**
 * Records what the repository asks for and leaves the result to two replaceable fields, both of
 * which succeed by default. A test can assign refusal(...) or a held answer at any time before the
 * call it should affect.
 */
export class ScriptedProfileRemote extends ProfileRemoteDataSource {
  readonly passwords: string[] = [];
  exports = 0;
  deleteAnswer: Answer<void> = async () => undefined;
  /**
   * Built from a response body and a Content-Disposition header, so the model's own reading of
   * both is exercised.
   */
  exportAnswer: Answer<DataExportModel> = async () =>
    DataExportModel.fromResponse(
      exportedDocument,
      'attachment; filename="kevelin-verilerim-2026-12-20.json"',
    );

  deleteAccount(currentPassword: string): Promise<void> {
    // Recorded before the answer runs, so a refused attempt is counted too.
    this.passwords.push(currentPassword);
    return this.deleteAnswer();
  }

  exportData(): Promise<DataExportModel> {
    this.exports += 1;
    return this.exportAnswer();
  }
}

/** Stands in for the browser download or the share sheet; records what it was handed. */
export class RecordingFileExporter extends FileExporter {
  readonly files: ExportedFile[] = [];

  /**
   * The outcome is public and read at each export, so a test can change it between two exports.
   */
  constructor(public outcome: ExportOutcome = 'shared') {
    super();
  }

  async exportFile(file: ExportedFile): Promise<ExportOutcome> {
    this.files.push(file);
    return this.outcome;
  }
}

export class RecordingUrlOpener extends UrlOpener {
  readonly opened: string[] = [];

  /**
   * Reports every address as openable, so the screen goes on to open, where the address is
   * recorded.
   */
  async canOpen(): Promise<boolean> {
    return true;
  }

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

/** A locator with what the profile screen resolves. */
export function profileLocator(
  remote: ProfileRemoteDataSource = new ScriptedProfileRemote(),
  exporter: FileExporter = new RecordingFileExporter(),
  opener: UrlOpener = new RecordingUrlOpener(),
): ServiceLocator {
  const locator = new ServiceLocator();
  // Both use cases share this repository, and through it the one remote and exporter the test
  // passed in and can inspect afterwards.
  const repository = new ProfileRepositoryImpl(remote, exporter);
  locator.registerPerResolution(
    AccountDeletionBloc,
    () => new AccountDeletionBloc(new DeleteAccountUseCase(repository)),
  );
  locator.registerPerResolution(
    DataExportBloc,
    () => new DataExportBloc(new ExportDataUseCase(repository)),
  );
  locator.registerSingle(UrlOpener, () => opener);
  // Fixed values, so a version shown on the screen does not depend on the machine running the
  // test.
  locator.registerSingle(
    PackageInfo,
    () => new FixedPackageInfo({ versionName: '1.0.0', buildNumber: '7' }),
  );
  return locator;
}
