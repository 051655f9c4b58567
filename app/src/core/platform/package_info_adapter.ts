/*
 * Reports the version and build of the installed package, falling back to the app config for
 * either value the platform gives as null.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';

import { PackageInfo, type AppInfo } from '@/core/platform/package_info';

/**
 * With neither a version nor extras in the config, this gives '0.0.0' and '0'.
 */
function fromConfig(): AppInfo {
  const extra = (Constants.expoConfig?.extra ?? {}) as {
    buildNumber?: number;
    versionName?: string;
  };
  return {
    versionName: Constants.expoConfig?.version ?? extra.versionName ?? '0.0.0',
    buildNumber: String(extra.buildNumber ?? 0),
  };
}

export class PlatformPackageInfo extends PackageInfo {
  /**
   * Holds the promise, not its result, so calls made at the same time share one read.
   */
  private cached?: Promise<AppInfo>;

  load(): Promise<AppInfo> {
    // Read once; the installed package does not change while the process runs.
    this.cached ??= Promise.resolve().then(() => {
      const config = fromConfig();
      return {
        versionName: Application.nativeApplicationVersion ?? config.versionName,
        buildNumber: Application.nativeBuildVersion ?? config.buildNumber,
      };
    });
    return this.cached;
  }
}
