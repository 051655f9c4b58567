import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function SplashPage() {
  return (
    <View>
      <Text>{'SplashPage'}</Text>
    </View>
  );
}
