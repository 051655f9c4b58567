/* eslint-disable @typescript-eslint/no-require-imports */
import path from 'node:path';
import type React from 'react';

import type { CrashReporter, CrashReporterOptions } from '@/core/platform/crash_reporter';

// On the device the app's source gets a pre-built, tree-shaken crash-reporting client with some
// of the SDK's files stubbed out (bundle_entries/subset_entries.js). Both it and the package go
// through the app's own adapter here, over the same fake native SDK, and must report the same.

const { prebundleSync } = require('../bundle_entries/prebundle') as {
  prebundleSync: (entry: string, prebundle: unknown, outfile: string) => string;
};
const subsets = require('../bundle_entries/subset_entries') as Record<
  string,
  { entry: string; prebundle: unknown }
>;

// What main.tsx starts reporting with.
const OPTIONS: CrashReporterOptions = {
  endpoint: 'https://0123456789abcdef@crash-reports.example.invalid/1',
  tracesSampleRate: 1.0,
  debug: false,
  environment: 'production',
  sendDefaultPii: true,
};

type Item = { header: { type: string }; payload: Record<string, unknown> };
/**
 * What one run of report observed, before summary cuts it down to the parts that can be compared.
 */
type Report = {
  items: Item[];
  nativeOptions: Record<string, unknown>;
  rejectionTracking: boolean;
  rendered: boolean;
};

/** The envelope the SDK hands its native side: base64 of header and item lines. */
function parseEnvelope(base64: string): Item[] {
  // The skipped first line is the envelope's own header. The rest are read as pairs, an item
  // header and then its payload, each taken to be one line of JSON.
  const [, ...lines] = Buffer.from(base64, 'base64').toString('utf8').split('\n');
  const items: Item[] = [];
  // Stopping at i + 1 drops an unpaired last line, such as the empty string after a final newline:
  // header, payload and '' give one item.
  for (let i = 0; i + 1 < lines.length; i += 2) {
    items.push({ header: JSON.parse(lines[i]!), payload: JSON.parse(lines[i + 1]!) });
  }
  return items;
}

/**
 * Polls every 10 ms and counts the sleeps rather than the clock, so it gives up after roughly five
 * seconds with an error that names the cause.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let waited = 0; !condition(); waited += 10) {
    if (waited > 5000) throw new Error('nothing reached the native SDK');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

// The SDK keeps a clean-up interval from the moment it loads; tests end it afterwards.
const intervals: ReturnType<typeof setInterval>[] = [];
/**
 * Taken before the spy goes in; calling global.setInterval from inside the mock would call the
 * mock again without end.
 */
const setIntervalActual = global.setInterval;
jest.spyOn(global, 'setInterval').mockImplementation(((...args: Parameters<typeof setInterval>) => {
  const handle = setIntervalActual(...args);
  intervals.push(handle);
  return handle;
}) as typeof setInterval);
// An interval left running could keep the test process from exiting.
afterAll(() => intervals.forEach((handle) => clearInterval(handle)));

/** Starts reporting through the adapter with `client` as the SDK, then throws an uncaught error. */
async function report(client: (() => unknown) | undefined): Promise<Report> {
  // Set inside the callback below, because isolateModulesAsync does not hand back the callback's
  // value.
  let result: Report | undefined;
  // Each run gets its own module registry, so React Native, the SDK and the adapter load afresh
  // and the second client does not meet modules set up by the first.
  await jest.isolateModulesAsync(async () => {
    // Must come before the adapter is required below. doMock is not hoisted, so its factory can
    // use the client argument.
    if (client) jest.doMock('@sentry/react-native', client);
    const envelopes: string[] = [];
    let nativeOptions: Record<string, unknown> = {};
    const calls: Record<string, (...args: unknown[]) => unknown> = {
      initNativeSdk: async (options) => {
        nativeOptions = options as Record<string, unknown>;
        return true;
      },
      captureEnvelope: async (envelope) => {
        envelopes.push(envelope as string);
        return true;
      },
      crashedLastRun: async () => false,
      fetchNativeRelease: async () => ({ id: 'app.kevelin', version: '1.0.0', build: '7' }),
      fetchNativeDeviceContexts: async () => ({ contexts: { device: { model: 'Pixel 8' } } }),
    };
    const { NativeModules, Platform, Text } =
      require('react-native') as typeof import('react-native');
    // Done on this registry's copy of React Native and before the adapter loads, so checks made
    // while loading already see Android.
    Object.defineProperty(Platform, 'OS', { value: 'android' });
    // Native methods not listed in calls resolve to null, so the SDK can call them without each
    // one being spelled out here.
    NativeModules.RNSentry = new Proxy(calls, {
      get: (target, name: string) => target[name] ?? (async () => null),
    });
    // Holds the handler set last through ErrorUtils, so the test can play the runtime and hand it
    // an error.
    let uncaught: ((error: Error, isFatal: boolean) => void) | undefined;
    const globals = global as unknown as Record<string, unknown>;
    globals.ErrorUtils = {
      getGlobalHandler: () => () => undefined,
      setGlobalHandler: (handler: typeof uncaught) => {
        uncaught = handler;
      },
    };
    const rejectionTracker = jest.fn();
    // The tracker does nothing but record its calls; one call is enough for rejectionTracking to
    // be true.
    globals.HermesInternal = {
      enablePromiseRejectionTracker: rejectionTracker,
      hasPromise: () => true,
    };
    // The SDK keeps shared state under this global, and a fresh module registry does not reset
    // globals. Left in place, the second run could pick up the first run's client.
    delete globals.__SENTRY__;

    // Required here, not imported at the top, so that it resolves inside this registry with the
    // mock and fake native module in place.
    const { PlatformCrashReporter } = require('@/core/platform/crash_reporter_adapter') as {
      PlatformCrashReporter: new () => CrashReporter;
    };
    const reporter = new PlatformCrashReporter();
    reporter.init(OPTIONS);
    // The entries of extra end up beside id and email in the reported user, as plan: 'free' in the
    // expected event shows.
    reporter.setUser({ id: 'user-1', email: 'ayse@example.com', extra: { plan: 'free' } });

    // This copy of React, not the one the testing library holds.
    const { act, createElement } = require('react') as typeof React;
    const { create } = require('react-test-renderer') as typeof import('react-test-renderer');
    const Root = reporter.wrap(() => createElement(Text, null, 'Merhaba'));
    let tree: ReturnType<typeof create> | undefined;
    await act(async () => {
      tree = create(createElement(Root));
    });
    const rendered = JSON.stringify(tree!.toJSON()).includes('Merhaba');
    await act(async () => tree!.unmount());

    if (!uncaught) throw new Error('no global error handler was set');
    // The error goes straight to the handler instead of being thrown, so it cannot fail the test
    // itself. Its cause should come out as a second exception value.
    uncaught(new Error('Yüz okunamadı', { cause: new TypeError('Bağlantı kesildi') }), true);
    // Sending is asynchronous and other item types may arrive first, so this waits for an item of
    // type event.
    await until(() =>
      envelopes.flatMap(parseEnvelope).some((item) => item.header.type === 'event'),
    );
    result = {
      items: envelopes.flatMap(parseEnvelope),
      nativeOptions,
      rejectionTracking: rejectionTracker.mock.calls.length > 0,
      rendered,
    };
  });
  // Set by now: the callback either reached the assignment or threw, and then this line is not
  // reached.
  return result!;
}

/** What must match between the two clients, without ids, times and file paths. */
function summary({ items, nativeOptions, rejectionTracking, rendered }: Report) {
  // The wait in report ensures an event exists; the first one found is the one compared.
  const event = items.find((item) => item.header.type === 'event')?.payload ?? {};
  const exception = event.exception as {
    values: { type: string; value: string; mechanism: unknown }[];
  };
  const sdk = event.sdk as { name: string; integrations: string[] };
  // Lists are sorted so that a difference in order alone does not count. Functions are left out of
  // the native options because the two runs create separate ones, which would not compare as
  // equal.
  return {
    itemTypes: items.map((item) => item.header.type).sort(),
    event: {
      level: event.level,
      platform: event.platform,
      environment: event.environment,
      release: event.release,
      dist: event.dist,
      user: event.user,
      exception: exception.values.map(({ type, value, mechanism }) => ({ type, value, mechanism })),
      sdk: { name: sdk.name, integrations: [...sdk.integrations].sort() },
      contexts: Object.keys(event.contexts as object).sort(),
      tags: event.tags,
    },
    nativeOptions: Object.fromEntries(
      Object.entries(nativeOptions).filter(([, value]) => typeof value !== 'function'),
    ),
    rejectionTracking,
    rendered,
  };
}

describe('the crash-reporting client in the Android bundle', () => {
  const outfile = path.join(__dirname, '..', 'bundle_entries', 'prebundled', 'test', 'sentry.js');
  let fromPackage: ReturnType<typeof summary>;
  let prebundled: ReturnType<typeof summary>;

  // Bundling and two full SDK starts share this hook, hence a limit of 60 seconds, well above
  // Jest's default.
  beforeAll(async () => {
    const { entry, prebundle } = subsets['@sentry/react-native']!;
    prebundleSync(entry, prebundle, outfile);
    // The package goes first because a factory registered with doMock outlives the isolated
    // registry; after the other run, this name would still resolve to the bundle.
    fromPackage = summary(await report(undefined));
    // The bundle is required inside the factory, so it loads within that run's registry, after
    // prebundleSync has written it.
    prebundled = summary(await report(() => require(outfile)));
  }, 60000);

  it('reports an uncaught error with the user, as the package does', () => {
    expect(fromPackage.event).toMatchObject({
      level: 'fatal',
      environment: 'production',
      release: 'app.kevelin@1.0.0+7',
      dist: '7',
      user: { id: 'user-1', email: 'ayse@example.com', plan: 'free' },
      // The cause comes from the linked-errors integration.
      exception: [
        { type: 'Error', value: 'Yüz okunamadı', mechanism: { handled: false } },
        { type: 'TypeError', value: 'Bağlantı kesildi' },
      ],
      contexts: expect.arrayContaining(['device']),
      sdk: { name: 'sentry.javascript.react-native' },
    });
    expect(prebundled.event).toEqual(fromPackage.event);
    expect(prebundled.itemTypes).toEqual(fromPackage.itemTypes);
  });

  it('installs the same integrations, crash handling and tracing among them', () => {
    expect(fromPackage.event.sdk.integrations).toEqual(
      expect.arrayContaining([
        'ReactNativeErrorHandlers',
        'NativeLinkedErrors',
        'Release',
        'AppStart',
        'ReactNativeTracing',
      ]),
    );
    // The list above names a few that must be present; this compares the full sorted lists, so an
    // integration lost to a stubbed file shows up.
    expect(prebundled.event.sdk.integrations).toEqual(fromPackage.event.sdk.integrations);
  });

  it('starts the native SDK the same way, with its crash handling on', () => {
    expect(fromPackage.nativeOptions).toMatchObject({
      dsn: OPTIONS.endpoint,
      enableNativeCrashHandling: true,
      tracesSampleRate: 1,
    });
    expect(prebundled.nativeOptions).toEqual(fromPackage.nativeOptions);
  });

  it('tracks unhandled promise rejections and renders the wrapped app', () => {
    // Both clients are checked against true, since merely comparing them would also pass if
    // neither tracked rejections or rendered.
    expect(prebundled.rejectionTracking).toBe(true);
    expect(prebundled.rendered).toBe(true);
    expect(fromPackage.rejectionTracking).toBe(true);
    expect(fromPackage.rendered).toBe(true);
  });
});
