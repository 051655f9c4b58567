/*
 * Renders AppDialog through a small wrapper and checks what a screen reader is told, that a closed
 * dialog leaves nothing behind, and that it closes from outside only when onDismiss is given. The
 * wrapper hands onDismiss to the dialog and to its button, so leaving it out gives a dialog that
 * ignores the back action and the backdrop.
 */
import React from 'react';
import { Modal } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';

import { AppDialog, DialogButton, DialogText } from '@/core/widgets/app_dialog';
import { renderScreen } from '@test/render_screen';

function Dialog({ visible, onDismiss }: { visible: boolean; onDismiss?: () => void }) {
  return (
    <AppDialog
      visible={visible}
      title="Bilgilendirme"
      onDismiss={onDismiss}
      testID="dialog"
      actions={<DialogButton label="Tamam" onPress={() => onDismiss?.()} />}
    >
      <DialogText>Resimler silinecektir.</DialogText>
    </AppDialog>
  );
}

describe('AppDialog', () => {
  it('is a modal dialog labelled by its title and described by its text', () => {
    renderScreen(<Dialog visible />);
    const dialog = screen.getByTestId('dialog');
    expect(dialog.props.role).toBe('dialog');
    const title = screen.getByRole('heading', { name: 'Bilgilendirme' });
    expect(dialog.props['aria-modal']).toBe(true);
    // The id is generated on rendering, so it is compared with the heading's own id, not with a
    // fixed text.
    expect(dialog.props['aria-labelledby']).toBe(title.props.nativeID);
    expect(screen.getByText('Resimler silinecektir.')).toBeTruthy();
    expect(dialog.props['aria-describedby']).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tamam' })).toBeTruthy();
  });

  it('draws nothing at all while closed', () => {
    renderScreen(<Dialog visible={false} />);
    // Looks for the Modal itself, since the missing test id alone would not rule out an empty
    // layer.
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it.each([
    { how: 'the system back', close: () => screen.UNSAFE_getByType(Modal).props.onRequestClose() },
    {
      how: 'a tap beside it',
      // The backdrop is hidden from screen readers, so the query finds it only with hidden
      // elements included.
      close: () =>
        fireEvent.press(screen.getByTestId('dialogBackdrop', { includeHiddenElements: true })),
    },
  ])('closes on $how when it may be dismissed, and not otherwise', ({ close }) => {
    const onDismiss = jest.fn();
    const view = renderScreen(<Dialog visible onDismiss={onDismiss} />);
    close();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    view.unmount();

    renderScreen(<Dialog visible />);
    // close looks its target up when called, so here it acts on the second dialog.
    expect(() => close()).not.toThrow();
    expect(screen.getByTestId('dialog')).toBeTruthy();
  });
});
