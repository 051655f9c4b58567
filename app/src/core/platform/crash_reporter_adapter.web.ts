import { NoopCrashReporter } from '@/core/platform/crash_reporter';

// The browser build is for trying the product and for browser tests; crash reports come from
// the Android app only, so the web build carries no reporting client.
export class PlatformCrashReporter extends NoopCrashReporter {}
