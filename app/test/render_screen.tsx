import React from 'react';
import { act, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocatorProvider } from '@/core/di/locator_context';
import { ServiceLocator } from '@/core/di/service_locator';
import { ScreenContext, type ScreenContextValue } from '@/core/router/app_navigator';
import { AppTheme } from '@/core/theme/app_theme';
import { ForceUpdateDialogHost } from '@/core/widgets/force_update_dialog';
import { paperSettings } from '@/core/widgets/paper_icon';
import { SnackbarHost } from '@/core/widgets/snackbar_host';
import { FakeRouter } from '@test/fake_router';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface RenderScreenOptions {
  locator?: ServiceLocator;
  router?: FakeRouter;
  extra?: unknown;
  /** Wraps the screen, e.g. in a BlocProvider. */
  wrap?: (screen: React.ReactElement) => React.ReactElement;
  theme?: React.ComponentProps<typeof PaperProvider>['theme'];
}

/** Renders a screen with a locator, a fake router, the snackbar and update-dialog hosts, as the app would. */
export function renderScreen(element: React.ReactElement, options: RenderScreenOptions = {}) {
  const locator = options.locator ?? new ServiceLocator();
  const router = options.router ?? new FakeRouter();
  const shownListeners = new Set<() => void>();
  const screen: ScreenContextValue = {
    navigator: router,
    extra: options.extra,
    onShown: (listener) => {
      shownListeners.add(listener);
      return () => shownListeners.delete(listener);
    },
  };
  const content = options.wrap ? options.wrap(element) : element;
  const result = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={options.theme ?? AppTheme.dark} settings={paperSettings}>
        <LocatorProvider locator={locator}>
          <ScreenContext.Provider value={screen}>{content}</ScreenContext.Provider>
          <ForceUpdateDialogHost />
        </LocatorProvider>
        <SnackbarHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return {
    ...result,
    locator,
    router,
    /** Simulates the screen being shown again (returning to it). */
    showAgain: () => shownListeners.forEach((listener) => listener()),
  };
}

/**
 * Lets a screen's fields settle with real timers: the toolkit shows a field's hint 50 ms after it
 * mounts (or gains focus) without a floating label. Inside act, so React's warning stays for real
 * updates that escape a test.
 */
export async function settleFields(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));
}
