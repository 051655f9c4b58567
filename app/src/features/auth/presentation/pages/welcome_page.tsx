import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function WelcomePage() {
  return (
    <View>
      <Text>{'WelcomePage'}</Text>
    </View>
  );
}
