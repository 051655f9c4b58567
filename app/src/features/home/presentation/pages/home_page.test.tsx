/*
 * Renders the home page with a recording router and checks which card presses navigate, then
 * checks the disclaimer's frame and wording. Cards are found by their position in the page's
 * category table.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';

import { palette } from '@/core/theme/palette';
import { HomePage } from '@/features/home/presentation/pages/home_page';
import { renderScreen } from '@test/render_screen';

describe('HomePage', () => {
  it('opens the series selection from the face analysis card', () => {
    const { router } = renderScreen(<HomePage />);
    expect(screen.getByText('Merhaba 👋')).toBeTruthy();
    fireEvent.press(screen.getByTestId('homeCategory0'));
    // The whole call list is compared, so a second navigation would fail as well. The card passes
    // a route name and nothing else.
    expect(router.calls).toEqual([
      { op: 'goNamed', name: 'analysis', params: undefined, extra: undefined },
    ]);
  });

  it('marks the three other kinds "Yakında" and ignores taps on them', () => {
    const { router } = renderScreen(<HomePage />);
    expect(screen.getAllByText('Yakında')).toHaveLength(3);
    // Index 0 is the open card, so the loop starts at 1.
    for (const index of [1, 2, 3]) fireEvent.press(screen.getByTestId(`homeCategory${index}`));
    expect(router.calls).toEqual([]);
  });

  it('frames the disclaimer with a thin primary border', () => {
    renderScreen(<HomePage />);
    // Looks at the Entrance wrapper, which carries the frame style.
    expect(screen.getByTestId('homeDisclaimer')).toHaveStyle({
      borderWidth: 1,
      borderColor: palette.primary,
    });
    expect(
      screen.getByText(
        'Analizler yalnızca eğlence amaçlıdır. Bilimsel bir teşhis veya kehanet niteliği taşımaz.',
      ),
    ).toBeTruthy();
  });
});
