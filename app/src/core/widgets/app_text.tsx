import React from 'react';
import { customText, type Text } from 'react-native-paper';

import type { AppFonts } from '@/core/theme/app_theme';

/** A type role of the app's theme: family, size, line height, weight and colour in one name. */
export type TextRole = `${Exclude<keyof AppFonts, 'default'>}`;

export type AppTextProps = Omit<React.ComponentProps<typeof Text>, 'variant'> & {
  /** The theme's role; `style` only adds layout or a colour of its own on top of it. */
  variant: TextRole;
};

// The toolkit's Text looks any role up in the theme's fonts, the app's own ones too.
const RoleText = customText<TextRole>();

/** The app's one text component: every text takes its face and size from a theme role. */
export function AppText(props: AppTextProps) {
  return <RoleText {...props} />;
}
