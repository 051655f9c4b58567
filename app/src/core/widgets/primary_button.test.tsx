/*
 * Checks one table of states for the role, the accessibility state and the number of presses that
 * get through.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';

import { PrimaryButton } from '@/core/widgets/primary_button';
import { renderScreen } from '@test/render_screen';

describe('PrimaryButton', () => {
  it.each([
    { state: 'ready', props: {}, disabled: false, busy: false, presses: 1 },
    { state: 'disabled', props: { disabled: true }, disabled: true, busy: false, presses: 0 },
    { state: 'loading', props: { loading: true }, disabled: true, busy: true, presses: 0 },
  ])('is a button named by its label, $state', ({ props, disabled, busy, presses }) => {
    const onPress = jest.fn();
    renderScreen(<PrimaryButton label="Puanla" onPress={onPress} testID="rate" {...props} />);
    // While loading, a spinner replaces the label, so there is no text to name the button and the
    // query goes by role alone.
    const button = screen.getByRole('button', { name: busy ? undefined : 'Puanla' });
    expect(button.props.accessibilityState).toMatchObject({ disabled, busy });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(presses);
  });
});
