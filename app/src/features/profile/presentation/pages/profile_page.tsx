import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function ProfilePage() {
  return (
    <View>
      <Text>{'ProfilePage'}</Text>
    </View>
  );
}
