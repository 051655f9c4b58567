import { lazy, type ComponentType } from 'react';

import type * as AnalysisScreens from '@/core/router/screen_groups/analysis_screens';
import type * as AuthScreens from '@/core/router/screen_groups/auth_screens';
import type * as ReadingScreens from '@/core/router/screen_groups/reading_screens';
import type * as ShellScreens from '@/core/router/screen_groups/shell_screens';
import * as StartScreens from '@/core/router/screen_groups/start_screens';

/**
 * A group of screens fetched as one file when one of them is first opened, so the first screen
 * does not wait for the date picker, the photo viewer's gestures or the drawing library. Each
 * name gets one lazy component for the app's life: a new one per render would remount the
 * screen. The router shows them inside <Suspense>.
 */
function lazyGroup<G extends object>(load: () => Promise<G>): G {
  const made = new Map<PropertyKey, ComponentType<object>>();
  return new Proxy({} as G, {
    get(_target, name) {
      let component = made.get(name);
      if (!component) {
        component = lazy(() =>
          load().then((group) => ({
            default: (group as Record<PropertyKey, ComponentType<object>>)[name]!,
          })),
        );
        made.set(name, component);
      }
      return component;
    },
  });
}

export const Start = StartScreens;
export const Auth = lazyGroup<typeof AuthScreens>(
  () => import('@/core/router/screen_groups/auth_screens'),
);
export const Shell = lazyGroup<typeof ShellScreens>(
  () => import('@/core/router/screen_groups/shell_screens'),
);
export const Analysis = lazyGroup<typeof AnalysisScreens>(
  () => import('@/core/router/screen_groups/analysis_screens'),
);
export const Reading = lazyGroup<typeof ReadingScreens>(
  () => import('@/core/router/screen_groups/reading_screens'),
);
