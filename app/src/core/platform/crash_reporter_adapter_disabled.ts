import { NoopCrashReporter } from '@/core/platform/crash_reporter';

// The bundler puts this in place of the Sentry adapter when the build has no crash-report
// endpoint (metro.config.js): reporting is never started then, and the client is about a fifth
// of the Android bundle.
export class PlatformCrashReporter extends NoopCrashReporter {}
