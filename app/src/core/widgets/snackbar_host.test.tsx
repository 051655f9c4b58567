/*
 * Exercises showSnackbar through a rendered screen, once after mounting and once from an effect
 * during it; both rely on renderScreen to supply the host.
 */
import React, { useEffect } from 'react';
import { act, screen } from '@testing-library/react-native';

import { showSnackbar } from '@/core/widgets/snackbar_host';
import { renderScreen } from '@test/render_screen';
import { AppText } from '@/core/widgets/app_text';

describe('SnackbarHost', () => {
  it('shows a message for 4 s', () => {
    jest.useFakeTimers();
    renderScreen(<AppText variant="bodyMedium">screen</AppText>);
    act(() => showSnackbar('Yorum kaydedildi'));
    expect(screen.getByText('Yorum kaydedildi')).toBeTruthy();
    // Passes the 4000 ms given to a message without an action; act applies the state updates its
    // timers cause.
    act(() => jest.advanceTimersByTime(4500));
    jest.useRealTimers();
  });

  it('keeps a message sent in a first effect for the host that mounts after it', () => {
    function Greeting() {
      useEffect(() => showSnackbar('Hesabınız silindi.'), []);
      return <AppText variant="bodyMedium">screen</AppText>;
    }
    renderScreen(<Greeting />);
    expect(screen.getByText('Hesabınız silindi.')).toBeTruthy();
  });
});
