/*
 * Sets up the journeys to run in parallel on a system Chromium, with a phone-sized window and
 * Turkish locale and time zone.
 */
import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

// Debian's chromium on PATH, or CHROMIUM_PATH; Playwright never downloads a browser here.
function chromiumPath(): string {
  // The variable wins over the search and is taken as given, without checking that the file
  // exists.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // which exits with an error for an unknown name, so execFileSync throws and the loop goes
      // on; trim() removes the newline after the path.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'Cannot find chromium on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH',
  );
}

/**
 * chromiumPath() runs while this object is built, so a missing browser stops the run before any
 * test starts.
 */
export default defineConfig({
  testDir: './journeys',
  outputDir: './artifacts/results',
  globalSetup: './support/global_setup.ts',
  timeout: 180_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.CI ? 3 : 4,
  retries: 0,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
