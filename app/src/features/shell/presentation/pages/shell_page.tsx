import React from 'react';
import { View } from 'react-native';

// Placeholder until the frame is built.
export function ShellPage({ children }: { children: React.ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
