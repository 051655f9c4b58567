import React, { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Icon } from 'react-native-paper';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { palette, withOpacity } from '@/core/theme/palette';

const MAX_SCALE = 4;
const DOUBLE_TAP_SCALE = 2.5;

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * One photo of the viewer, fitted into the page. Pinch zooms up to 4x, a double tap toggles a
 * zoom (the way in with a mouse), and a zoomed photo pans; paging is left to the list while the
 * photo is not zoomed.
 */
export function ZoomableImage({
  uri,
  label,
  width,
  height,
  onZoomedChange,
}: {
  uri: string;
  /** What a screen reader calls the photo: its place among the others. */
  label: string;
  width: number;
  height: number;
  onZoomedChange: (zoomed: boolean) => void;
}) {
  const [load, setLoad] = useState<'loading' | 'loaded' | 'broken'>('loading');
  const [zoomed, setZoomed] = useState(false);
  const scale = useSharedValue(1);
  const startScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);

  const settle = (next: number) => {
    const isZoomed = next > 1.01;
    if (!isZoomed) {
      scale.value = withTiming(1);
      x.value = withTiming(0);
      y.value = withTiming(0);
    }
    setZoomed(isZoomed);
    onZoomedChange(isZoomed);
  };

  // How far a zoomed photo may move before its edge would leave the page.
  const bound = (size: number) => ((scale.value - 1) * size) / 2;

  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .onStart(() => {
      startScale.value = scale.value;
    })
    .onUpdate((event) => {
      scale.value = clamp(startScale.value * event.scale, 1, MAX_SCALE);
    })
    .onEnd(() => settle(scale.value));

  const pan = Gesture.Pan()
    .runOnJS(true)
    .enabled(zoomed)
    .onStart(() => {
      startX.value = x.value;
      startY.value = y.value;
    })
    .onUpdate((event) => {
      const limitX = bound(width);
      const limitY = bound(height);
      x.value = clamp(startX.value + event.translationX, -limitX, limitX);
      y.value = clamp(startY.value + event.translationY, -limitY, limitY);
    });

  const doubleTap = Gesture.Tap()
    .runOnJS(true)
    .numberOfTaps(2)
    .onEnd(() => {
      const next = scale.value > 1.01 ? 1 : DOUBLE_TAP_SCALE;
      if (next > 1) scale.value = withTiming(next);
      settle(next);
    });

  const animated = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    <GestureDetector gesture={Gesture.Simultaneous(pinch, pan, doubleTap)}>
      <View style={[styles.page, { width, height }]} collapsable={false}>
        {/* Named here: a named image of the browser build would be announced twice. */}
        <Animated.View
          style={[{ width, height }, animated]}
          accessible
          role="img"
          aria-label={label}
        >
          <Image
            source={{ uri }}
            resizeMode="contain"
            style={{ width, height }}
            onLoad={() => setLoad('loaded')}
            onError={() => setLoad('broken')}
            testID="viewerImage"
          />
        </Animated.View>
        {load === 'loading' ? (
          <View style={styles.overlay} pointerEvents="none">
            <ActivityIndicator color={palette.white} size="large" testID="viewerSpinner" />
          </View>
        ) : null}
        {load === 'broken' ? (
          <View style={styles.overlay} pointerEvents="none" testID="viewerBrokenImage">
            <Icon
              source="image-broken-variant"
              size={64}
              color={withOpacity(palette.white, 0.54)}
            />
          </View>
        ) : null}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  page: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
