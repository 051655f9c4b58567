import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function SeriesSelectionPage() {
  return (
    <View>
      <Text>{'SeriesSelectionPage'}</Text>
    </View>
  );
}
