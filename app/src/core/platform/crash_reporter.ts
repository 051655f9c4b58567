import type React from 'react';

export interface CrashReporterOptions {
  endpoint: string;
  tracesSampleRate: number;
  debug: boolean;
  environment: string;
  sendDefaultPii: boolean;
}

export interface CrashReportUser {
  id: string;
  email: string;
  extra: Record<string, string>;
}

/** The hosted crash and performance reporting client. */
export abstract class CrashReporter {
  abstract init(options: CrashReporterOptions): void;
  abstract setUser(user: CrashReportUser | null): void;
  /** Wraps the root component so that render errors are reported. */
  abstract wrap<P extends object>(component: React.ComponentType<P>): React.ComponentType<P>;
}

/** Used when no endpoint is configured, and in tests. */
export class NoopCrashReporter extends CrashReporter {
  user: CrashReportUser | null = null;

  init(): void {}

  setUser(user: CrashReportUser | null): void {
    this.user = user;
  }

  wrap<P extends object>(component: React.ComponentType<P>): React.ComponentType<P> {
    return component;
  }
}
