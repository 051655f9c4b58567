/*
 * Wires the application together: each registration ties a key to a factory that fetches its own
 * dependencies from the same locator. Nothing is built while registering, so the order of
 * registrations is free, and the first get of a key builds the chain below it. Data sources,
 * repositories and use cases are singles; blocs and cubits are made per resolution, except
 * ReadingUpdatesCubit. initDependencies awaits nothing, so all keys are in place as soon as the
 * call returns, and a duplicate key shows up as a rejected promise.
 */
import { buildConfig } from '@/core/config/build_config';
import { DatabaseHelper } from '@/core/database/database_helper';
import { ServiceLocator, Token } from '@/core/di/service_locator';
import { ApiClient, ApiClientFactory } from '@/core/network/api_client';
import { ApiInterceptor } from '@/core/network/api_interceptor';
import { HttpLogger } from '@/core/network/http_logger';
import { CrashReporter } from '@/core/platform/crash_reporter';
import { PlatformCrashReporter } from '@/core/platform/crash_reporter_adapter';
import { FileExporter } from '@/core/platform/file_exporter';
import { PlatformFileExporter } from '@/core/platform/file_exporter_adapter';
import { PackageInfo } from '@/core/platform/package_info';
import { PlatformPackageInfo } from '@/core/platform/package_info_adapter';
import { ProcessExit } from '@/core/platform/process_exit';
import { PlatformProcessExit } from '@/core/platform/process_exit_adapter';
import { SecureStore } from '@/core/platform/secure_store';
import { PlatformSecureStore } from '@/core/platform/secure_store_adapter';
import { PlatformUrlOpener, UrlOpener } from '@/core/platform/url_opener';
import { ShareSheet } from '@/core/platform/share_sheet';
import { PlatformShareSheet } from '@/core/platform/share_sheet_adapter';
import {
  AnalysisRemoteDataSource,
  AnalysisRemoteDataSourceImpl,
} from '@/features/analysis/data/datasources/analysis_remote_data_source';
import {
  AnalysisHistoryRemoteDataSource,
  AnalysisHistoryRemoteDataSourceImpl,
} from '@/features/analysis/data/datasources/analysis_history_remote_data_source';
import { AnalysisHistoryRepositoryImpl } from '@/features/analysis/data/repositories/analysis_history_repository_impl';
import { AnalysisRepositoryImpl } from '@/features/analysis/data/repositories/analysis_repository_impl';
import { AnalysisHistoryRepository } from '@/features/analysis/domain/repositories/analysis_history_repository';
import { AnalysisRepository } from '@/features/analysis/domain/repositories/analysis_repository';
import { AnalyzeUseCase } from '@/features/analysis/domain/usecases/analyze_use_case';
import { DeleteAnalysisUseCase } from '@/features/analysis/domain/usecases/delete_analysis_use_case';
import { GetAnalysesUseCase } from '@/features/analysis/domain/usecases/get_analyses_use_case';
import { GetPastAnalysisUseCase } from '@/features/analysis/domain/usecases/get_past_analysis_use_case';
import { AnalysisCubit } from '@/features/analysis/presentation/cubit/analysis_cubit';
import { AnalysisHistoryBloc } from '@/features/analysis/presentation/history/analysis_history_bloc';
import { PastAnalysisCubit } from '@/features/analysis/presentation/history/past_analysis_cubit';
import {
  AuthRemoteDataSource,
  AuthRemoteDataSourceImpl,
} from '@/features/auth/data/datasources/auth_remote_data_source';
import { AuthRepositoryImpl } from '@/features/auth/data/repositories/auth_repository_impl';
import { AuthRepository } from '@/features/auth/domain/repositories/auth_repository';
import { ChangePasswordUseCase } from '@/features/auth/domain/usecases/change_password_use_case';
import { GetAuthUserUseCase } from '@/features/auth/domain/usecases/get_auth_user_use_case';
import { LoginUseCase } from '@/features/auth/domain/usecases/login_use_case';
import { LogoutUseCase } from '@/features/auth/domain/usecases/logout_use_case';
import { RegisterUseCase } from '@/features/auth/domain/usecases/register_use_case';
import { UpdateProfileUseCase } from '@/features/auth/domain/usecases/update_profile_use_case';
import { AuthBloc } from '@/features/auth/presentation/bloc/auth_bloc';
import { ContentRepositoryImpl } from '@/features/content/data/repositories/content_repository_impl';
import { ContentRepository } from '@/features/content/domain/repositories/content_repository';
import { GetOptionsUseCase } from '@/features/content/domain/usecases/get_options_use_case';
import { GetTotalQuestionCountUseCase } from '@/features/content/domain/usecases/get_total_question_count_use_case';
import {
  ReadingRemoteDataSource,
  ReadingRemoteDataSourceImpl,
} from '@/features/reading/data/datasources/reading_remote_data_source';
import { ReadingRepositoryImpl } from '@/features/reading/data/repositories/reading_repository_impl';
import { ReadingRepository } from '@/features/reading/domain/repositories/reading_repository';
import { CommentReadingUseCase } from '@/features/reading/domain/usecases/comment_reading_use_case';
import { CreateReadingUseCase } from '@/features/reading/domain/usecases/create_reading_use_case';
import { GetAdminReadingDetailUseCase } from '@/features/reading/domain/usecases/get_admin_reading_detail_use_case';
import { GetAdminReadingsUseCase } from '@/features/reading/domain/usecases/get_admin_readings_use_case';
import { GetReadingDetailUseCase } from '@/features/reading/domain/usecases/get_reading_detail_use_case';
import { GetReadingsUseCase } from '@/features/reading/domain/usecases/get_readings_use_case';
import { RateReadingUseCase } from '@/features/reading/domain/usecases/rate_reading_use_case';
import { MarkReadingSeenUseCase } from '@/features/reading/domain/usecases/mark_reading_seen_use_case';
import { ReadingBloc } from '@/features/reading/presentation/bloc/reading_bloc';
import { ReadingUpdatesCubit } from '@/features/reading/presentation/updates/reading_updates_cubit';
import {
  SyncLocalDataSource,
  SyncLocalDataSourceImpl,
} from '@/features/sync/data/datasources/sync_local_data_source';
import {
  SyncRemoteDataSource,
  SyncRemoteDataSourceImpl,
} from '@/features/sync/data/datasources/sync_remote_data_source';
import { SyncRepositoryImpl } from '@/features/sync/data/repositories/sync_repository_impl';
import { SyncRepository } from '@/features/sync/domain/repositories/sync_repository';
import { SyncContentUseCase } from '@/features/sync/domain/usecases/sync_content_use_case';
import {
  ProfileRemoteDataSource,
  ProfileRemoteDataSourceImpl,
} from '@/features/profile/data/datasources/profile_remote_data_source';
import { ProfileRepositoryImpl } from '@/features/profile/data/repositories/profile_repository_impl';
import { ProfileRepository } from '@/features/profile/domain/repositories/profile_repository';
import { DeleteAccountUseCase } from '@/features/profile/domain/usecases/delete_account_use_case';
import { ExportDataUseCase } from '@/features/profile/domain/usecases/export_data_use_case';
import { AccountDeletionBloc } from '@/features/profile/presentation/bloc/account_deletion_bloc';
import { DataExportBloc } from '@/features/profile/presentation/bloc/data_export_bloc';

/**
 * The process-wide locator, and the default target of initDependencies. It is empty until that has
 * run, so an earlier get throws. Running initDependencies on it a second time rejects at the first
 * key, SecureStore, and leaves the existing registrations as they were.
 */
export const sl = new ServiceLocator();

/** The crash reporter is needed before the registrations run, so it lives outside them. */
export const crashReporter: CrashReporter = new PlatformCrashReporter();

/**
 * Tokens are looked up by object identity, not by name: a second Token made with the text
 * 'ApiBaseUrl' would be a different key and would not resolve. Import this one. The name serves
 * error messages.
 */
export const ApiBaseUrl = new Token<string>('ApiBaseUrl');

/** Registers every long-lived service. Runs once, before the root application is shown. */
export async function initDependencies(locator: ServiceLocator = sl): Promise<void> {
  // Core
  locator.registerSingle(SecureStore, () => new PlatformSecureStore());
  locator.registerSingle(PackageInfo, () => new PlatformPackageInfo());
  // Hands out the module's own object, so code that imports crashReporter and code that resolves
  // CrashReporter report through the same instance, even across several locators.
  locator.registerSingle(CrashReporter, () => crashReporter);
  locator.registerSingle(UrlOpener, () => new PlatformUrlOpener());
  locator.registerSingle(ProcessExit, () => new PlatformProcessExit());
  locator.registerSingle(FileExporter, () => new PlatformFileExporter());
  locator.registerSingle(ShareSheet, () => new PlatformShareSheet());
  // The address is read from buildConfig at the first resolution and then kept. ApiClient takes it
  // from this key, so a locator that registers another value here redirects the requests of every
  // data source built on that client.
  locator.registerSingle(ApiBaseUrl, () => buildConfig.apiBaseUrl);
  // The interceptor depends on the secure store and the package info, never on ApiClient. Keep it
  // so: ApiClient is built from the interceptor, and since a single is stored only after its
  // factory returns, a cycle would recurse until the stack overflows.
  locator.registerSingle(
    ApiInterceptor,
    () => new ApiInterceptor(locator.get(SecureStore), locator.get(PackageInfo)),
  );
  // One client serves all the remote data sources, so they share the interceptor, base address and
  // logger chosen when it is first resolved. HttpLogger is created only in development builds,
  // where __DEV__ is true; otherwise the client factory receives null.
  locator.registerSingle(ApiClient, () =>
    ApiClientFactory.createClient(locator.get(ApiInterceptor), {
      baseUrl: locator.get(ApiBaseUrl),
      logger: __DEV__ ? new HttpLogger() : null,
    }),
  );

  // Auth
  locator.registerSingle(
    AuthRemoteDataSource,
    () =>
      new AuthRemoteDataSourceImpl(
        locator.get(ApiClient),
        locator.get(SecureStore),
        locator.get(PackageInfo),
        locator.get(CrashReporter),
      ),
  );
  // The key is the abstract class and the value its implementation, so callers depend on
  // AuthRepository alone. The three use cases below and three of the profile ones share this one
  // instance.
  locator.registerSingle(
    AuthRepository,
    () => new AuthRepositoryImpl(locator.get(AuthRemoteDataSource)),
  );
  // Use cases have no separate interface: the concrete class is both the key and what the factory
  // builds.
  locator.registerSingle(LoginUseCase, () => new LoginUseCase(locator.get(AuthRepository)));
  locator.registerSingle(RegisterUseCase, () => new RegisterUseCase(locator.get(AuthRepository)));
  locator.registerSingle(LogoutUseCase, () => new LogoutUseCase(locator.get(AuthRepository)));

  // Content and sync
  locator.registerSingle(DatabaseHelper, () => DatabaseHelper.instance);
  // The remote half of the sync, on the same ApiClient as the account calls, so its requests pass
  // through the same interceptor.
  locator.registerSingle(
    SyncRemoteDataSource,
    () => new SyncRemoteDataSourceImpl(locator.get(ApiClient)),
  );
  // DatabaseHelper comes from a static instance, so two locators in one process get separate data
  // sources over the same helper.
  locator.registerSingle(
    SyncLocalDataSource,
    () => new SyncLocalDataSourceImpl(locator.get(DatabaseHelper)),
  );
  // The sync repository is the one place where the remote and the local source meet.
  locator.registerSingle(
    SyncRepository,
    () =>
      new SyncRepositoryImpl(locator.get(SyncRemoteDataSource), locator.get(SyncLocalDataSource)),
  );
  // AuthBloc receives this use case as well, so removing or renaming the key breaks the resolution
  // of the account state holder, not just the sync.
  locator.registerSingle(
    SyncContentUseCase,
    () => new SyncContentUseCase(locator.get(SyncRepository)),
  );
  // Built on the same SyncLocalDataSource single as SyncRepository. Content readers and the sync
  // therefore go through one object and one DatabaseHelper; giving either side its own source
  // would split them.
  locator.registerSingle(
    ContentRepository,
    () => new ContentRepositoryImpl(locator.get(SyncLocalDataSource)),
  );
  locator.registerSingle(
    GetOptionsUseCase,
    () => new GetOptionsUseCase(locator.get(ContentRepository)),
  );
  // Together with GetOptionsUseCase this is what AnalysisCubit is built from, so the cubit gets
  // its content through ContentRepository and the local source rather than from ApiClient.
  locator.registerSingle(
    GetTotalQuestionCountUseCase,
    () => new GetTotalQuestionCountUseCase(locator.get(ContentRepository)),
  );

  // Analysis
  locator.registerPerResolution(
    AnalysisCubit,
    () =>
      new AnalysisCubit(locator.get(GetOptionsUseCase), locator.get(GetTotalQuestionCountUseCase)),
  );
  // An example of the chain: the first get of AnalyzeUseCase asks for AnalysisRepository, which
  // asks for this data source, which asks for ApiClient and through it the interceptor. Each is
  // stored on the way back, so a second get of AnalyzeUseCase returns at once and runs no factory.
  locator.registerSingle(
    AnalysisRemoteDataSource,
    () => new AnalysisRemoteDataSourceImpl(locator.get(ApiClient)),
  );
  locator.registerSingle(
    AnalysisRepository,
    () => new AnalysisRepositoryImpl(locator.get(AnalysisRemoteDataSource)),
  );
  locator.registerSingle(AnalyzeUseCase, () => new AnalyzeUseCase(locator.get(AnalysisRepository)));

  // Past analyses
  locator.registerSingle(
    AnalysisHistoryRemoteDataSource,
    () => new AnalysisHistoryRemoteDataSourceImpl(locator.get(ApiClient)),
  );
  // Past analyses have their own repository and data source; with the analysis above they share
  // only ApiClient and what lies beneath it.
  locator.registerSingle(
    AnalysisHistoryRepository,
    () => new AnalysisHistoryRepositoryImpl(locator.get(AnalysisHistoryRemoteDataSource)),
  );
  locator.registerSingle(
    GetAnalysesUseCase,
    () => new GetAnalysesUseCase(locator.get(AnalysisHistoryRepository)),
  );
  locator.registerSingle(
    GetPastAnalysisUseCase,
    () => new GetPastAnalysisUseCase(locator.get(AnalysisHistoryRepository)),
  );
  locator.registerSingle(
    DeleteAnalysisUseCase,
    () => new DeleteAnalysisUseCase(locator.get(AnalysisHistoryRepository)),
  );
  // Each resolution starts with its own state. Code that needs to see the same list must be handed
  // the same bloc, because a second get returns an unrelated one. The use cases inside are still
  // the shared singles.
  locator.registerPerResolution(
    AnalysisHistoryBloc,
    () =>
      new AnalysisHistoryBloc(locator.get(GetAnalysesUseCase), locator.get(DeleteAnalysisUseCase)),
  );
  locator.registerPerResolution(
    PastAnalysisCubit,
    () => new PastAnalysisCubit(locator.get(GetPastAnalysisUseCase)),
  );

  // Profile
  locator.registerSingle(
    UpdateProfileUseCase,
    () => new UpdateProfileUseCase(locator.get(AuthRepository)),
  );
  // Changing the password, like updating the profile and fetching the user, goes through
  // AuthRepository and not ProfileRepository, so these calls use the same instance as login and
  // logout.
  locator.registerSingle(
    ChangePasswordUseCase,
    () => new ChangePasswordUseCase(locator.get(AuthRepository)),
  );
  locator.registerSingle(
    GetAuthUserUseCase,
    () => new GetAuthUserUseCase(locator.get(AuthRepository)),
  );
  // Takes the same SecureStore single as the interceptor and the auth data source, so the three
  // work on one store object.
  locator.registerSingle(
    ProfileRemoteDataSource,
    () =>
      new ProfileRemoteDataSourceImpl(
        locator.get(ApiClient),
        locator.get(SecureStore),
        locator.get(CrashReporter),
      ),
  );
  // The repository gets the FileExporter besides its data source, which keeps the platform's file
  // handling out of the use case and the bloc.
  locator.registerSingle(
    ProfileRepository,
    () =>
      new ProfileRepositoryImpl(locator.get(ProfileRemoteDataSource), locator.get(FileExporter)),
  );
  locator.registerSingle(
    DeleteAccountUseCase,
    () => new DeleteAccountUseCase(locator.get(ProfileRepository)),
  );
  locator.registerSingle(
    ExportDataUseCase,
    () => new ExportDataUseCase(locator.get(ProfileRepository)),
  );
  // Account deletion and data export have separate blocs, each holding one use case, so the state
  // of one never shows up in the other.
  locator.registerPerResolution(
    AccountDeletionBloc,
    () => new AccountDeletionBloc(locator.get(DeleteAccountUseCase)),
  );
  locator.registerPerResolution(
    DataExportBloc,
    () => new DataExportBloc(locator.get(ExportDataUseCase)),
  );

  // Reading
  locator.registerSingle(
    ReadingRemoteDataSource,
    () => new ReadingRemoteDataSourceImpl(locator.get(ApiClient)),
  );
  locator.registerSingle(
    ReadingRepository,
    () => new ReadingRepositoryImpl(locator.get(ReadingRemoteDataSource)),
  );
  // Needs ReadingRepository to be registered by the time a reading use case is resolved, not by
  // the time of this call.
  registerReadingUseCases(locator);

  // Account state holder, shared by the root application
  locator.registerPerResolution(
    AuthBloc,
    () =>
      new AuthBloc(
        locator.get(LoginUseCase),
        locator.get(RegisterUseCase),
        locator.get(LogoutUseCase),
        locator.get(SyncContentUseCase),
        locator.get(UpdateProfileUseCase),
        locator.get(ChangePasswordUseCase),
        locator.get(GetAuthUserUseCase),
      ),
  );
}

/**
 * The reading use cases and their state holder, over whatever ReadingRepository the locator
 * holds: screen tests register a scripted repository and reuse these.
 */
export function registerReadingUseCases(locator: ServiceLocator): void {
  // On a locator that has already been through initDependencies this throws at the first key,
  // since these registrations are part of it. A test starts from an empty locator and adds its own
  // ReadingRepository.
  locator.registerSingle(
    CreateReadingUseCase,
    () => new CreateReadingUseCase(locator.get(ReadingRepository)),
  );
  // Used by two state holders, ReadingUpdatesCubit and ReadingBloc, which thus load readings
  // through the same repository.
  locator.registerSingle(
    GetReadingsUseCase,
    () => new GetReadingsUseCase(locator.get(ReadingRepository)),
  );
  locator.registerSingle(
    GetReadingDetailUseCase,
    () => new GetReadingDetailUseCase(locator.get(ReadingRepository)),
  );
  locator.registerSingle(
    RateReadingUseCase,
    () => new RateReadingUseCase(locator.get(ReadingRepository)),
  );
  // The admin use cases run over the same ReadingRepository as the others, so a scripted
  // repository has to answer the admin calls too when a test reaches them.
  locator.registerSingle(
    GetAdminReadingsUseCase,
    () => new GetAdminReadingsUseCase(locator.get(ReadingRepository)),
  );
  locator.registerSingle(
    CommentReadingUseCase,
    () => new CommentReadingUseCase(locator.get(ReadingRepository)),
  );
  locator.registerSingle(
    GetAdminReadingDetailUseCase,
    () => new GetAdminReadingDetailUseCase(locator.get(ReadingRepository)),
  );
  // Goes to ReadingUpdatesCubit only. ReadingBloc does not receive it, so marking a reading as
  // seen has to pass through the shared cubit.
  locator.registerSingle(
    MarkReadingSeenUseCase,
    () => new MarkReadingSeenUseCase(locator.get(ReadingRepository)),
  );
  // One for the app's life: the shell's badge and the reading detail share what was seen.
  locator.registerSingle(
    ReadingUpdatesCubit,
    () =>
      new ReadingUpdatesCubit(locator.get(GetReadingsUseCase), locator.get(MarkReadingSeenUseCase)),
  );
  // Per resolution, unlike the cubit above: a new bloc begins with fresh state while what was seen
  // lives on in the cubit. The use cases are passed by name, so seven similar arguments cannot be
  // swapped by position.
  locator.registerPerResolution(
    ReadingBloc,
    () =>
      new ReadingBloc({
        createReading: locator.get(CreateReadingUseCase),
        getReadings: locator.get(GetReadingsUseCase),
        getReadingDetail: locator.get(GetReadingDetailUseCase),
        rateReading: locator.get(RateReadingUseCase),
        getAdminReadings: locator.get(GetAdminReadingsUseCase),
        getAdminReadingDetail: locator.get(GetAdminReadingDetailUseCase),
        commentReading: locator.get(CommentReadingUseCase),
      }),
  );
}
