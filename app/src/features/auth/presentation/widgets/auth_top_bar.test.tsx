/*
 * Renders the back bar and the link line together and finds both by role and accessible name, so
 * losing a label fails the test even though the testIDs still match.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';

import { AuthLinkLine } from '@/features/auth/presentation/widgets/auth_link_line';
import { AuthTopBar } from '@/features/auth/presentation/widgets/auth_top_bar';
import { renderScreen } from '@test/render_screen';

describe('AuthTopBar and AuthLinkLine', () => {
  it('name the back arrow "Geri" and the link line by what it says', () => {
    const back = jest.fn();
    const link = jest.fn();
    renderScreen(
      <>
        <AuthTopBar onBack={back} testID="back" />
        <AuthLinkLine question="Hesabınız yok mu? " link="Kayıt Olun" onPress={link} testID="l" />
      </>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Geri' }));
    fireEvent.press(screen.getByRole('link', { name: 'Hesabınız yok mu? Kayıt Olun' }));
    // One call each: a press that also reached the other handler would show as 2.
    expect([back.mock.calls.length, link.mock.calls.length]).toEqual([1, 1]);
  });
});
