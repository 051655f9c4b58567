import React, { useState } from 'react';
import { Platform, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { runOnJS, useSharedValue } from 'react-native-reanimated';
import Svg, { Circle } from 'react-native-svg';

import { PrimaryButton } from '@/core/widgets/primary_button';
import { palette } from '@/core/theme/palette';
import { AppText } from '@/core/widgets/app_text';

const SIZE = 220;
const CENTRE = SIZE / 2;
const STROKE = 12;
const HANDLE = 9;
// The handle sits on the ring; the radius leaves room for it inside the 220 box.
const RADIUS = CENTRE - Math.max(STROKE / 2, HANDLE);
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
// Half of a finger-sized (48) band around the stroke's centre line: a touch must start there.
const TOUCH_BAND = 24;
// The part inside the band, from the box's edge.
const HOLE_INSET = CENTRE - (RADIUS - TOUCH_BAND);

const HEADING = 'Analiz Ne Kadar İsabetliydi?';
// A screen reader's swipe moves by Android's own slider step (a twentieth); keys by 1 and 10.
const SWIPE_STEP = 5;
const KEY_STEPS: Readonly<Record<string, number>> = {
  ArrowUp: 1,
  ArrowRight: 1,
  ArrowDown: -1,
  ArrowLeft: -1,
  PageUp: 10,
  PageDown: -10,
  Home: -100,
  End: 100,
};

/** The whole value `step` away from the current one, within 0 to 100. */
export function steppedValue(value: number, step: number): number {
  return Math.min(100, Math.max(0, roundHalfAwayFromZero(value) + step));
}

/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The value 0 to 100 for a point, measured clockwise from the top of the ring. */
export function valueAtPoint(x: number, y: number): number {
  'worklet';
  const angle = Math.atan2(x - CENTRE, CENTRE - y);
  const turn = (angle < 0 ? angle + 2 * Math.PI : angle) / (2 * Math.PI);
  // Trigonometry leaves noise in the last digits; 1e-6 keeps 72.5 from turning into 72.4999…
  return Math.round(turn * 100 * 1e6) / 1e6;
}

/** Whether a point of the ring's box lies on the stroke, widened to a finger's width. */
export function isOnRing(x: number, y: number): boolean {
  'worklet';
  return Math.abs(Math.hypot(x - CENTRE, y - CENTRE) - RADIUS) <= TOUCH_BAND;
}

/** A full ring from the top, 0 to 100 without steps, and the "Puanla" button. */
export function AccuracyRatingSlider({ onSubmit }: { onSubmit: (rating: number) => void }) {
  const [value, setValue] = useState(50);
  // Whether the touch under way is the ring's, decided once from where it started.
  const held = useSharedValue(false);

  // A rating cannot be changed once sent, so a stray touch must not set one: only a touch that
  // starts on the ring is the ring's. Every other touch, also one that later crosses the ring,
  // belongs to the page and scrolls it. The drag starts on touch-down (a tap sets the value too)
  // and, once active, keeps the page from scrolling.
  // Worklets, not `.runOnJS(true)`: on Android the manager can only activate or fail the drag
  // from the UI thread. In the browser they run as plain functions.
  const drag = Gesture.Pan()
    .manualActivation(true)
    .withTestId('accuracyRing')
    .onBegin((event) => {
      'worklet';
      held.value = isOnRing(event.x, event.y);
    })
    .onTouchesDown((event, manager) => {
      'worklet';
      // A second finger does not change whose touch it is.
      if (event.numberOfTouches > 1) return;
      if (held.value) manager.activate();
      else manager.fail();
    })
    .onStart((event) => {
      'worklet';
      if (held.value) runOnJS(setValue)(valueAtPoint(event.x, event.y));
    })
    .onUpdate((event) => {
      'worklet';
      if (held.value) runOnJS(setValue)(valueAtPoint(event.x, event.y));
    })
    .onFinalize(() => {
      'worklet';
      held.value = false;
    });

  const step = (by: number) => setValue((current) => steppedValue(current, by));

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') step(SWIPE_STEP);
    if (event.nativeEvent.actionName === 'decrement') step(-SWIPE_STEP);
  };

  // The browser's keyboard: arrows by 1, Page Up/Down by 10, Home and End to the ends.
  const keyboard = {
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      const by = KEY_STEPS[event.key];
      if (by === undefined) return;
      event.preventDefault();
      step(by);
    },
  };

  const shown = roundHalfAwayFromZero(value);
  const angle = (value / 100) * 2 * Math.PI;
  const handleX = CENTRE + RADIUS * Math.sin(angle);
  const handleY = CENTRE - RADIUS * Math.cos(angle);

  return (
    <View style={styles.column}>
      <AppText variant="subheading" role="heading" aria-level={2} style={styles.heading}>
        {HEADING}
      </AppText>
      <View
        style={styles.ring}
        testID="accuracySlider"
        // One element to a screen reader: the label inside is its value, not a text of its own.
        accessible
        role="slider"
        aria-label={HEADING}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={shown}
        aria-valuetext={`%${shown}`}
        focusable
        tabIndex={0}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAccessibilityAction}
        {...keyboard}
      >
        {/* The gesture library makes its view's touches its own (in the browser: no scrolling
            from there), so its view is the ring's disc, not the whole box: a touch in a corner
            scrolls the page. */}
        <GestureDetector gesture={drag}>
          <View style={styles.disc} collapsable={false} />
        </GestureDetector>
        <Svg width={SIZE} height={SIZE} pointerEvents="none" aria-hidden>
          <Circle
            cx={CENTRE}
            cy={CENTRE}
            r={RADIUS}
            stroke={palette.surface}
            strokeWidth={STROKE}
            fill="none"
          />
          <Circle
            cx={CENTRE}
            cy={CENTRE}
            r={RADIUS}
            stroke={palette.primary}
            strokeWidth={STROKE}
            fill="none"
            strokeDasharray={`${CIRCUMFERENCE} ${CIRCUMFERENCE}`}
            strokeDashoffset={CIRCUMFERENCE * (1 - value / 100)}
            strokeLinecap="round"
            transform={`rotate(-90 ${CENTRE} ${CENTRE})`}
          />
          <Circle cx={handleX} cy={handleY} r={HANDLE} fill={palette.primary} />
        </Svg>
        {/* The browser settles at touch-down whether a touch may scroll the page, from the element
            it lands on, before any script sees it. A touch inside the ring lands here, beside the
            disc rather than in it, and scrolls. */}
        {Platform.OS === 'web' ? <View style={styles.hole} /> : null}
        <View style={styles.centre} pointerEvents="none">
          <AppText variant="figure" style={styles.value} testID="accuracySliderValue">
            {`${shown}%`}
          </AppText>
        </View>
      </View>
      <PrimaryButton label="Puanla" testID="rateButton" onPress={() => onSubmit(shown)} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 16, alignItems: 'center' },
  heading: {
    color: palette.textPrimary,
    alignSelf: 'flex-start',
  },
  ring: {
    width: SIZE,
    height: SIZE,
    // The focus ring follows the circle.
    borderRadius: SIZE / 2,
    // A mouse drag along the ring would otherwise select the label's text.
    ...(Platform.OS === 'web' ? ({ userSelect: 'none' } as object) : {}),
  },
  disc: { ...StyleSheet.absoluteFill, borderRadius: SIZE / 2 },
  hole: {
    position: 'absolute',
    left: HOLE_INSET,
    top: HOLE_INSET,
    width: SIZE - 2 * HOLE_INSET,
    height: SIZE - 2 * HOLE_INSET,
    borderRadius: CENTRE - HOLE_INSET,
  },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  value: { color: palette.textPrimary },
});
