import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function MyReadingsPage() {
  return (
    <View>
      <Text>{'MyReadingsPage'}</Text>
    </View>
  );
}
