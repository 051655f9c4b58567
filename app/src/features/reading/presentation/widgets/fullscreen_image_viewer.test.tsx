/*
 * Opens the viewer on the third of four photos and checks its spoken texts and both ways of
 * closing it. The photos need not load, as only labels and callbacks are looked at.
 */
import 'react-native-gesture-handler/jestSetup';
import React from 'react';
import { Modal } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';

import { FullscreenImageViewer } from '@/features/reading/presentation/widgets/fullscreen_image_viewer';
import { renderScreen } from '@test/render_screen';

const urls = [1, 2, 3, 4].map((n) => `http://127.0.0.1:1/${n}.jpg`);

describe('FullscreenImageViewer', () => {
  it('says which photo is shown, names the photo and closes by "Kapat" or the system back', () => {
    const onClose = jest.fn();
    renderScreen(<FullscreenImageViewer urls={urls} initialIndex={2} onClose={onClose} />);
    // `initialIndex` counts from 0 and the label from 1, so index 2 reads as 3.
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('Fotoğraf 3 / 4');
    const place = screen.getByTestId('viewerPlace');
    expect(place).toHaveTextContent('Fotoğraf 3 / 4');
    expect(place.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.getAllByRole('img', { name: /^Fotoğraf \d \/ 4$/ }).length).toBeGreaterThan(0);

    fireEvent.press(screen.getByRole('button', { name: 'Kapat' }));
    // The system back is played by calling the modal's own handler.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    // One call from the button and one from the system back.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
