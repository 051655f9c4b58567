// The browser's launch screen is the icon that the page's own HTML draws (public/index.html)
// before any script has run; it stays until the first routed screen can draw, as on the device.
const FALLBACK_MS = 8000;

let released = false;

export function holdLaunchScreen(): void {
  // Should the first screen never report ready, the launch screen must not stay forever.
  setTimeout(releaseLaunchScreen, FALLBACK_MS);
}

export function releaseLaunchScreen(): void {
  if (released) return;
  released = true;
  if (typeof document !== 'undefined') document.getElementById('kevelin-launch')?.remove();
}
