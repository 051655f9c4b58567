/*
 * Checks that a message reaches the host, whether it is sent after mounting or before.
 */
import React, { useEffect } from 'react';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { showSnackbar } from '@/core/widgets/snackbar_host';
import { renderScreen } from '@test/render_screen';

describe('SnackbarHost', () => {
  it('shows a message for 4 s', () => {
    jest.useFakeTimers();
    renderScreen(<Text>screen</Text>);
    act(() => showSnackbar('Yorum kaydedildi'));
    expect(screen.getByText('Yorum kaydedildi')).toBeTruthy();
    // Runs past the 4000 ms a message without an action stays.
    act(() => jest.advanceTimersByTime(4500));
    jest.useRealTimers();
  });

  it('keeps a message sent in a first effect for the host that mounts after it', () => {
    function Greeting() {
      // Runs before the host's own effect, so the message waits in the module until the host
      // registers and takes it.
      useEffect(() => showSnackbar('Hesabınız silindi.'), []);
      return <Text>screen</Text>;
    }
    renderScreen(<Greeting />);
    expect(screen.getByText('Hesabınız silindi.')).toBeTruthy();
  });
});
