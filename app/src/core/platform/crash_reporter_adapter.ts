/*
 * Forwards crash reporting to Sentry. Until init has run, setUser does nothing and wrap hands the
 * component back unchanged, so init has to come before both.
 */
import {
  init as initSentry,
  setUser as setSentryUser,
  wrap as wrapSentry,
} from '@sentry/react-native';
import type React from 'react';

import {
  CrashReporter,
  type CrashReporterOptions,
  type CrashReportUser,
} from '@/core/platform/crash_reporter';

export class PlatformCrashReporter extends CrashReporter {
  private initialised = false;

  init(options: CrashReporterOptions): void {
    initSentry({
      dsn: options.endpoint,
      tracesSampleRate: options.tracesSampleRate,
      debug: options.debug,
      environment: options.environment,
      sendDefaultPii: options.sendDefaultPii,
    });
    this.initialised = true;
  }

  setUser(user: CrashReportUser | null): void {
    if (!this.initialised) return;
    // The extra fields are spread last, so an id or email among them replaces the one before it;
    // null clears the user.
    setSentryUser(user ? { id: user.id, email: user.email, ...user.extra } : null);
  }

  wrap<P extends object>(component: React.ComponentType<P>): React.ComponentType<P> {
    return this.initialised
      ? (wrapSentry(
          component as React.ComponentType<Record<string, unknown>>,
        ) as unknown as React.ComponentType<P>)
      : component;
  }
}
