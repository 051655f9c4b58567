import { Keyframe } from 'react-native-reanimated';

/** Fades in while growing to full size; the icons' entrance. */
export function fadeScaleIn(durationMs: number, delayMs = 0) {
  return new Keyframe({
    0: { opacity: 0, transform: [{ scale: 0.8 }] },
    100: { opacity: 1, transform: [{ scale: 1 }] },
  })
    .duration(durationMs)
    .delay(delayMs);
}
