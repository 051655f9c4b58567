/*
 * Lists the kinds of analysis as cards and opens the route of those that are available. The cards
 * come from a constant table, and one flag in each entry decides whether its card can be pressed
 * and how it looks. The page holds no state: it maps the table to cards, and each card gets the
 * router itself and navigates on a press. Entrance delays run down the page, from the greeting to
 * the disclaimer.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Ionicons } from '@/core/theme/icons/ionicons';
import { MaterialCommunityIcons } from '@/core/theme/icons/material_community_icons';

import { useAppRouter, type PlainRouteName } from '@/core/router/app_navigator';
import { fontOf } from '@/core/theme/app_theme';
import { palette, withOpacity } from '@/core/theme/palette';
import { Entrance } from '@/core/widgets/entrance';
import { AppText } from '@/core/widgets/app_text';

/**
 * The set tag says which icon family the name belongs to. Checking it narrows the name to that
 * family, so a name from one cannot be passed to the other's component.
 */
type CategoryIcon =
  | { set: 'ion'; name: React.ComponentProps<typeof Ionicons>['name'] }
  | { set: 'mci'; name: React.ComponentProps<typeof MaterialCommunityIcons>['name'] };

/**
 * One row of the table; adding a card means adding an entry here, with no change to the layout
 * code.
 */
interface _Category {
  title: string;
  subtitle: string;
  icon: CategoryIcon;
  /**
   * Read only when the card is available. The entries marked as coming soon hold 'home' just to
   * fill the field, so set the real route when clearing their flag.
   */
  routeName: PlainRouteName;
  /**
   * Switches everything at once: the press handler, the colours, the badge, the spoken name and
   * the arrow at the end.
   */
  comingSoon: boolean;
}

/**
 * Titles serve as React keys and must differ. Position sets the delay, 300 + 80 × index, so these
 * four start at 300, 380, 460 and 540 ms. The disclaimer's fixed 620 ms is the next step in that
 * row; a fifth card would start together with it.
 */
const categories: readonly _Category[] = [
  {
    title: 'Yüz Analizi',
    subtitle: 'Alın, çene, göz ve burun hatlarından karakter okuma',
    icon: { set: 'mci', name: 'face-man-outline' },
    routeName: 'analysis',
    comingSoon: false,
  },
  {
    title: 'El Analizi',
    subtitle: 'Avuç içi, parmak ve el bilek yapısından kişilik tespiti',
    icon: { set: 'mci', name: 'hand-back-right-outline' },
    routeName: 'home',
    comingSoon: true,
  },
  {
    title: 'Alın Çizgileri',
    subtitle: 'Alındaki çizgilerden yaşam yolculuğunuzu keşfedin',
    icon: { set: 'mci', name: 'minus' },
    routeName: 'home',
    comingSoon: true,
  },
  {
    title: 'Genel Beden',
    subtitle: 'Duruş ve beden dilinden karakter analizi',
    icon: { set: 'ion', name: 'accessibility-outline' },
    routeName: 'home',
    comingSoon: true,
  },
];

/**
 * Shared by all the entrances on this page, so the last one, the disclaimer, ends at 620 + 500 =
 * 1120 ms.
 */
const FADE_MS = 500;
const PAGE_PADDING = 20;

/** The first screen inside the shell: greeting, the four kinds of analysis, the disclaimer. */
export function HomePage() {
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      testID="homeScroll"
    >
      {/* The slides start a share of the element's own size away. */}
      <Entrance durationMs={FADE_MS} fromY="20%" testID="homeGreeting">
        <AppText role="heading" aria-level={1} variant="headline">
          Merhaba 👋
        </AppText>
      </Entrance>
      <Entrance delayMs={150} durationMs={FADE_MS} testID="homeQuestion">
        <AppText variant="bodyLarge" style={styles.question}>
          Bugün ne analiz etmek istersin?
        </AppText>
      </Entrance>

      <View style={styles.cards} testID="homeCards">
        {categories.map((category, index) => (
          <CategoryCard key={category.title} category={category} index={index} />
        ))}
      </View>

      <Entrance
        delayMs={620}
        durationMs={FADE_MS}
        style={styles.disclaimer}
        testID="homeDisclaimer"
      >
        <Ionicons name="information-circle-outline" size={22} color={palette.primary} aria-hidden />
        <AppText variant="bodyMedium" style={styles.disclaimerText}>
          Analizler yalnızca eğlence amaçlıdır. Bilimsel bir teşhis veya kehanet niteliği taşımaz.
        </AppText>
      </Entrance>
    </ScrollView>
  );
}

/**
 * The index serves only the delay and the test ID; everything else comes from the category.
 */
function CategoryCard({ category, index }: { category: _Category; index: number }) {
  const router = useAppRouter();
  const available = !category.comingSoon;
  const iconColor = available ? palette.gold : palette.textSecondary;
  // TypeScript accepts each name only because the test on the tag has narrowed it, so keep the
  // test and the icon in the same expression. The icon is hidden from screen readers, which get
  // the name built below.
  const icon =
    category.icon.set === 'ion' ? (
      <Ionicons name={category.icon.name} size={26} color={iconColor} aria-hidden />
    ) : (
      <MaterialCommunityIcons name={category.icon.name} size={26} color={iconColor} aria-hidden />
    );
  // Read as the card says it, without the icon's glyph: title, the badge, then the line below.
  const name = [category.title, category.comingSoon ? 'Yakında' : undefined, category.subtitle]
    .filter((part) => part !== undefined)
    .join(', ');

  // The label replaces the separate texts inside. An available card reads 'Yüz Analizi, Alın,
  // çene…'; one coming soon reads 'El Analizi, Yakında, Avuç içi…'. Without the filter, the
  // missing badge would leave an empty place between two commas. An unavailable card keeps its
  // button role but is announced as disabled and has no press handler.
  return (
    <Entrance delayMs={300 + 80 * index} durationMs={FADE_MS} fromX="5%">
      <Pressable
        onPress={available ? () => router.goNamed(category.routeName) : undefined}
        disabled={!available}
        role="button"
        aria-label={name}
        aria-disabled={!available}
        style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
        testID={`homeCategory${index}`}
      >
        <View
          style={[
            styles.iconBox,
            {
              backgroundColor: available
                ? withOpacity(palette.primary, 0.12)
                : withOpacity(palette.textSecondary, 0.08),
            },
          ]}
        >
          {icon}
        </View>
        <View style={styles.cardText}>
          <View style={styles.titleRow}>
            <AppText
              variant="titleMedium"
              style={[
                fontOf('DMSans', '600'),
                { color: available ? palette.textPrimary : palette.textSecondary },
              ]}
            >
              {category.title}
            </AppText>
            {category.comingSoon ? (
              <View style={styles.badge}>
                <AppText variant="badge" style={styles.badgeText}>
                  Yakında
                </AppText>
              </View>
            ) : null}
          </View>
          <AppText variant="bodyMedium">{category.subtitle}</AppText>
        </View>
        {available ? (
          <Ionicons name="chevron-forward" size={20} color={palette.textSecondary} aria-hidden />
        ) : null}
      </Pressable>
    </Entrance>
  );
}

/**
 * The pressed style comes after the card style in the array, so its translucent colour replaces
 * the surface colour instead of lying over it. The text column takes the width between the icon
 * box and the arrow, or up to the card's padding when there is no arrow. The title row may wrap,
 * which moves the badge under a long title instead of squeezing it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { flexGrow: 1, paddingHorizontal: PAGE_PADDING, paddingTop: 16, paddingBottom: 32 },
  question: { color: palette.textSecondary, marginTop: 6 },
  cards: { marginTop: 24, gap: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.outline,
    backgroundColor: palette.surface,
  },
  cardPressed: { backgroundColor: withOpacity(palette.primary, 0.18) },
  iconBox: {
    width: 52,
    height: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  badge: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
    backgroundColor: withOpacity(palette.gold, 0.12),
  },
  badgeText: { ...fontOf('DMSans', '600'), color: palette.gold },

  disclaimer: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    marginTop: 24,
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.primary,
    backgroundColor: withOpacity(palette.primary, 0.1),
  },
  disclaimerText: { flex: 1, color: palette.textSecondary },
});
