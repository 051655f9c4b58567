/*
 * Renders a grid of three photos with a recording host in place of the real viewer, then checks
 * the names and what a press hands over.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';

import { PhotoGrid } from '@/features/reading/presentation/widgets/photo_grid';
import { renderScreen } from '@test/render_screen';

describe('PhotoGrid', () => {
  it('names its section as a heading and each photo as a button with its place', () => {
    // Each opening is kept as a list and index pair.
    const opened: [readonly string[], number][] = [];
    const urls = [
      'http://127.0.0.1:1/a.jpg',
      'http://127.0.0.1:1/b.jpg',
      'http://127.0.0.1:1/c.jpg',
    ];
    renderScreen(
      <PhotoGrid
        title="Yüz Fotoğrafları"
        itemLabel="Yüz fotoğrafı"
        urls={urls}
        host={{ open: (list, index) => opened.push([list, index]) }}
        testID="grid"
      />,
    );
    expect(screen.getByRole('heading', { name: 'Yüz Fotoğrafları' })).toBeTruthy();
    // Comparing the whole array also fixes the order and proves there is no further button.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Yüz fotoğrafı 1 / 3',
      'Yüz fotoğrafı 2 / 3',
      'Yüz fotoğrafı 3 / 3',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Yüz fotoğrafı 2 / 3' }));
    // The second photo opens at index 1, with the full list so the viewer can page.
    expect(opened).toEqual([[urls, 1]]);
  });
});
