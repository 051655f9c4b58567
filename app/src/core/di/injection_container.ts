import { buildConfig } from '@/core/config/build_config';
import { ServiceLocator, Token } from '@/core/di/service_locator';
import { ApiClient, ApiClientFactory } from '@/core/network/api_client';
import { ApiInterceptor } from '@/core/network/api_interceptor';
import { HttpLogger } from '@/core/network/http_logger';
import { CrashReporter } from '@/core/platform/crash_reporter';
import { PlatformCrashReporter } from '@/core/platform/crash_reporter_adapter';
import { PackageInfo } from '@/core/platform/package_info';
import { PlatformPackageInfo } from '@/core/platform/package_info_adapter';
import { ProcessExit } from '@/core/platform/process_exit';
import { PlatformProcessExit } from '@/core/platform/process_exit_adapter';
import { SecureStore } from '@/core/platform/secure_store';
import { PlatformSecureStore } from '@/core/platform/secure_store_adapter';
import { PlatformUrlOpener, UrlOpener } from '@/core/platform/url_opener';
import {
  AnalysisRemoteDataSource,
  AnalysisRemoteDataSourceImpl,
} from '@/features/analysis/data/datasources/analysis_remote_data_source';
import { AnalysisRepositoryImpl } from '@/features/analysis/data/repositories/analysis_repository_impl';
import { AnalysisRepository } from '@/features/analysis/domain/repositories/analysis_repository';
import { AnalyzeUseCase } from '@/features/analysis/domain/usecases/analyze_use_case';
import { AnalysisCubit } from '@/features/analysis/presentation/cubit/analysis_cubit';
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
import { ReadingBloc } from '@/features/reading/presentation/bloc/reading_bloc';

export const sl = new ServiceLocator();

/** The crash reporter is needed before the registrations run, so it lives outside them. */
export const crashReporter: CrashReporter = new PlatformCrashReporter();

export const ApiBaseUrl = new Token<string>('ApiBaseUrl');

/** Registers every long-lived service. Runs once, before the root application is shown. */
export async function initDependencies(locator: ServiceLocator = sl): Promise<void> {
  // Core
  locator.registerSingle(SecureStore, () => new PlatformSecureStore());
  locator.registerSingle(PackageInfo, () => new PlatformPackageInfo());
  locator.registerSingle(CrashReporter, () => crashReporter);
  locator.registerSingle(UrlOpener, () => new PlatformUrlOpener());
  locator.registerSingle(ProcessExit, () => new PlatformProcessExit());
  locator.registerSingle(ApiBaseUrl, () => buildConfig.apiBaseUrl);
  locator.registerSingle(
    ApiInterceptor,
    () => new ApiInterceptor(locator.get(SecureStore), locator.get(PackageInfo)),
  );
  locator.registerSingle(ApiClient, () =>
    ApiClientFactory.createClient(locator.get(ApiInterceptor), {
      baseUrl: locator.get(ApiBaseUrl),
      logger: __DEV__ ? new HttpLogger() : null,
    }),
  );

  // Auth

  // Content and sync

  // Analysis
  locator.registerPerResolution(
    AnalysisCubit,
    () =>
      new AnalysisCubit(locator.get(GetOptionsUseCase), locator.get(GetTotalQuestionCountUseCase)),
  );
  locator.registerSingle(
    AnalysisRemoteDataSource,
    () => new AnalysisRemoteDataSourceImpl(locator.get(ApiClient)),
  );
  locator.registerSingle(
    AnalysisRepository,
    () => new AnalysisRepositoryImpl(locator.get(AnalysisRemoteDataSource)),
  );
  locator.registerSingle(AnalyzeUseCase, () => new AnalyzeUseCase(locator.get(AnalysisRepository)));

  // Profile

  // Reading
  locator.registerSingle(
    ReadingRemoteDataSource,
    () => new ReadingRemoteDataSourceImpl(locator.get(ApiClient)),
  );
  locator.registerSingle(
    ReadingRepository,
    () => new ReadingRepositoryImpl(locator.get(ReadingRemoteDataSource)),
  );
  locator.registerSingle(
    CreateReadingUseCase,
    () => new CreateReadingUseCase(locator.get(ReadingRepository)),
  );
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
