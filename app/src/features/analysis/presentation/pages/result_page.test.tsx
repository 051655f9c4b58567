/*
 * Renders the result page with a result, or something else, as the route's extra and checks what
 * is on screen. The cases cover the order and numbering of the sections, the illness section that
 * disappears when empty, the button for a new analysis and the message shown without a usable
 * result.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { AnalysisResult } from '@/features/analysis/domain/entities/analysis_result';
import { ResultPage } from '@/features/analysis/presentation/pages/result_page';
import { FakeRouter } from '@test/fake_router';
import { renderScreen } from '@test/render_screen';

const sentences = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix} cümle ${i + 1}.`);

describe('ResultPage', () => {
  it('shows the light side before the dark side, then illnesses, with numbered cards', () => {
    // The constructor takes the dark list first, then light, then illnesses, so the order expected
    // on screen differs from the order given here.
    const result = new AnalysisResult(
      sentences('Karanlık', 10),
      sentences('Aydınlık', 10),
      sentences('Hastalık', 5),
    );
    renderScreen(<ResultPage />, { extra: result });

    expect(screen.getByText('Analiz Sonucu')).toBeOnTheScreen();
    // The pattern matches the three headings but none of the numbered sentences, which say
    // 'Hastalık' without the plural ending.
    const headings = screen
      .getAllByText(/Özellikleri|Hastalıklar$/)
      .map((node) => node.props.children);
    expect(headings).toEqual([
      '✨ Aydınlık Taraf Özellikleri',
      '🌑 Karanlık Taraf Özellikleri',
      '🩺 Muhtemel Hastalıklar',
    ]);
    for (const [key, prefix, count] of [
      ['light', 'Aydınlık', 10],
      ['dark', 'Karanlık', 10],
      ['illness', 'Hastalık', 5],
    ] as const) {
      const section = screen.getByTestId(`resultSection-${key}`);
      for (let i = 0; i < count; i++) {
        const card = within(section).getByTestId(`resultItem-${key}-${i}`);
        // The badge number and the sentence are separate texts joined without a space, as in
        // '1Aydınlık cümle 1.'.
        expect(card).toHaveTextContent(`${i + 1}${prefix} cümle ${i + 1}.`);
      }
      // No card exists at the index just past the end, so the section holds exactly the expected
      // number.
      expect(within(section).queryByTestId(`resultItem-${key}-${count}`)).toBeNull();
    }
  });

  it('leaves out the illness section when its list is empty', () => {
    renderScreen(<ResultPage />, { extra: new AnalysisResult(['k'], [], []) });

    // The light list is empty as well, yet its section stays; only the illness section depends on
    // having items.
    expect(screen.getByTestId('resultSection-light')).toBeOnTheScreen();
    expect(screen.getByTestId('resultSection-dark')).toBeOnTheScreen();
    expect(screen.queryByTestId('resultSection-illness')).toBeNull();
    expect(screen.queryByText('🩺 Muhtemel Hastalıklar')).toBeNull();
  });

  it('starts a new analysis from the fixed button', () => {
    const router = new FakeRouter();
    renderScreen(<ResultPage />, { extra: new AnalysisResult(['k'], ['a'], []), router });

    fireEvent.press(screen.getByTestId('resultNewAnalysisButton'));

    expect(router.calls).toEqual([
      { op: 'goNamed', name: 'analysis', params: undefined, extra: undefined },
    ]);
  });

  it('offers a new analysis when opened without a result', async () => {
    // An array is not an AnalysisResult instance, so the page falls back to the message.
    renderScreen(<ResultPage />, { extra: ['not', 'a', 'result'] });

    expect(
      await screen.findByText('Gösterilecek bir analiz sonucu yok. Yeni bir analiz başlatın.'),
    ).toBeOnTheScreen();
  });
});
