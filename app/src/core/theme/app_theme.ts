import type { TextStyle } from 'react-native';
import { configureFonts, MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import type { MD3Type } from 'react-native-paper/lib/typescript/types';

import { palette, withOpacity } from '@/core/theme/palette';

export type FontFamily = 'CormorantGaramond' | 'DMSans';
export type FontWeight = '100' | '200' | '300' | '400' | '500' | '600' | '700' | '800' | '900';

// Every weight is its own font file (and so its own family name on the device); these are the
// files the root loads (app_fonts.ts). Other weights fall back to the nearest of them.
const shippedWeights: Record<FontFamily, Record<string, string>> = {
  CormorantGaramond: {
    '400': 'CormorantGaramond_400Regular',
    '500': 'CormorantGaramond_500Medium',
    '600': 'CormorantGaramond_600SemiBold',
    '700': 'CormorantGaramond_700Bold',
  },
  DMSans: {
    '400': 'DMSans_400Regular',
    '500': 'DMSans_500Medium',
    '600': 'DMSans_600SemiBold',
    '700': 'DMSans_700Bold',
  },
};

/** The loaded font file of `family` nearest to `weight`. */
export function fontFileOf(family: FontFamily, weight: FontWeight): string {
  const files = shippedWeights[family];
  const wanted = Number(weight);
  let best = '';
  let bestDistance = Infinity;
  for (const [fileWeight, file] of Object.entries(files)) {
    const distance = Math.abs(Number(fileWeight) - wanted);
    if (distance < bestDistance) {
      best = file;
      bestDistance = distance;
    }
  }
  return best;
}

/** Style part for a family at a weight; spread it over a role to change the weight: `{...fonts.titleLarge, ...fontOf('CormorantGaramond', '600')}`. */
export function fontOf(
  family: FontFamily,
  weight: FontWeight,
): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return { fontFamily: fontFileOf(family, weight), fontWeight: weight };
}

export type RoleStyle = MD3Type & { color: string };
export type AppFonts = MD3Theme['fonts'] & Record<TableRole, RoleStyle>;
export type AppThemeType = MD3Theme & { fonts: AppFonts };

// Paper types its role names as an enum; the plain names are what its theme objects hold.
type RoleKey = Exclude<keyof MD3Theme['fonts'], 'default'>;
const role = (name: string) => name as RoleKey;

type TableRole =
  | 'displayLarge'
  | 'headlineMedium'
  | 'titleLarge'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'labelSmall'
  | AppRole;

// The app's own roles, for sizes the screens use beyond the toolkit's scale. Their line heights
// are the faces' natural ones, so texts keep the height they had before they took a role.
type AppRole =
  | 'brand'
  | 'headline'
  | 'dialogHeadline'
  | 'dialogTitle'
  | 'pageTitle'
  | 'cardTitle'
  | 'figure'
  | 'emphasis'
  | 'subheading'
  | 'label'
  | 'paragraph'
  | 'link'
  | 'detail'
  | 'preview'
  | 'overline'
  | 'caption'
  | 'badge'
  | 'fineprint';

interface RoleDefinition {
  family: FontFamily;
  size: number;
  lineHeight: number;
  weight: FontWeight;
  letterSpacing?: number;
  /** Secondary roles take the softer text colour. */
  secondary: boolean;
}

// The app's roles add no spacing between letters and take the primary colour; screens colour them.
const plain = { letterSpacing: 0, secondary: false } as const;

const tableRoles: Record<TableRole, RoleDefinition> = {
  displayLarge: {
    family: 'CormorantGaramond',
    size: 40,
    lineHeight: 48,
    weight: '600',
    letterSpacing: 0.5,
    secondary: false,
  },
  headlineMedium: {
    family: 'CormorantGaramond',
    size: 28,
    lineHeight: 36,
    weight: '500',
    secondary: false,
  },
  titleLarge: {
    family: 'CormorantGaramond',
    size: 22,
    lineHeight: 28,
    weight: '500',
    secondary: false,
  },
  bodyLarge: { family: 'DMSans', size: 16, lineHeight: 24, weight: '400', secondary: false },
  bodyMedium: { family: 'DMSans', size: 14, lineHeight: 20, weight: '400', secondary: true },
  labelSmall: {
    family: 'DMSans',
    size: 12,
    lineHeight: 16,
    weight: '500',
    letterSpacing: 0.8,
    secondary: true,
  },
  brand: {
    family: 'CormorantGaramond',
    size: 42,
    lineHeight: 48,
    weight: '600',
    letterSpacing: 0.5,
    secondary: false,
  },
  headline: {
    family: 'CormorantGaramond',
    size: 28,
    lineHeight: 36,
    weight: '600',
    letterSpacing: 0.5,
    secondary: false,
  },
  dialogHeadline: {
    family: 'CormorantGaramond',
    size: 26,
    lineHeight: 32,
    weight: '600',
    ...plain,
  },
  dialogTitle: { family: 'CormorantGaramond', size: 24, lineHeight: 30, weight: '600', ...plain },
  pageTitle: { family: 'CormorantGaramond', size: 22, lineHeight: 26, weight: '600', ...plain },
  cardTitle: { family: 'CormorantGaramond', size: 20, lineHeight: 24, weight: '600', ...plain },
  figure: { family: 'DMSans', size: 36, lineHeight: 47, weight: '700', ...plain },
  emphasis: { family: 'DMSans', size: 18, lineHeight: 24, weight: '700', ...plain },
  subheading: { family: 'DMSans', size: 16, lineHeight: 21, weight: '600', ...plain },
  label: { family: 'DMSans', size: 15, lineHeight: 20, weight: '600', ...plain },
  paragraph: { family: 'DMSans', size: 15, lineHeight: 22, weight: '400', ...plain },
  link: { family: 'DMSans', size: 14, lineHeight: 20, weight: '500', ...plain },
  detail: { family: 'DMSans', size: 14, lineHeight: 18, weight: '400', ...plain },
  // A card's few lines of summary, spaced a little wider than a detail line.
  preview: { family: 'DMSans', size: 14, lineHeight: 21, weight: '400', ...plain },
  overline: {
    family: 'DMSans',
    size: 13,
    lineHeight: 17,
    weight: '500',
    letterSpacing: 0.4,
    secondary: false,
  },
  caption: { family: 'DMSans', size: 12, lineHeight: 16, weight: '400', ...plain },
  badge: { family: 'DMSans', size: 11, lineHeight: 14, weight: '700', ...plain },
  // The small print under a screen's actions, on the body's line height.
  fineprint: {
    family: 'DMSans',
    size: 11,
    lineHeight: 20,
    weight: '400',
    letterSpacing: 0.25,
    secondary: true,
  },
};

// Roles outside the table keep the toolkit's sizes; only their family follows the app's faces.
const serifRoles = ['displayMedium', 'displaySmall', 'headlineLarge', 'headlineSmall'].map(role);
const sansRoles = ['titleMedium', 'titleSmall', 'bodySmall', 'labelLarge', 'labelMedium'].map(role);

function buildFonts(base: MD3Theme['fonts'], primaryText: string, secondaryText: string): AppFonts {
  const config: Partial<Record<RoleKey, Partial<MD3Type>>> = {};
  for (const key of serifRoles) {
    config[key] = { ...fontOfRole(base[key], 'CormorantGaramond') };
  }
  for (const key of sansRoles) {
    config[key] = { ...fontOfRole(base[key], 'DMSans') };
  }
  const fonts = configureFonts({ config }) as MD3Theme['fonts'];
  const roles = {} as Record<TableRole, RoleStyle>;
  for (const [key, role] of Object.entries(tableRoles) as [TableRole, RoleDefinition][]) {
    roles[key] = {
      fontFamily: fontFileOf(role.family, role.weight),
      fontWeight: role.weight,
      fontSize: role.size,
      lineHeight: role.lineHeight,
      letterSpacing: role.letterSpacing ?? base[key as RoleKey].letterSpacing,
      color: role.secondary ? secondaryText : primaryText,
    };
  }
  return { ...fonts, ...roles };
}

function fontOfRole(role: MD3Type, family: FontFamily): Partial<MD3Type> {
  const weight = (role.fontWeight === 'normal' ? '400' : role.fontWeight) as FontWeight;
  return { fontFamily: fontFileOf(family, weight), fontWeight: weight };
}

const darkElevation = {
  level0: 'transparent',
  level1: palette.surface,
  level2: '#211D38',
  level3: '#252040',
  level4: '#272243',
  level5: '#2A2547',
};

const dark: AppThemeType = {
  ...MD3DarkTheme,
  dark: true,
  roundness: 4,
  colors: {
    ...MD3DarkTheme.colors,
    primary: palette.primary,
    onPrimary: palette.white,
    primaryContainer: palette.primary,
    onPrimaryContainer: palette.white,
    secondary: palette.gold,
    onSecondary: palette.background,
    // The bottom bar's indicator and other "selected" tints.
    secondaryContainer: withOpacity(palette.primary, 0.2),
    onSecondaryContainer: palette.textPrimary,
    error: palette.danger,
    onError: palette.black,
    surface: palette.surface,
    onSurface: palette.textPrimary,
    surfaceVariant: palette.surface,
    onSurfaceVariant: palette.textSecondary,
    background: '#121212',
    onBackground: palette.white,
    outline: palette.outline,
    outlineVariant: palette.outline,
    inverseSurface: palette.textPrimary,
    inverseOnSurface: palette.background,
    inversePrimary: palette.textSecondary,
    elevation: darkElevation,
  },
  fonts: buildFonts(MD3DarkTheme.fonts, palette.textPrimary, palette.textSecondary),
};

const light: AppThemeType = {
  ...MD3LightTheme,
  dark: false,
  colors: {
    ...MD3LightTheme.colors,
    primary: palette.primary,
    onPrimary: palette.white,
    secondary: palette.gold,
    onSecondary: palette.black,
    error: palette.danger,
    onError: palette.white,
    surface: palette.white,
    onSurface: palette.black,
    background: palette.white,
    onBackground: palette.black,
  },
  fonts: buildFonts(MD3LightTheme.fonts, '#1A1535', '#6B6490'),
};

/** Page backgrounds of the two themes (the colour behind every screen). */
export const pageBackground = { dark: palette.background, light: '#F7F3EE' } as const;

/** The two theme definitions; the root keeps the mode at dark. */
export const AppTheme = { dark, light } as const;

/**
 * A role's face without its colour, for the toolkit's own labels and fields (a button's label, an
 * input's text, a bar's title) that take a style rather than a text; both themes share the faces.
 */
export function faceOf(name: `${Exclude<keyof AppFonts, 'default'>}`): TextStyle {
  const { color: _color, ...face } = dark.fonts[name as keyof AppFonts] as MD3Type & {
    color?: string;
  };
  return face;
}

/** Shared looks of cards, text fields and dividers on the dark theme. */
export const appShapes = {
  card: {
    backgroundColor: palette.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.outline,
  },
  divider: { backgroundColor: palette.outline, height: 1 },
  fieldRadius: 12,
  buttonRadius: 12,
  buttonHeight: 52,
} as const;
