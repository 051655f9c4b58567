import React from 'react';
import { screen } from '@testing-library/react-native';

import { AppTextField } from '@/core/widgets/app_text_field';
import { renderScreen } from '@test/render_screen';

describe('AppTextField', () => {
  it('is named by its label, not its hint, and has no message tied while it is valid', () => {
    renderScreen(<AppTextField label="Ad Soyad" placeholder="Adınız" value="" testID="name" />);
    const field = screen.getByLabelText('Ad Soyad');
    expect(field.props.testID).toBe('name');
    expect(screen.queryByLabelText('Adınız')).toBeNull();
    expect(field.props['aria-invalid']).toBe(false);
    expect(field.props['aria-describedby']).toBeUndefined();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('ties its message to itself and has it read out when it appears', () => {
    renderScreen(<AppTextField label="Ad Soyad" value="" error="Ad soyad zorunludur" />);
    const field = screen.getByLabelText('Ad Soyad');
    const message = screen.getByRole('alert');
    expect(message).toHaveTextContent('Ad soyad zorunludur');
    expect(field.props['aria-invalid']).toBe(true);
    expect(field.props['aria-describedby']).toBe(message.props.nativeID);
    expect(message.props.accessibilityLiveRegion).toBe('polite');
  });
});
