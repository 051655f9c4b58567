import { Platform } from 'react-native';

// Build settings are inlined by the bundler from EXPO_PUBLIC_ variables at build time.
const rawServiceOrigin = process.env.EXPO_PUBLIC_SERVICE_ORIGIN ?? '';
const rawCrashReportEndpoint = process.env.EXPO_PUBLIC_CRASH_REPORT_ENDPOINT ?? '';

function pageOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  return '';
}

export function resolveServiceOrigin(configured: string = rawServiceOrigin): string {
  const origin = configured.trim() || pageOrigin();
  return origin.replace(/\/+$/, '');
}

export const buildConfig = {
  get serviceOrigin(): string {
    return resolveServiceOrigin();
  },
  get apiBaseUrl(): string {
    return `${resolveServiceOrigin()}/api/v1`;
  },
  /** The service's privacy notice, a page of its own outside the API. */
  get privacyNoticeUrl(): string {
    return `${resolveServiceOrigin()}/gizlilik`;
  },
  crashReportEndpoint: rawCrashReportEndpoint.trim(),
};
