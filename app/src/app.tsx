import React from 'react';
import { Text, View } from 'react-native';

// A plain root until the router and theme are in place.
export function KevelinApp() {
  return (
    <View
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: '#0F0E1A',
      }}
    >
      <Text style={{ color: '#EDE8FF', fontSize: 32 }}>Kevelin</Text>
    </View>
  );
}
