/*
 * Shows an analysis result as sections of numbered cards and lets the user share it as a picture.
 * ResultPage takes a fresh result from the route and passes it to ResultView, which also serves
 * stored results when told they come from the history. The view turns the result into sections,
 * staggers their entrance, and gets its share action from a hook that holds the busy flag. That
 * hook also returns a host element, which the view has to render along with the page.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppRouter, useRouteExtra } from '@/core/router/app_navigator';
import { faceOf } from '@/core/theme/app_theme';
import { palette, withOpacity } from '@/core/theme/palette';
import { Entrance } from '@/core/widgets/entrance';
import { showSnackbar } from '@/core/widgets/snackbar_host';
import { logger } from '@/core/logging/logger';
import { AppText } from '@/core/widgets/app_text';
import { AnalysisResult } from '@/features/analysis/domain/entities/analysis_result';
import {
  SHARE_DOWNLOADED_MESSAGE,
  SHARE_FAILED_MESSAGE,
} from '@/features/analysis/presentation/share/result_share_outcome';
import { useResultSharer } from '@/features/analysis/presentation/share/result_sharer';
import { MissingRunView } from '@/features/analysis/presentation/widgets/missing_run_view';

const HEADING_FADE_MS = 300;

interface Section {
  /**
   * Part of the React keys and of the test ids, as in resultItem-light-1, so it must differ
   * between sections, and renaming it breaks the tests that look cards up.
   */
  key: string;
  heading: string;
  accent: string;
  /**
   * When the heading enters; the section's cards count their own delays from here.
   */
  delayMs: number;
  items: readonly string[];
}

// The light side comes first on screen, although the answer lists the dark side first.
function sectionsOf(result: AnalysisResult): Section[] {
  const sections: Section[] = [
    {
      key: 'light',
      heading: '✨ Aydınlık Taraf Özellikleri',
      accent: palette.gold,
      delayMs: 0,
      items: result.lightItems,
    },
    {
      key: 'dark',
      heading: '🌑 Karanlık Taraf Özellikleri',
      accent: palette.primary,
      delayMs: 200,
      items: result.darkItems,
    },
  ];
  // The light and dark headings stay even when their lists are empty, but this section appears
  // only when it has something to list.
  if (result.illnessItems.length > 0) {
    sections.push({
      key: 'illness',
      heading: '🩺 Muhtemel Hastalıklar',
      accent: palette.danger,
      delayMs: 400,
      items: result.illnessItems,
    });
  }
  return sections;
}

export function ResultPage() {
  const result = useRouteExtra<unknown>();
  // The route extra can be anything, or absent when the page is reached without a run. The check
  // is on the class, so a plain object with the same three lists is turned away too.
  if (!(result instanceof AnalysisResult)) {
    return (
      <MissingRunView message="Gösterilecek bir analiz sonucu yok. Yeni bir analiz başlatın." />
    );
  }
  return <ResultView result={result} date={new Date()} />;
}

// The share button keeps its busy look until the sheet or the download has taken the picture.
function useShareAction(result: AnalysisResult, date: Date) {
  const sharer = useResultSharer();
  const [busy, setBusy] = useState(false);
  const share = async () => {
    // A press that finds a share under way is dropped, not queued.
    if (busy) return;
    setBusy(true);
    try {
      const outcome = await sharer.share(result, date);
      // Only a download is announced; any other outcome ends without a message.
      if (outcome === 'downloaded') showSnackbar(SHARE_DOWNLOADED_MESSAGE);
    } catch (error) {
      // The error stops here: it is logged and shown but not thrown again, which is why the button
      // can discard the promise.
      logger.warn('Sharing the result picture failed', error);
      showSnackbar(SHARE_FAILED_MESSAGE, { variant: 'error' });
    } finally {
      // Runs after success and failure alike. Without it a failed share would leave the button
      // disabled and loading for as long as the screen is open.
      setBusy(false);
    }
  };
  // The caller must render the host; ResultView places it last on the page.
  return { share, busy, host: sharer.host };
}

/**
 * A result on screen: fresh from the questionnaire, or opened again from the history, which
 * has a way back instead of a new analysis.
 */
export function ResultView({
  result,
  date,
  fromHistory = false,
}: {
  result: AnalysisResult;
  /** When the analysis was made; the shared picture shows it. */
  date: Date;
  fromHistory?: boolean;
}) {
  // Back pops when there is a page beneath and otherwise goes to the history route, so the button
  // still leads somewhere when this is the only page on the stack.
  const router = useAppRouter();
  const { fonts } = useTheme();
  // Added to the footer's own 16 so the button stays clear of the system's bottom area: an inset
  // of 34 gives a padding of 50.
  const insets = useSafeAreaInsets();
  const sharing = useShareAction(result, date);
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.appBar} statusBarHeight={0}>
        {fromHistory ? (
          <Appbar.Action
            icon="arrow-left"
            accessibilityLabel="Geri"
            style={styles.back}
            testID="resultBackButton"
            color={palette.textPrimary}
            onPress={() => (router.canPop() ? router.pop() : router.goNamed('analysis-history'))}
          />
        ) : null}
        <Appbar.Content title="Analiz Sonucu" titleStyle={fonts.titleLarge} />
        <Button
          mode="text"
          icon="share-variant"
          onPress={() => void sharing.share()}
          loading={sharing.busy}
          disabled={sharing.busy}
          textColor={palette.gold}
          contentStyle={styles.shareContent}
          labelStyle={styles.shareLabel}
          testID="resultShareButton"
        >
          Paylaş
        </Button>
      </Appbar.Header>
      {/* Nothing inside takes focus, so the list itself does: a keyboard scrolls it. */}
      <ScrollView
        contentContainerStyle={styles.list}
        testID="resultList"
        focusable
        role="region"
        aria-label="Analiz Sonucu"
      >
        {sectionsOf(result).map((section) => (
          <View key={section.key} style={styles.section} testID={`resultSection-${section.key}`}>
            <Entrance delayMs={section.delayMs} durationMs={HEADING_FADE_MS}>
              <AppText
                role="heading"
                aria-level={2}
                variant="titleLarge"
                style={{ color: section.accent }}
              >
                {section.heading}
              </AppText>
            </Entrance>
            {section.items.map((item, index) => (
              <ItemCard
                key={`${section.key}-${index}`}
                testID={`resultItem-${section.key}-${index}`}
                number={index + 1}
                text={item}
                accent={section.accent}
                delayMs={section.delayMs + 50 * index}
              />
            ))}
          </View>
        ))}
      </ScrollView>
      {fromHistory ? null : (
        <View style={[styles.footer, { paddingBottom: 16 + insets.bottom }]}>
          <Button
            mode="contained"
            testID="resultNewAnalysisButton"
            onPress={() => router.goNamed('analysis')}
            buttonColor={palette.primary}
            textColor={palette.white}
            style={styles.button}
            contentStyle={styles.buttonContent}
            labelStyle={styles.buttonLabel}
          >
            Yeni Bir Analiz Yap
          </Button>
        </View>
      )}
      {sharing.host}
    </View>
  );
}

/**
 * One accent colours the whole card: 6% for the background, 15% for the border and the badge, and
 * full strength for the number. A section therefore only has to choose a single colour.
 */
function ItemCard({
  number,
  text,
  accent,
  delayMs,
  testID,
}: {
  /**
   * Counted from 1 by the caller, while keys and test ids use the index from 0.
   */
  number: number;
  text: string;
  accent: string;
  /**
   * Already includes the section's delay, plus 50 ms for each card before this one. The fourth
   * dark card starts at 200 + 50 * 3 = 350 ms.
   */
  delayMs: number;
  testID: string;
}) {
  return (
    <Entrance
      delayMs={delayMs}
      durationMs={400}
      testID={testID}
      style={[
        styles.card,
        { backgroundColor: withOpacity(accent, 0.06), borderColor: withOpacity(accent, 0.15) },
      ]}
    >
      <View style={[styles.badge, { backgroundColor: withOpacity(accent, 0.15) }]}>
        <AppText variant="labelSmall" style={[styles.badgeText, { color: accent }]}>
          {number}
        </AppText>
      </View>
      <AppText variant="paragraph" style={styles.itemText}>
        {text}
      </AppText>
    </Entrance>
  );
}

/**
 * The badge's radius is half its side, which makes it a circle. The sentence takes the remaining
 * width of the row through flex, so long text wraps beside the badge instead of running out of the
 * card.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  appBar: { backgroundColor: palette.background, elevation: 0 },
  // The toolkit's 40 px action, pressed over a finger-sized square.
  back: { width: 48, height: 48, borderRadius: 24 },
  shareContent: { minHeight: 48, paddingHorizontal: 4 },
  shareLabel: { ...faceOf('label'), color: palette.gold },
  list: { padding: 16, paddingBottom: 24, gap: 28 },
  section: { gap: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
  },
  badge: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontWeight: '700', letterSpacing: 0 },
  itemText: {
    flex: 1,
    color: withOpacity(palette.textPrimary, 0.85),
  },
  footer: {
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: palette.background,
    borderTopWidth: 1,
    borderTopColor: palette.outline,
  },
  button: { borderRadius: 12 },
  buttonContent: { minHeight: 52 },
  buttonLabel: { ...faceOf('subheading'), color: palette.white },
});
