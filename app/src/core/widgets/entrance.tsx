import React from 'react';
import { View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import Animated, { type CSSAnimationKeyframes } from 'react-native-reanimated';

import { useReducedMotion } from '@/core/widgets/reduced_motion';

/** The usual slide, in pixels, for movements whose length nothing else sets. */
export const ENTRANCE_SLIDE = 25;
/** The size icons grow from while they fade in. */
export const ENTRANCE_GROW_FROM = 0.8;

/** A distance in pixels, or a share of the element's own size ('20%'). */
export type EntranceOffset = number | `${number}%`;

export interface EntranceProps extends Omit<ViewProps, 'style'> {
  /** How long the fade (and the movement with it) takes. */
  durationMs: number;
  delayMs?: number;
  /** Where it starts horizontally: positive is to the right of its place, negative to the left. */
  fromX?: EntranceOffset;
  /** Where it starts vertically: positive is below its place. */
  fromY?: EntranceOffset;
  /** The size it grows from, 1 being its own. */
  fromScale?: number;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

/**
 * Fades its content in on first display, optionally moving or growing it into place.
 *
 * Built on a style animation rather than an entering layout animation: on the web, Reanimated
 * pins an element whose entering animation has custom initial values or keyframes with absolute
 * positioning once it ends, and the layout around it collapses. A style animation leaves the
 * element in the flow on every platform, and a percentage moves it by a share of its own size.
 *
 * When the system asks for reduced motion, the content is simply there from the first frame.
 */
export function Entrance({
  durationMs,
  delayMs = 0,
  fromX,
  fromY,
  fromScale,
  style,
  children,
  ...rest
}: EntranceProps) {
  const reducedMotion = useReducedMotion();
  if (reducedMotion) {
    return (
      <View {...rest} style={style}>
        {children}
      </View>
    );
  }
  return (
    <Animated.View
      {...rest}
      style={[
        style,
        {
          animationName: entranceKeyframes(fromX, fromY, fromScale),
          animationDuration: durationMs,
          animationDelay: delayMs,
          animationTimingFunction: 'ease-out',
          // The first frame holds during the delay, so nothing flashes before it starts.
          animationFillMode: 'backwards',
        },
      ]}
    >
      {children}
    </Animated.View>
  );
}

type Transform = NonNullable<ViewStyle['transform']> & object[];

export function entranceKeyframes(
  fromX: EntranceOffset | undefined,
  fromY: EntranceOffset | undefined,
  fromScale: number | undefined,
): CSSAnimationKeyframes {
  const start: Transform = [];
  const end: Transform = [];
  if (fromX !== undefined) {
    start.push({ translateX: fromX });
    end.push({ translateX: 0 });
  }
  if (fromY !== undefined) {
    start.push({ translateY: fromY });
    end.push({ translateY: 0 });
  }
  if (fromScale !== undefined) {
    start.push({ scale: fromScale });
    end.push({ scale: 1 });
  }
  return start.length === 0
    ? { from: { opacity: 0 }, to: { opacity: 1 } }
    : { from: { opacity: 0, transform: start }, to: { opacity: 1, transform: end } };
}
