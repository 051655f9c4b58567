/*
 * Renders the same entrance with reduced motion off and on, checking that a style animation is
 * attached only when it is off and that the text shows either way.
 */
import React from 'react';
import { act, screen } from '@testing-library/react-native';

import { Entrance } from '@/core/widgets/entrance';
import { setReducedMotionForTests } from '@/core/widgets/reduced_motion';
import { renderScreen } from '@test/render_screen';
import { AppText } from '@/core/widgets/app_text';

function animationOf(testID: string): unknown {
  // Without a style prop the reduced branch gives [undefined], and `in` would throw on that, hence
  // the check on part.
  const style = [screen.getByTestId(testID).props.style].flat(Infinity) as object[];
  return style.find((part) => part && 'animationName' in part);
}

describe('Entrance', () => {
  // The setting is shared between tests, so each one puts it back.
  afterEach(() => act(() => setReducedMotionForTests(false)));

  it.each([
    { motion: 'normal motion', reduced: false, animated: true },
    { motion: 'reduced motion', reduced: true, animated: false },
  ])('with $motion animates: $animated, and shows its content', ({ reduced, animated }) => {
    act(() => setReducedMotionForTests(reduced));
    renderScreen(
      <Entrance durationMs={500} fromY={25} testID="entrance">
        <AppText variant="bodyMedium">Merhaba</AppText>
      </Entrance>,
    );
    expect(animationOf('entrance') !== undefined).toBe(animated);
    expect(screen.getByText('Merhaba')).toBeTruthy();
  });
});
