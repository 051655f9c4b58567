import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function AnalysisLoadingPage() {
  return (
    <View>
      <Text>{'AnalysisLoadingPage'}</Text>
    </View>
  );
}
