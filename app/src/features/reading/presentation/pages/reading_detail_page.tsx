import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function ReadingDetailPage({ id }: { id: number }) {
  return (
    <View>
      <Text>{`ReadingDetailPage ${id}`}</Text>
    </View>
  );
}
