/*
 * Shows the landing screen with two ways on: the buttons send the router to 'login' or 'register'.
 * A screen that navigates here can pass a message as the route extra, which an effect hands to the
 * snackbar after the page has rendered. The page keeps no state of its own. What is visible is a
 * fixed column whose parts enter one after another, each delay set by hand so that the order
 * follows the layout from top to bottom.
 */
import React, { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { MaterialCommunityIcons } from '@/core/theme/icons/material_community_icons';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppRouter, useRouteExtra } from '@/core/router/app_navigator';
import { Entrance, ENTRANCE_GROW_FROM, ENTRANCE_SLIDE } from '@/core/widgets/entrance';
import { PrimaryButton } from '@/core/widgets/primary_button';
import { PrivacyPolicyLink } from '@/core/widgets/privacy_policy_link';
import { showSnackbar } from '@/core/widgets/snackbar_host';
import { faceOf } from '@/core/theme/app_theme';
import { palette, withOpacity } from '@/core/theme/palette';
import { AppText } from '@/core/widgets/app_text';
import { AppIconMark } from '@/features/auth/presentation/widgets/app_icon_mark';

/**
 * Taken from the icon component's own props, so the list and the row below accept just the names
 * that component accepts.
 */
type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Order matters: the index sets both the test ID and the entrance delay, 400, 500 and 600 ms for
 * these three. A fourth entry would start at 700 ms, together with the login button. The icon
 * doubles as the React key, so it must not repeat.
 */
const features: { icon: IconName; text: string }[] = [
  { icon: 'face-man-outline', text: 'Yüz, el, alın ve daha fazlası' },
  { icon: 'head-lightbulb-outline', text: 'Yazılım destekli analiz' },
  { icon: 'lock-outline', text: 'Gizliliğiniz korunur' },
];

/** What a screen leaving for the welcome screen may give it: a message to show on arrival. */
export interface WelcomeExtra {
  /**
   * An empty string counts as no message, because the page tests it for truthiness.
   */
  notice: string;
}

export function WelcomePage() {
  const router = useAppRouter();
  // Arriving without an extra gives undefined here. The type argument is erased at run time, so
  // the sender must really pass an object of this shape.
  const notice = useRouteExtra<WelcomeExtra>()?.notice;

  // Showing a snackbar is a side effect, so it waits until after render. Depending on the text
  // keeps later renders from repeating it; a different text on the mounted page is shown.
  useEffect(() => {
    if (notice) showSnackbar(notice);
  }, [notice]);

  // The discs come first so that the content paints over them, and they ignore touches so that
  // they cannot block it. The last entrance is the register button's: 800 ms delay plus 500 ms.
  // The privacy link and the notice below it have no entrance.
  return (
    <View style={styles.page}>
      <View style={[styles.disc, styles.discTopRight]} pointerEvents="none" />
      <View style={[styles.disc, styles.discBottomLeft]} pointerEvents="none" />
      <SafeAreaView style={styles.safe}>
        {/* Scrolls when the screen is too short; otherwise the spacer keeps the buttons low. */}
        <ScrollView contentContainerStyle={styles.column} testID="welcomeScroll">
          <Entrance durationMs={500} fromScale={ENTRANCE_GROW_FROM} testID="welcomeIcon">
            <AppIconMark />
          </Entrance>
          <Entrance delayMs={200} durationMs={600} fromY={ENTRANCE_SLIDE} testID="welcomeTitle">
            <AppText role="heading" aria-level={1} variant="displayLarge" style={styles.title}>
              {"Kevelin'e\nHoş Geldiniz"}
            </AppText>
          </Entrance>
          <Entrance delayMs={350} durationMs={600} testID="welcomeSubtitle">
            <AppText variant="bodyLarge" style={styles.subtitle}>
              {'Binlerce yıllık yüz okuma ilmini\nkevelin ile keşfet.'}
            </AppText>
          </Entrance>
          <View style={styles.features}>
            {features.map((feature, index) => (
              <Entrance
                key={feature.icon}
                delayMs={400 + 100 * index}
                durationMs={500}
                fromX={-ENTRANCE_SLIDE}
                testID={`welcomeFeature${index}`}
              >
                <_FeatureRow icon={feature.icon} text={feature.text} />
              </Entrance>
            ))}
          </View>
          <View style={styles.spacer} />
          <Entrance delayMs={700} durationMs={500}>
            <PrimaryButton
              label="Giriş Yap"
              onPress={() => router.goNamed('login')}
              testID="welcomeLoginButton"
            />
          </Entrance>
          <Entrance delayMs={800} durationMs={500} style={styles.secondButton}>
            <Button
              mode="outlined"
              onPress={() => router.goNamed('register')}
              style={styles.outlined}
              contentStyle={styles.outlinedContent}
              labelStyle={styles.outlinedLabel}
              textColor={palette.textPrimary}
              testID="welcomeRegisterButton"
            >
              Hesap Oluştur
            </Button>
          </Entrance>
          <PrivacyPolicyLink testID="welcomePrivacyLink" style={styles.privacy} />
          <AppText variant="fineprint" style={styles.notice} testID="welcomeNotice">
            Yalnızca eğlence amaçlıdır. Bilimsel teşhis değildir.
          </AppText>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * The text takes the width left by the fixed icon box, so a long line wraps beside it. The icon is
 * hidden from screen readers because the text already says it all.
 */
function _FeatureRow({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.featureRow}>
      <View style={styles.featureIcon}>
        <MaterialCommunityIcons name={icon} size={20} color={palette.gold} aria-hidden />
      </View>
      <AppText variant="bodyMedium" style={styles.featureText}>
        {text}
      </AppText>
    </View>
  );
}

/**
 * Half of 280 as the radius makes each disc a circle. Negative offsets push them past the corners,
 * leaving 170 by 190 of the top one inside the page, and the page's hidden overflow cuts off the
 * rest.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background, overflow: 'hidden' },
  safe: { flex: 1 },
  column: { flexGrow: 1, paddingHorizontal: 28, paddingTop: 40, paddingBottom: 24 },
  disc: { position: 'absolute', width: 280, height: 280, borderRadius: 140 },
  discTopRight: { top: -90, right: -110, backgroundColor: withOpacity(palette.primary, 0.08) },
  discBottomLeft: { bottom: -120, left: -120, backgroundColor: withOpacity(palette.gold, 0.05) },
  title: { marginTop: 32, color: palette.textPrimary },
  subtitle: { marginTop: 12, color: palette.textSecondary, lineHeight: 24 },
  features: { marginTop: 32, gap: 14 },
  featureRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  featureIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(palette.primary, 0.2),
  },
  featureText: { flex: 1, color: palette.textSecondary },
  spacer: { flex: 1, minHeight: 24 },
  secondButton: { marginTop: 12 },
  // Its edge is all that marks it as a button beside the filled one: 3:1 on the page.
  outlined: { borderRadius: 12, borderColor: palette.boundary },
  outlinedContent: { height: 52 },
  outlinedLabel: faceOf('subheading'),
  // The notice stays the last line of the screen; the link's own height spaces the two.
  privacy: { alignSelf: 'center', marginTop: 8 },
  notice: {
    marginTop: 4,
    textAlign: 'center',
    color: palette.textSecondary,
  },
});
