/*
 * Checks what assistive technology gets from HintTextField: its name, its tied error message, its
 * hidden icon and its password eye. A small stateful wrapper plays the form, because the field
 * leaves the hidden or shown choice to its caller.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';

import { passwordToggle } from '@/core/widgets/field_parts';
import { HintTextField } from '@/features/auth/presentation/widgets/hint_text_field';
import { renderScreen } from '@test/render_screen';

/**
 * One flag drives both secureTextEntry and the eye's shown value, inverted for the latter, so the
 * two cannot disagree. The constant error keeps an alert on screen to look up.
 */
function Password() {
  const [hidden, setHidden] = React.useState(true);
  return (
    <HintTextField
      label="Şifre"
      placeholder="••••••••"
      icon="lock-outline"
      secureTextEntry={hidden}
      error="Şifre gerekli"
      right={passwordToggle({
        shown: !hidden,
        onToggle: () => setHidden((value) => !value),
        testID: 'eye',
      })}
      testID="passwordInput"
    />
  );
}

describe('HintTextField', () => {
  it('is named by the label above it, with its message tied, and its icon out of reach', () => {
    renderScreen(<Password />);
    const field = screen.getByLabelText('Şifre');
    expect(field.props.testID).toBe('passwordInput');
    // The hint must not serve as a second name.
    expect(screen.queryByLabelText('••••••••')).toBeNull();
    expect(field.props['aria-describedby']).toBe(screen.getByRole('alert').props.nativeID);
    // The padlock in front is decoration: no screen reader stop, no keyboard stop.
    expect(screen.queryByTestId('left-icon-adornment')).toBeNull();
    // The icon is hidden from accessibility, so this lookup has to ask for hidden elements.
    const icon = screen.getByTestId('left-icon-adornment', { includeHiddenElements: true });
    expect(icon.props).toMatchObject({ focusable: false, tabIndex: -1 });
  });

  it('has an eye that says what a press does and whether the password is shown', () => {
    renderScreen(<Password />);
    const show = screen.getByRole('button', { name: 'Şifreyi göster' });
    expect(show.props['aria-pressed']).toBe(false);
    expect(screen.getByLabelText('Şifre').props.secureTextEntry).toBe(true);

    fireEvent.press(show);
    // Queried again because the press changes the button's name.
    const hide = screen.getByRole('button', { name: 'Şifreyi gizle' });
    expect(hide.props['aria-pressed']).toBe(true);
    expect(screen.getByLabelText('Şifre').props.secureTextEntry).toBe(false);
  });
});
