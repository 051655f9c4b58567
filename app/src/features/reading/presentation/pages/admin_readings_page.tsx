import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function AdminReadingsPage() {
  return (
    <View>
      <Text>{'AdminReadingsPage'}</Text>
    </View>
  );
}
