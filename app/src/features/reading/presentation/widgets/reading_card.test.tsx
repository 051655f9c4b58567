/*
 * Renders a card from the fixture's default reading and checks its spoken name and its press.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';

import { reading } from '@test/reading_screen_fixture';
import { ReadingCard } from '@/features/reading/presentation/widgets/reading_card';
import { renderScreen } from '@test/render_screen';

describe('ReadingCard', () => {
  it('is one button named by name, date and status', () => {
    const onTap = jest.fn();
    renderScreen(
      <ReadingCard
        reading={reading()}
        statusColor="#FF9800"
        statusLabel="Beklemede"
        onTap={onTap}
      />,
    );
    // Name and date come from the fixture's defaults, the status from the label passed above;
    // changing those defaults changes this name.
    fireEvent.press(screen.getByRole('button', { name: 'Ayşe Yılmaz, 1/6/2024, Beklemede' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
