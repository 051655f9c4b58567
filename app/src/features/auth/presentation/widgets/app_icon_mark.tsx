import React from 'react';
import { Image, StyleSheet } from 'react-native';

const icon = require('../../../../../assets/icons/app_icon_ince_renkli.png');

/** The application icon as the start-up and welcome screens show it. */
export function AppIconMark({ size = 96 }: { size?: number }) {
  return (
    <Image
      source={icon}
      style={[styles.icon, { width: size, height: size }]}
      accessibilityIgnoresInvertColors
      testID="appIconMark"
    />
  );
}

const styles = StyleSheet.create({
  icon: { borderRadius: 28 },
});
