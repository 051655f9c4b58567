import React, { useRef } from 'react';
import {
  ScrollView,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

/**
 * A form's scrolling area. Scrolled to its end, it stays at its end when it gets shorter (a
 * message at the bottom or the keyboard takes room), so the button at the end stays in view.
 */
export function FormScrollView({
  onLayout,
  onScroll,
  onContentSizeChange,
  ...rest
}: ScrollViewProps) {
  const scroller = useRef<ScrollView>(null);
  const seen = useRef({ offset: 0, height: 0, content: 0 });

  const layout = (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    const { offset, height: before, content } = seen.current;
    const atEnd = before > 0 && offset + before >= content - 2;
    if (atEnd && height < before) {
      scroller.current?.scrollTo({ y: offset + before - height, animated: false });
    }
    seen.current.height = height;
    onLayout?.(event);
  };

  const scroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    seen.current.offset = event.nativeEvent.contentOffset.y;
    onScroll?.(event);
  };

  return (
    <ScrollView
      {...rest}
      ref={scroller}
      onLayout={layout}
      onScroll={scroll}
      scrollEventThrottle={16}
      onContentSizeChange={(width, height) => {
        seen.current.content = height;
        onContentSizeChange?.(width, height);
      }}
    />
  );
}
