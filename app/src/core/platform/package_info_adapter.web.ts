import Constants from 'expo-constants';

import { PackageInfo, type AppInfo } from '@/core/platform/package_info';

// A web build has no installed package; its version comes from the app config it was built with.
export class PlatformPackageInfo extends PackageInfo {
  async load(): Promise<AppInfo> {
    const extra = (Constants.expoConfig?.extra ?? {}) as {
      buildNumber?: number;
      versionName?: string;
    };
    return {
      versionName: Constants.expoConfig?.version ?? extra.versionName ?? '0.0.0',
      buildNumber: String(extra.buildNumber ?? 0),
    };
  }
}
