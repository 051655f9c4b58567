import React, { useEffect, useRef, useState } from 'react';
import { Animated, FlatList, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { takeConsoleProblems } from './console_guard';

// Work a component does on its own clock (a list's deferred batch, the end of a native-driven
// animation) runs inside act, so a test that goes on past it (a busy machine, a slow step) gets no
// warning for work it did not do.
it("keeps a list's deferred batch inside act when the test goes on past it", async () => {
  const List = ({ items }: { items: string[] }) => (
    <FlatList data={items} renderItem={({ item }) => <Text>{item}</Text>} />
  );
  const view = render(<List items={['bir']} />);
  await act(async () => view.rerender(<List items={['bir', 'iki', 'üç']} />));
  await new Promise((resolve) => setTimeout(resolve, 120));
  expect(screen.getByText('üç')).toBeOnTheScreen();
  expect(takeConsoleProblems()).toEqual([]);
});

it('keeps what a component does when its native-driven animation ends inside act', async () => {
  function Fader() {
    const [faded, setFaded] = useState(false);
    const opacity = useRef(new Animated.Value(1)).current;
    useEffect(() => {
      Animated.timing(opacity, { toValue: 0, duration: 10, useNativeDriver: true }).start(() =>
        setFaded(true),
      );
    }, [opacity]);
    return <Text>{faded ? 'soldu' : 'görünüyor'}</Text>;
  }
  render(<Fader />);
  await new Promise((resolve) => setTimeout(resolve, 120));
  expect(screen.getByText('soldu')).toBeOnTheScreen();
  expect(takeConsoleProblems()).toEqual([]);
});
