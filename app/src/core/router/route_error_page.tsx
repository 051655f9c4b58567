/*
 * Draws a full-page explanation with a heading, a message and one button that navigates away
 * through the app router. The shared page holds the layout and the navigation, while the small
 * variants below it only supply fixed Turkish texts and, where home is not the right way out,
 * another destination.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Ionicons } from '@/core/theme/icons/ionicons';

import { useAppRouter } from '@/core/router/app_navigator';
import { palette, withOpacity } from '@/core/theme/palette';
import { PrimaryButton } from '@/core/widgets/primary_button';
import { AppText } from '@/core/widgets/app_text';

export interface RouteErrorPageProps {
  title: string;
  message: string;
  /** Where the button leads; home unless given. */
  actionLabel?: string;
  /**
   * Defaults apart from the label, so pass both together: "/analysis" alone would still sit under
   * "Ana Sayfaya Dön". It is a plain string, so renaming a path in the route table raises no
   * compile error here.
   */
  actionPath?: string;
}

/** What the router shows for an address it cannot open: a plain explanation and a way back. */
export function RouteErrorPage({
  title,
  message,
  actionLabel = 'Ana Sayfaya Dön',
  actionPath = '/home',
}: RouteErrorPageProps) {
  const router = useAppRouter();

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.iconBox}>
        <Ionicons name="compass-outline" size={36} color={palette.gold} aria-hidden />
      </View>
      <AppText
        variant="headlineMedium"
        role="heading"
        aria-level={1}
        style={styles.centered}
        testID="routeErrorTitle"
      >
        {title}
      </AppText>
      <AppText variant="bodyMedium" style={[styles.centered, styles.message]}>
        {message}
      </AppText>
      <PrimaryButton
        label={actionLabel}
        onPress={() => router.go(actionPath)}
        testID="routeErrorAction"
      />
    </ScrollView>
  );
}

export function NotFoundPage() {
  return (
    <RouteErrorPage
      title="Sayfa bulunamadı"
      message="Aradığınız sayfa yok ya da taşınmış olabilir."
    />
  );
}

/**
 * The route table builds this when an address matches a route but its number fails
 * positiveIntegerParam, as with "/reading/list/0" or "/reading/list/abc".
 */
export function InvalidAddressPage() {
  return (
    <RouteErrorPage
      title="Bu sayfa açılamadı"
      message="Adresteki numara geçerli değil. Ana sayfadan devam edebilirsiniz."
    />
  );
}

/**
 * Shown for a valid step without the extra value, such as "/analysis/question/3" opened directly;
 * step 0 gets InvalidAddressPage instead, because the number is checked first.
 */
export function QuestionnaireMissingPage() {
  return (
    <RouteErrorPage
      title="Analiz yeniden başlamalı"
      message="Bu soruya analizin başından gelinmediği için cevaplarınız bulunamadı. Analizi baştan başlatabilirsiniz."
      actionLabel="Analize Dön"
      actionPath="/analysis"
    />
  );
}

/**
 * flexGrow lets short content fill the page and sit centred, while longer content can still
 * outgrow it and scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 48,
    gap: 16,
  },
  iconBox: {
    width: 72,
    height: 72,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(palette.primary, 0.2),
    marginBottom: 8,
  },
  centered: { textAlign: 'center' },
  message: { marginBottom: 16 },
});
