import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function HomePage() {
  return (
    <View>
      <Text>{'HomePage'}</Text>
    </View>
  );
}
