import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function QuestionPage({ step }: { step: number }) {
  return (
    <View>
      <Text>{`QuestionPage ${step}`}</Text>
    </View>
  );
}
