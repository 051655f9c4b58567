import * as SplashScreen from 'expo-splash-screen';

// The native launch screen stays up until the first routed screen can draw, so the user never
// sees an empty frame between the two.
const FALLBACK_MS = 8000;

let released = false;

export function holdLaunchScreen(): void {
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  // Should the first screen never report ready, the launch screen must not stay forever.
  setTimeout(releaseLaunchScreen, FALLBACK_MS);
}

export function releaseLaunchScreen(): void {
  if (released) return;
  released = true;
  void SplashScreen.hideAsync().catch(() => undefined);
}
