/*
 * Renders the date picker open on 1 January 2001, supplies the layout sizes the test renderer
 * lacks, and checks the weekday order and the header's font in the resulting calendar.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { registerTranslation, tr } from 'react-native-paper-dates';

import { BirthDatePicker } from '@/features/reading/presentation/widgets/birth_date_picker';
import { renderScreen } from '@test/render_screen';

// The Turkish texts must be registered before a picker renders; the expected day letters and "1
// Oca" depend on them.
registerTranslation('tr', tr);

// The calendar draws its month once it knows its size; the test renderer has no layout.
function giveSizes() {
  // Only host nodes have a string type, so a component that merely passes onLayout down is not
  // measured as well.
  const measured = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && typeof node.props.onLayout === 'function',
  );
  for (const node of measured) {
    fireEvent(node, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
    });
  }
}

describe('BirthDatePicker', () => {
  function open() {
    // Months count from zero in Date, so this is January.
    renderScreen(
      <BirthDatePicker
        visible
        date={new Date(2001, 0, 1)}
        onDismiss={() => undefined}
        onConfirm={() => undefined}
      />,
    );
    act(() => giveSizes());
  }

  it('starts its weeks on Monday, as Turkish calendars do', () => {
    open();
    const dayNames = screen
      .getAllByText(/^[PSÇC]$/)
      .slice(0, 7)
      .map((node) => node.props.children);
    // Pazartesi, Salı, Çarşamba, Perşembe, Cuma, Cumartesi, Pazar.
    expect(dayNames).toEqual(['P', 'S', 'Ç', 'P', 'C', 'C', 'P']);
  });

  it("writes the chosen day in its header in the app's face", () => {
    open();
    // The style may be a nested array, so it is flattened before the font is read.
    const header = StyleSheet.flatten(screen.getByText('1 Oca').props.style);
    expect(header.fontFamily).toBe('DMSans_500Medium');
  });
});
