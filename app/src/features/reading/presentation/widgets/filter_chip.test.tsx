/*
 * Renders one chip per selection state and checks what a screen reader and a finger get from it.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';

import { FilterChip } from '@/features/reading/presentation/widgets/filter_chip';
import { renderScreen } from '@test/render_screen';

describe('FilterChip', () => {
  it.each([true, false])(
    'is a tab named by its label, selected: %s, pressed also when selected',
    (selected) => {
      const onPress = jest.fn();
      renderScreen(<FilterChip label="Beklemede" selected={selected} onPress={onPress} />);
      // The query is itself a check: it throws unless role, name and selected state match
      // together.
      const chip = screen.getByRole('tab', { name: 'Beklemede', selected });
      fireEvent.press(chip);
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );
});
