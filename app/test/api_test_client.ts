/*
 * Builds an API client for tests whose requests pass through the real interceptor, with fixed
 * package details and a secure store in memory. Build number 7 applies unless a test overrides it.
 */
import { ApiClientFactory, type ApiClient } from '@/core/network/api_client';
import { ApiInterceptor } from '@/core/network/api_interceptor';
import { FixedPackageInfo } from '@/core/platform/package_info';
import { MemorySecureStore } from '@/core/platform/memory_secure_store';

/** The real client and interceptor over an in-memory secure store, for data source tests. */
export function makeTestClient(
  baseUrl: string,
  options: { receiveTimeoutMs?: number; buildNumber?: string } = {},
): { client: ApiClient; store: MemorySecureStore } {
  const store = new MemorySecureStore();
  const interceptor = new ApiInterceptor(
    store,
    new FixedPackageInfo({ versionName: '1.0.0', buildNumber: options.buildNumber ?? '7' }),
  );
  const client = ApiClientFactory.createClient(interceptor, {
    baseUrl,
    receiveTimeoutMs: options.receiveTimeoutMs,
    logger: null,
  });
  // The store is the instance the interceptor holds, so a test can prepare or inspect it there.
  return { client, store };
}
