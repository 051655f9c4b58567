import React from 'react';
import { FlatList, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { takeConsoleProblems } from './console_guard';

// The deferred batch a list renders after a change runs inside act, so a test that goes on
// past it (a busy machine, a slow step) gets no warning for work it did not do.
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
