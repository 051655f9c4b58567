/*
 * Shows a centred, scrollable notice that the app must be updated. The address it receives is
 * checked first, and the download link appears only if it is an http or https address; otherwise
 * the heading and text stand alone.
 */
import React from 'react';
import { Linking, ScrollView, StyleSheet, View } from 'react-native';
import { Ionicons } from '@/core/theme/icons/ionicons';

import { fontOf } from '@/core/theme/app_theme';
import { palette, withOpacity } from '@/core/theme/palette';
import { AppText } from '@/core/widgets/app_text';

/**
 * Accepts either scheme in any letter case, followed by at least one character and no whitespace
 * inside. Blanks around the address are ignored, but one in the middle fails the match, as does a
 * store scheme such as "market:".
 */
function isWebAddress(url: string): boolean {
  return /^https?:\/\/\S+$/i.test(url.trim());
}

/** What stays of the app in a browser once it has been ended for an update. */
export function UpdateRequiredScreen({ downloadUrl }: { downloadUrl: string }) {
  // Trimmed again because the check returns only a boolean; without this, an address with blanks
  // around it would pass and be opened with them. The empty string is falsy, so a rejected address
  // leaves the link out.
  const link = isWebAddress(downloadUrl) ? downloadUrl.trim() : '';
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.iconBox}>
        <Ionicons name="cloud-download-outline" size={36} color={palette.gold} aria-hidden />
      </View>
      <AppText
        variant="headlineLarge"
        role="heading"
        aria-level={1}
        style={styles.title}
        testID="updateRequiredTitle"
      >
        Güncelleme gerekli
      </AppText>
      <AppText variant="paragraph" style={styles.text}>
        Kevelin&apos;i kullanmaya devam edebilmek için uygulamanın güncel sürümünü yüklemeniz
        gerekiyor.
      </AppText>
      {link ? (
        <AppText
          variant="subheading"
          style={styles.link}
          role="link"
          onPress={() => void Linking.openURL(link)}
          testID="updateRequiredLink"
        >
          Güncel sürümü indir
        </AppText>
      ) : null}
    </ScrollView>
  );
}

/**
 * The content uses flexGrow, so a short notice fills the page and is centred, while one taller
 * than the window can still grow and scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    gap: 16,
  },
  iconBox: {
    width: 72,
    height: 72,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(palette.primary, 0.2),
  },
  title: {
    ...fontOf('CormorantGaramond', '600'),
    color: palette.textPrimary,
    textAlign: 'center',
  },
  text: {
    color: palette.textSecondary,
    textAlign: 'center',
    maxWidth: 360,
  },
  link: {
    color: palette.gold,
    textDecorationLine: 'underline',
    marginTop: 8,
  },
});
