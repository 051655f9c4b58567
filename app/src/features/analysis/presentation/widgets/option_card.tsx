/*
 * Draws one picture option as a pressable card whose picture area gets its height from two values
 * that arrive separately: the width measured by layout and the proportions reported by the loaded
 * image. Until both are known, the area keeps a fixed height. A failed load swaps the image for an
 * icon, while the caption and the press handling stay as they were.
 */
import { Image, type ImageLoadEventData } from 'expo-image';
import React, { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, TouchableRipple } from 'react-native-paper';

import { palette, withOpacity } from '@/core/theme/palette';
import { AppText } from '@/core/widgets/app_text';
import type { QuestionOptionEntity } from '@/features/content/domain/entities/question_option_entity';

const MIN_PICTURE_HEIGHT = 120;
const MAX_PICTURE_HEIGHT = 280;
/**
 * Also the height that stays after a failed load, since there are no proportions to compute one
 * from.
 */
const PLACEHOLDER_HEIGHT = 160;

/**
 * The proportions exist in the loaded phase alone, so the compiler makes readers check the phase
 * before using them.
 */
type Picture = { phase: 'loading' } | { phase: 'error' } | { phase: 'loaded'; aspect: number };

/** One picture option: the whole card is the tap target. */
export function OptionCard({
  option,
  index,
  onPress,
}: {
  option: QuestionOptionEntity;
  index: number;
  onPress: () => void;
}) {
  // Zero stands for "not measured yet"; the height calculation tests for it, otherwise an early
  // load would give height 0 raised to the minimum.
  const [width, setWidth] = useState(0);
  const [picture, setPicture] = useState<Picture>({ phase: 'loading' });

  // A source of 800 by 400 gives aspect 2, so a card 360 wide gets a picture 180 high. A source of
  // 300 by 900 gives a third, and the resulting 1080 is cut to 280. A zero side counts as an error
  // because the division would yield 0, Infinity or NaN.
  const onLoad = ({ source }: ImageLoadEventData) => {
    setPicture(
      source.width > 0 && source.height > 0
        ? { phase: 'loaded', aspect: source.width / source.height }
        : { phase: 'error' },
    );
  };

  // As wide as the card; the height follows the picture's proportions within 120 to 280.
  const pictureHeight =
    picture.phase === 'loaded' && width > 0
      ? Math.min(MAX_PICTURE_HEIGHT, Math.max(MIN_PICTURE_HEIGHT, width / picture.aspect))
      : PLACEHOLDER_HEIGHT;

  // The image stays mounted under the spinner while loading; rendering the spinner instead of it
  // would mean onLoad never fires and the phase never changes.
  return (
    <View style={styles.card}>
      <TouchableRipple
        testID={`optionCard-${index}`}
        accessibilityRole="button"
        accessibilityLabel={option.imageLabel}
        onPress={onPress}
        rippleColor={withOpacity(palette.primary, 0.3)}
      >
        <View>
          {/* The card's name is the caption; the picture adds nothing a screen reader could say. */}
          <View
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            style={[styles.picture, { height: pictureHeight }]}
            onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
          >
            {picture.phase === 'error' ? (
              <View style={styles.placeholder} testID={`optionImageError-${index}`}>
                <Icon source="image-off-outline" size={40} color={palette.textSecondary} />
              </View>
            ) : (
              <Image
                source={{ uri: option.imageUrl }}
                cachePolicy="memory-disk"
                contentFit="cover"
                transition={200}
                style={StyleSheet.absoluteFill}
                onLoad={onLoad}
                onError={() => setPicture({ phase: 'error' })}
              />
            )}
            {picture.phase === 'loading' ? (
              <View style={styles.placeholder}>
                <ActivityIndicator color={palette.primary} />
              </View>
            ) : null}
          </View>
          <AppText variant="bodyLarge" style={styles.caption}>
            {option.imageLabel}
          </AppText>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(palette.outline, 0.8),
    overflow: 'hidden',
  },
  picture: { width: '100%', backgroundColor: withOpacity(palette.black, 0.2) },
  placeholder: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { textAlign: 'center', paddingHorizontal: 12, paddingVertical: 14 },
});
