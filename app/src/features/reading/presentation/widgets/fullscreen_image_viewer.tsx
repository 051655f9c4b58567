/*
 * Shows a list of photo URLs as full-screen, swipeable pages inside a modal. A screen keeps the
 * host and the viewer element from the hook, hands the host to its photo grids and renders the
 * element; a tap on a thumbnail calls the host, which stores the URLs and the index, and that
 * state brings the viewer up. Inside the viewer the current index feeds the counter, the spoken
 * place and the modal's name, while the zoom flag stops paging by finger and by key.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Modal,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { IconButton } from 'react-native-paper';

import { palette } from '@/core/theme/palette';
import { useFocusTrap } from '@/core/widgets/focus_trap';
import { useReducedMotion } from '@/core/widgets/reduced_motion';
import { ZoomableImage } from '@/features/reading/presentation/widgets/zoomable_image';
import { AppText } from '@/core/widgets/app_text';

/** Where a screen shows its viewer: the detail screens each hold one. */
export interface ImageViewerHost {
  /**
   * The index counts from 0 and must point into the list; the labels add 1 for the reader.
   */
  open(urls: readonly string[], initialIndex: number): void;
}

export function showFullscreenImage(
  host: ImageViewerHost,
  urls: readonly string[],
  initialIndex: number,
): void {
  host.open(urls, initialIndex);
}

/** A host for a screen and the viewer element it renders while open. */
export function useFullscreenImageHost(): { host: ImageViewerHost; viewer: React.ReactNode } {
  // Undefined means closed. The URLs and the index are kept in one object, so the viewer never
  // gets the index of one list with the photos of another.
  const [shown, setShown] = useState<{ urls: readonly string[]; initialIndex: number }>();
  // The empty dependency list is sound because a state setter keeps its identity, so the host
  // stays the same object across renders and is cheap to pass down.
  const host = useMemo<ImageViewerHost>(
    () => ({ open: (urls, initialIndex) => setShown({ urls, initialIndex }) }),
    [],
  );
  // Closing unmounts the viewer, so its page and zoom state are dropped and the next opening
  // starts afresh from the tapped photo.
  const viewer = shown ? (
    <FullscreenImageViewer
      urls={shown.urls}
      initialIndex={shown.initialIndex}
      onClose={() => setShown(undefined)}
    />
  ) : null;
  return { host, viewer };
}

/** Photos on black over the screen below, fading in and out; the system back closes it. */
export function FullscreenImageViewer({
  urls,
  initialIndex,
  onClose,
}: {
  urls: readonly string[];
  initialIndex: number;
  onClose: () => void;
}) {
  const { width, height } = useWindowDimensions();
  const reducedMotion = useReducedMotion();
  // The initial index is read on mount only; after that, scrolling and the arrow keys own this
  // value.
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  // Set by the zoomable photos. While it is true the list does not scroll, so a drag is left to
  // the enlarged photo.
  const [zoomed, setZoomed] = useState(false);
  const pageController = useRef<FlatList<string>>(null);
  const layer = useRef<View>(null);
  useFocusTrap(layer, { active: true, onEscape: onClose });

  const place = `Fotoğraf ${currentIndex + 1} / ${urls.length}`;

  // A keyboard pages with the arrow keys; fingers swipe.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    // The effect runs again on each page or zoom change, so this handler works with current values
    // instead of those of the first render.
    const onKeyDown = (event: KeyboardEvent) => {
      const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
      if (step === 0 || zoomed) return;
      // Clamped to the list: with 4 photos on index 3, the right arrow gives min(4, 3) = 3, which
      // equals the current page, so the key is left to its default action.
      const next = Math.min(Math.max(currentIndex + step, 0), urls.length - 1);
      if (next === currentIndex) return;
      event.preventDefault();
      pageController.current?.scrollToIndex({ index: next, animated: true });
      setCurrentIndex(next);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [currentIndex, urls.length, zoomed]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // The nearest page wins, so the counter turns halfway through a swipe: at width 400, an
      // offset of 700 is 1.75 and rounds to index 2, the third photo.
      const page = Math.round(event.nativeEvent.contentOffset.x / width);
      // A bounce past either end can round to a page that does not exist, such as -1; the clamp
      // keeps the place within the list.
      setCurrentIndex(Math.min(Math.max(page, 0), urls.length - 1));
    },
    [width, urls.length],
  );

  // Every page is exactly one window wide, and the list is told so: index 2 at width 400 starts at
  // 800. That lets it open on a later photo and jump to a page without measuring the ones before
  // it.
  return (
    <Modal
      transparent
      animationType={reducedMotion ? 'none' : 'fade'}
      onRequestClose={onClose}
      statusBarTranslucent
      visible
      aria-label={place}
    >
      <GestureHandlerRootView style={styles.root}>
        <View ref={layer} style={styles.root} testID="fullscreenViewer">
          <FlatList
            ref={pageController}
            data={urls as string[]}
            horizontal
            pagingEnabled
            scrollEnabled={!zoomed}
            showsHorizontalScrollIndicator={false}
            initialScrollIndex={initialIndex}
            getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
            keyExtractor={(url, index) => `${index}:${url}`}
            onScroll={onScroll}
            scrollEventThrottle={16}
            testID="viewerPages"
            // A keyboard reaches the pages: the arrow keys turn them.
            focusable
            role="group"
            aria-label="Fotoğraflar"
            renderItem={({ item, index }) => (
              <ZoomableImage
                uri={item}
                label={`Fotoğraf ${index + 1} / ${urls.length}`}
                width={width}
                height={height}
                onZoomedChange={setZoomed}
              />
            )}
          />
          <IconButton
            icon="close"
            iconColor={palette.white}
            size={28}
            onPress={onClose}
            // The toolkit's 44 px button, pressed over a finger-sized square.
            style={styles.close}
            testID="viewerCloseButton"
            accessibilityLabel="Kapat"
          />
          {urls.length > 1 ? (
            <View style={styles.counterRow} pointerEvents="none">
              <AppText variant="detail" style={styles.counter} testID="viewerCounter" aria-hidden>
                {`${currentIndex + 1} / ${urls.length}`}
              </AppText>
            </View>
          ) : null}
          {/* What a screen reader says on opening and on every page: "Fotoğraf 3 / 4". */}
          <AppText
            variant="detail"
            style={styles.spoken}
            aria-live="polite"
            accessibilityLiveRegion="polite"
            testID="viewerPlace"
          >
            {place}
          </AppText>
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

/**
 * The spoken text is moved off the screen rather than hidden, since a hidden element would not be
 * announced.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.black },
  close: {
    position: 'absolute',
    top: 38,
    right: 14,
    margin: 0,
    width: 48,
    height: 48,
    borderRadius: 24,
  },
  spoken: { position: 'absolute', left: -10000, width: 1, height: 1, overflow: 'hidden' },
  counterRow: { position: 'absolute', left: 0, right: 0, bottom: 32, alignItems: 'center' },
  // The shadow keeps the counter readable over a bright, zoomed photo.
  counter: {
    color: palette.white,

    textShadowColor: palette.black,
    textShadowRadius: 4,
  },
});
