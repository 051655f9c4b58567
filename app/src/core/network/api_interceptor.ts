import type { InternalAxiosRequestConfig } from 'axios';

import type { PackageInfo } from '@/core/platform/package_info';
import type { SecureStore } from '@/core/platform/secure_store';
import { AUTH_TOKEN_KEY } from '@/core/platform/secure_store';

// Adds the stored bearer token and the build number to every request. The token is read anew
// each time, so signing in or out takes effect from the next request on.
export class ApiInterceptor {
  constructor(
    private readonly secureStore: SecureStore,
    private readonly packageInfo: PackageInfo,
  ) {}

  readonly onRequest = async (
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> => {
    const token = await this.secureStore.read(AUTH_TOKEN_KEY);
    // Only a missing token omits the header: a stored empty text still sends "Bearer ".
    if (token !== null) {
      config.headers.set('Authorization', `Bearer ${token}`);
    }
    const info = await this.packageInfo.load();
    config.headers.set('X-App-Version', String(info.buildNumber));
    return config;
  };

  readonly onError = (error: unknown): Promise<never> => Promise.reject(error);
}
