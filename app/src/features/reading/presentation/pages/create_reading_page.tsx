import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function CreateReadingPage() {
  return (
    <View>
      <Text>{'CreateReadingPage'}</Text>
    </View>
  );
}
