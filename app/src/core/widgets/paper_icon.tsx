import React from 'react';
import { StyleSheet } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The toolkit's icons, hidden from screen readers: the toolkit marks them as unnamed images in
 * the browser, and a control's name comes from its label, never from a font glyph.
 */
export function PaperIcon({
  name,
  color,
  size,
  direction,
  testID,
}: {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  testID?: string;
}) {
  return (
    <MaterialCommunityIcons
      name={name as IconName}
      color={color}
      size={size}
      style={[
        styles.icon,
        { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] },
      ]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    />
  );
}

/** The toolkit's settings: its icons through the one above. */
export const paperSettings = { icon: PaperIcon };

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
