/*
 * Mounts React Navigation around an AppRouter, with a root stack for full-screen routes and a
 * shell screen that holds a second stack for the shell group. The router is handed down by
 * context, and each screen uses it to find its route definition, its extra value and the current
 * location. Addresses and navigation states are converted through the router by the linking
 * object, while the container reports readiness and state changes back to it. Pages are drawn by
 * their definition's build function, so one screen component serves the whole route table.
 */
import React, { createContext, Suspense, useContext, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  DarkTheme,
  NavigationContainer,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';

import { logger } from '@/core/logging/logger';
import { releaseLaunchScreen } from '@/core/platform/launch_screen';
import { ScreenContext, type ScreenContextValue } from '@/core/router/app_navigator';
import { appRouter, type AppRouter } from '@/core/router/app_router';
import { NOT_FOUND, SHELL, type AnyState } from '@/core/router/navigation_state';
import { NotFoundPage } from '@/core/router/route_error_page';
import type { RouteParams } from '@/core/router/route_matching';
import { ShellFrame } from '@/core/router/route_table';
import { palette } from '@/core/theme/palette';

/**
 * The undefined default lets useRouterInstance notice a missing provider and fail with a clear
 * message.
 */
const RouterContext = createContext<AppRouter | undefined>(undefined);

function useRouterInstance(): AppRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('Cannot show a route: no AppRouterView above it');
  return router;
}

/** The current location; re-renders when it changes. */
export function useAppLocation(): string {
  const router = useRouterInstance();
  // The router's functions are passed bare, so they must work without a receiver. They should also
  // keep their identity between renders, because React subscribes again whenever it is given a
  // different subscribe function.
  return useSyncExternalStore(router.subscribe, router.getLocation, router.getLocation);
}

type AnyScreenProps = NativeStackScreenProps<ParamListBase>;

/**
 * Builds what a page sees of its own screen. The memo keeps the same object until the router, the
 * navigation object or the route key changes, so a plain re-render does not disturb the context's
 * consumers.
 */
function useScreenValue(props: AnyScreenProps): ScreenContextValue {
  const router = useRouterInstance();
  const { navigation, route } = props;
  return useMemo<ScreenContextValue>(
    () => ({
      navigator: router,
      extra: router.extraOf(route.key),
      onShown: (listener) => {
        // The first showing is the mount itself; only a return after being covered counts.
        let hidden = false;
        // Blur arms the listener and the next focus fires it once: focus on mount is ignored, then
        // blur and focus give one call, and another call needs another blur.
        const offBlur = navigation.addListener('blur', () => {
          hidden = true;
        });
        const offFocus = navigation.addListener('focus', () => {
          if (!hidden) return;
          hidden = false;
          listener();
        });
        // The caller owns this cleanup; until it runs, both subscriptions stay on the navigation
        // object.
        return () => {
          offBlur();
          offFocus();
        };
      },
      isShown: () => navigation.isFocused(),
    }),
    [router, navigation, route.key],
  );
}

function RouteScreen(props: AnyScreenProps) {
  const router = useRouterInstance();
  const value = useScreenValue(props);
  // The lookup goes by the name the screen was registered under; a name without a definition falls
  // back to the not-found page.
  const definition = router.definitionOf(props.route.name);
  // React Navigation leaves params undefined for a route opened without them, so build receives an
  // empty object instead.
  const params = (props.route.params ?? {}) as RouteParams;
  return (
    <ScreenContext.Provider value={value}>
      <View style={styles.screen}>
        {/* A screen the web build has not fetched yet shows the page background meanwhile. */}
        <Suspense fallback={null}>
          {definition ? definition.build({ params, extra: value.extra }) : <NotFoundPage />}
        </Suspense>
      </View>
    </ScreenContext.Provider>
  );
}

/**
 * Has its own component because this screen is registered outside the route table and needs no
 * definition lookup. It still provides the screen context for the page inside.
 */
function NotFoundScreen(props: AnyScreenProps) {
  const value = useScreenValue(props);
  return (
    <ScreenContext.Provider value={value}>
      <View style={styles.screen}>
        <NotFoundPage />
      </View>
    </ScreenContext.Provider>
  );
}

/**
 * Both navigators are created once at module level. Creating them during a render would give React
 * new component types each time and remount the stacks, losing their state.
 */
const RootStack = createNativeStackNavigator();
const ShellStack = createNativeStackNavigator();

const screenOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: palette.background },
} as const;

function ShellRoute(props: AnyScreenProps) {
  const router = useRouterInstance();
  // The frame derives its selection from the location, so it re-renders with it.
  useAppLocation();
  // This value belongs to the shell route itself and serves the frame; each page inside gets a
  // nearer provider from RouteScreen, which takes precedence.
  const value = useScreenValue(props);
  return (
    <ScreenContext.Provider value={value}>
      <Suspense fallback={null}>
        <ShellFrame>
          <ShellStack.Navigator screenOptions={screenOptions}>
            {router.routes
              .filter((route) => route.group === 'shell')
              .map((route) => (
                <ShellStack.Screen key={route.name} name={route.name} component={RouteScreen} />
              ))}
          </ShellStack.Navigator>
        </ShellFrame>
      </Suspense>
    </ScreenContext.Provider>
  );
}

/**
 * Spreading DarkTheme first keeps its remaining fields, such as the dark flag, and only the
 * colours named here are replaced.
 */
const navigationTheme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: palette.primary,
    background: palette.background,
    card: palette.background,
    text: palette.textPrimary,
    border: palette.outline,
    notification: palette.danger,
  },
};

function linkingFor(router: AppRouter): LinkingOptions<ParamListBase> {
  return {
    // The app's own scheme; in the browser the address itself is the location.
    prefixes: ['kevelin://'],
    getStateFromPath: (path) => router.stateForLocation(path),
    // Only path parameters reach the address; the extra value stays in the router's memory.
    getPathFromState: (state) => router.locationOfState(state as AnyState),
  };
}

/** The navigation container with both stacks; the title is always "Kevelin". */
export function AppRouterView({ router = appRouter() }: { router?: AppRouter }) {
  // Memoised so that the container keeps one linking object per router instead of a new one on
  // each render.
  const linking = useMemo(() => linkingFor(router), [router]);
  const { container, routes } = router;
  return (
    <RouterContext.Provider value={router}>
      <NavigationContainer
        ref={container}
        linking={linking}
        theme={navigationTheme}
        documentTitle={{ formatter: () => 'Kevelin' }}
        onReady={() => {
          // The router handles readiness before the launch screen is released, so its own work at
          // start comes first.
          router.handleReady();
          releaseLaunchScreen();
        }}
        onStateChange={(state) => router.handleStateChange(state)}
        onUnhandledAction={(action) => logger.warn('Unhandled navigation action', action.type)}
      >
        <RootStack.Navigator initialRouteName="splash" screenOptions={screenOptions}>
          {routes
            .filter((route) => route.group === 'root')
            .map((route) => (
              <RootStack.Screen key={route.name} name={route.name} component={RouteScreen} />
            ))}
          <RootStack.Screen name={SHELL} component={ShellRoute} />
          <RootStack.Screen name={NOT_FOUND} component={NotFoundScreen} />
        </RootStack.Navigator>
      </NavigationContainer>
    </RouterContext.Provider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
});
