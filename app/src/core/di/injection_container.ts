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

  // Profile

  // Reading
}
