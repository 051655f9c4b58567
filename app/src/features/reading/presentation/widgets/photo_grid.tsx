import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { palette } from '@/core/theme/palette';
import {
  showFullscreenImage,
  type ImageViewerHost,
} from '@/features/reading/presentation/widgets/fullscreen_image_viewer';
import { AppText } from '@/core/widgets/app_text';

const SIZE = 110;

// A plain network image: the service serves photo URLs without the bearer token.
function Thumbnail({
  url,
  label,
  onPress,
  testID,
}: {
  url: string;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const [broken, setBroken] = useState(false);
  return (
    <Pressable onPress={onPress} testID={testID} role="button" aria-label={label}>
      {broken ? (
        <View style={[styles.thumb, styles.broken]} testID={`${testID}Broken`}>
          <Icon source="image-broken-variant" size={32} color={palette.textSecondary} />
        </View>
      ) : (
        <Image
          source={{ uri: url }}
          style={styles.thumb}
          resizeMode="cover"
          onError={() => setBroken(true)}
        />
      )}
    </Pressable>
  );
}

/** A titled, wrapping row of thumbnails; a tap opens the viewer on that photo. */
export function PhotoGrid({
  title,
  itemLabel,
  urls,
  host,
  emptyNote,
  testID,
}: {
  title: string;
  /** What one photo is called, e.g. "Yüz fotoğrafı": read with its place, "Yüz fotoğrafı 2 / 3". */
  itemLabel: string;
  urls: readonly string[];
  host: ImageViewerHost;
  /** Said under the title when there is no photo to show. */
  emptyNote?: string;
  testID: string;
}) {
  return (
    <View style={styles.section} testID={testID}>
      <AppText variant="subheading" role="heading" aria-level={2} style={styles.title}>
        {title}
      </AppText>
      {urls.length > 0 ? (
        <View style={styles.grid}>
          {urls.map((url, index) => (
            <Thumbnail
              key={`${index}:${url}`}
              url={url}
              label={`${itemLabel} ${index + 1} / ${urls.length}`}
              testID={`${testID}Photo${index}`}
              onPress={() => showFullscreenImage(host, urls, index)}
            />
          ))}
        </View>
      ) : emptyNote !== undefined ? (
        <AppText variant="detail" style={styles.note}>
          {emptyNote}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
  title: { color: palette.textPrimary },
  note: { color: palette.textSecondary },

  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  thumb: { width: SIZE, height: SIZE, borderRadius: 8 },
  broken: { backgroundColor: palette.surface, alignItems: 'center', justifyContent: 'center' },
});
