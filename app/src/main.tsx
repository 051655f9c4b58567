import React, { useEffect, useState } from 'react';
import { registerRootComponent } from 'expo';

import { KevelinApp } from '@/app';
import { buildConfig } from '@/core/config/build_config';
import { crashReporter, initDependencies } from '@/core/di/injection_container';
import { logger } from '@/core/logging/logger';
import { holdLaunchScreen } from '@/core/platform/launch_screen';

let ready: Promise<void> | undefined;

function Root() {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let cancelled = false;
    void ready?.then(() => {
      if (!cancelled) setStarted(true);
    });
    return () => {
      cancelled = true;
    };
  }, []);
  // The native launch screen stays up meanwhile, so nothing blank shows.
  return started ? <KevelinApp /> : null;
}

/** The start-up sequence: hold the launch screen, start crash reporting, register, show the app. */
export async function main(): Promise<void> {
  holdLaunchScreen();
  if (buildConfig.crashReportEndpoint) {
    crashReporter.init({
      endpoint: buildConfig.crashReportEndpoint,
      tracesSampleRate: 1.0,
      debug: false,
      environment: 'production',
      sendDefaultPii: true,
    });
  }
  // The launch screen is released by the router once the start-up screen is ready to draw.
  ready = initDependencies();
  ready.catch((error: unknown) => logger.error('Start-up failed', error));
  registerRootComponent(crashReporter.wrap(Root));
}
