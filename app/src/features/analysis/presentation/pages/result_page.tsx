import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppRouter, useRouteExtra } from '@/core/router/app_navigator';
import { palette, withOpacity } from '@/core/theme/palette';
import { Entrance } from '@/core/widgets/entrance';
import { AppText } from '@/core/widgets/app_text';
import { AnalysisResult } from '@/features/analysis/domain/entities/analysis_result';
import { MissingRunView } from '@/features/analysis/presentation/widgets/missing_run_view';

const HEADING_FADE_MS = 300;

interface Section {
  key: string;
  heading: string;
  accent: string;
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
  if (!(result instanceof AnalysisResult)) {
    return (
      <MissingRunView message="Gösterilecek bir analiz sonucu yok. Yeni bir analiz başlatın." />
    );
  }
  return <ResultView result={result} />;
}

function ResultView({ result }: { result: AnalysisResult }) {
  const router = useAppRouter();
  const { fonts } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.appBar} statusBarHeight={0}>
        <Appbar.Content title="Analiz Sonucu" titleStyle={fonts.titleLarge} />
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
      <View style={[styles.footer, { paddingBottom: 16 + insets.bottom }]}>
        <Button
          mode="contained"
          testID="resultNewAnalysisButton"
          onPress={() => router.goNamed('analysis')}
          buttonColor={palette.primary}
          textColor={palette.white}
          style={styles.button}
          contentStyle={styles.buttonContent}
          labelStyle={[fonts.bodyLarge, styles.buttonLabel]}
        >
          Yeni Bir Analiz Yap
        </Button>
      </View>
    </View>
  );
}

function ItemCard({
  number,
  text,
  accent,
  delayMs,
  testID,
}: {
  number: number;
  text: string;
  accent: string;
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
      <AppText variant="bodyMedium" style={styles.itemText}>
        {text}
      </AppText>
    </Entrance>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  appBar: { backgroundColor: palette.background, elevation: 0 },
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
    fontSize: 15,
    lineHeight: 15 * 1.5,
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
  buttonLabel: { fontSize: 16, fontWeight: '600', color: palette.white },
});
