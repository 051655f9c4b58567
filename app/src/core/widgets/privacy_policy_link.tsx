/*
 * Renders an underlined text link that opens the configured privacy notice through the locator's
 * UrlOpener. The press handler starts the opening without waiting for it; a rejected promise is
 * logged and reported to the user as an error snackbar.
 */
import React from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { buildConfig } from '@/core/config/build_config';
import { useLocator } from '@/core/di/locator_context';
import { logger } from '@/core/logging/logger';
import { UrlOpener } from '@/core/platform/url_opener';
import { palette } from '@/core/theme/palette';
import { showSnackbar } from '@/core/widgets/snackbar_host';
import { AppText } from '@/core/widgets/app_text';

/**
 * Serves as both the visible text and the aria-label, so the name a screen reader speaks matches
 * what is drawn.
 */
export const PRIVACY_POLICY_LABEL = 'Gizlilik Politikası';

/** "Gizlilik Politikası": the service's privacy notice in the browser (a new tab on the web). */
export function PrivacyPolicyLink({
  testID,
  style,
}: {
  testID: string;
  /**
   * Applied last, so a caller's value wins over the link's own, the 48 minimum size and the
   * pressed opacity included.
   */
  style?: StyleProp<ViewStyle>;
}) {
  const locator = useLocator();
  const open = () => {
    locator
      .get(UrlOpener)
      .open(buildConfig.privacyNoticeUrl)
      .catch((error: unknown) => {
        logger.warn('Opening the privacy notice failed', error);
        // The user gets a fixed sentence, while the error itself goes to the log alone.
        showSnackbar('Sayfa açılamadı, lütfen tekrar deneyin.', { variant: 'error' });
      });
  };
  return (
    <Pressable
      onPress={open}
      role="link"
      aria-label={PRIVACY_POLICY_LABEL}
      hitSlop={4}
      style={({ pressed }) => [styles.link, pressed && styles.pressed, style]}
      testID={testID}
    >
      <AppText variant="link" style={styles.text}>
        {PRIVACY_POLICY_LABEL}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A finger-sized target around a line of text.
  link: { minHeight: 48, minWidth: 48, justifyContent: 'center', paddingHorizontal: 8 },
  pressed: { opacity: 0.7 },
  text: {
    color: palette.gold,
    textDecorationLine: 'underline',
  },
});
