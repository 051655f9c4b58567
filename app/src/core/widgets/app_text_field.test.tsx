/*
 * Checks AppTextField in both label placements: which name it has for a screen reader, how its
 * error message is tied to it, and how the password eye works. Fields are found by their
 * accessible label, so a wrong name fails the lookup itself. The first group renders the field
 * directly with fixed values; the second uses a stateful wrapper, because pressing the eye has to
 * change the props the field receives.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';

import { AppTextField } from '@/core/widgets/app_text_field';
import { passwordToggle } from '@/core/widgets/field_parts';
import { renderScreen, settleFields } from '@test/render_screen';

describe('AppTextField', () => {
  it('is named by its label, not its hint, and has no message tied while it is valid', () => {
    renderScreen(<AppTextField label="Ad Soyad" placeholder="Adınız" value="" testID="name" />);
    const field = screen.getByLabelText('Ad Soyad');
    expect(field.props.testID).toBe('name');
    expect(screen.queryByLabelText('Adınız')).toBeNull();
    expect(field.props['aria-invalid']).toBe(false);
    // A valid field renders no message, so a reference to its id would point at nothing.
    expect(field.props['aria-describedby']).toBeUndefined();
    expect(screen.queryByRole('alert')).toBeNull();
    // The label floats in the field.
    expect(screen.getAllByText('Ad Soyad').length).toBeGreaterThan(0);
  });

  it('ties its message to itself and has it read out when it appears', () => {
    renderScreen(<AppTextField label="Ad Soyad" value="" error="Ad soyad zorunludur" />);
    const field = screen.getByLabelText('Ad Soyad');
    const message = screen.getByRole('alert');
    expect(message).toHaveTextContent('Ad soyad zorunludur');
    expect(field.props['aria-invalid']).toBe(true);
    // Both sides come from one generated id, so the test compares them with each other.
    expect(field.props['aria-describedby']).toBe(message.props.nativeID);
    expect(message.props.accessibilityLiveRegion).toBe('polite');
  });
});

/**
 * Holds the state the field does not keep itself: a press on the eye flips hidden, which changes
 * both secureTextEntry and the eye's shown. The error is constant, so a message is there from the
 * first render.
 */
function Password() {
  const [hidden, setHidden] = React.useState(true);
  return (
    <AppTextField
      label="Şifre"
      labelPlacement="above"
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

describe('AppTextField with its label above', () => {
  it('is named by the label above it, with its message tied, and its icon out of reach', async () => {
    renderScreen(<Password />);
    await settleFields();
    const field = screen.getByLabelText('Şifre');
    expect(field.props.testID).toBe('passwordInput');
    expect(screen.queryByLabelText('••••••••')).toBeNull();
    // The form writes the label; the field draws none of its own.
    expect(screen.queryByText('Şifre')).toBeNull();
    expect(field.props['aria-describedby']).toBe(screen.getByRole('alert').props.nativeID);
    // The padlock in front is decoration: no screen reader stop, no keyboard stop.
    expect(screen.queryByTestId('left-icon-adornment')).toBeNull();
    // The plain query above finds nothing and this one finds the icon, which proves that it is
    // drawn but hidden, not absent.
    const icon = screen.getByTestId('left-icon-adornment', { includeHiddenElements: true });
    expect(icon.props).toMatchObject({ focusable: false, tabIndex: -1 });
  });

  it('has an eye that says what a press does and whether the password is shown', async () => {
    renderScreen(<Password />);
    await settleFields();
    const show = screen.getByRole('button', { name: 'Şifreyi göster' });
    expect(show.props['aria-pressed']).toBe(false);
    expect(screen.getByLabelText('Şifre').props.secureTextEntry).toBe(true);

    fireEvent.press(show);
    // The button's name follows the state, so after the press it is looked up again under its new
    // name.
    const hide = screen.getByRole('button', { name: 'Şifreyi gizle' });
    expect(hide.props['aria-pressed']).toBe(true);
    expect(screen.getByLabelText('Şifre').props.secureTextEntry).toBe(false);
  });
});
