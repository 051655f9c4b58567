import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function AdminReadingDetailPage({ id }: { id: number }) {
  return (
    <View>
      <Text>{`AdminReadingDetailPage ${id}`}</Text>
    </View>
  );
}
