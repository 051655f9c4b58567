import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function RegisterPage() {
  return (
    <View>
      <Text>{'RegisterPage'}</Text>
    </View>
  );
}
