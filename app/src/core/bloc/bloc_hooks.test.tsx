/*
 * Exercises the state holder hooks and BlocProvider in rendered components, using a small
 * two-field cubit. Counting renders shows which state changes reach a component, and a list of
 * heard states shows what a listener receives. Changes made after mounting go through act, so
 * React has re-rendered before the next assertion. The last case follows a holder's lifetime from
 * first lookup to unmount.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';

import { Cubit } from '@/core/bloc/cubit';
import { BlocProvider, useBloc } from '@/core/bloc/bloc_provider';
import { useBlocListener, useBlocSelector } from '@/core/bloc/bloc_hooks';
import { AppText } from '@/core/widgets/app_text';

interface Pair {
  a: number;
  b: number;
}

/**
 * Each setter emits a new object, so under the default identity comparison every call counts as a
 * change, even one with an equal value.
 */
class PairCubit extends Cubit<Pair> {
  wasClosed = false;
  constructor() {
    super({ a: 0, b: 0 });
  }
  setA(a: number) {
    this.emit({ ...this.state, a });
  }
  setB(b: number) {
    this.emit({ ...this.state, b });
  }
  override async close() {
    this.wasClosed = true;
    await super.close();
  }
}

describe('state holder hooks', () => {
  it('re-renders a selector only when its part changes, and listens only to later changes', () => {
    const cubit = new PairCubit();
    // Set before mounting, so the listener must not hear this state.
    cubit.setA(5);
    let renders = 0;
    const heard: Pair[] = [];
    function View() {
      const holder = useBloc(PairCubit);
      const a = useBlocSelector(holder, (s) => s.a);
      useBlocListener(holder, (s) => heard.push(s));
      renders += 1;
      return <AppText variant="bodyMedium">{`a=${a}`}</AppText>;
    }
    render(
      <BlocProvider type={PairCubit} value={cubit}>
        <View />
      </BlocProvider>,
    );
    expect(screen.getByText('a=5')).toBeTruthy();
    const before = renders;
    // The state goes from {5, 0} to {5, 1}: the selector yields 5 again and nothing re-renders,
    // yet the listener still hears it.
    act(() => cubit.setB(1));
    expect(renders).toBe(before);
    act(() => cubit.setA(6));
    expect(screen.getByText('a=6')).toBeTruthy();
    expect(heard.map((s) => [s.a, s.b])).toEqual([
      [5, 1],
      [6, 1],
    ]);
  });

  const sameA = (x: { a: number }, y: { a: number }) => x.a === y.a;

  // After a change to `b` the selector builds a new { a } object. By identity it differs and costs
  // one render; sameA finds it equal, the earlier object is kept and no render follows.
  it.each([
    { name: 'by identity', isEqual: undefined, rendersOnOtherField: 1 },
    { name: 'with an equality function', isEqual: sameA, rendersOnOtherField: 0 },
  ] satisfies {
    name: string;
    isEqual: typeof sameA | undefined;
    rendersOnOtherField: number;
  }[])(
    'settles on an object selection written inline, compared $name',
    ({ isEqual, rendersOnOtherField }) => {
      const cubit = new PairCubit();
      let renders = 0;
      function View() {
        const holder = useBloc(PairCubit);
        // A fresh selector and a fresh object on every render: the case that used to loop.
        const { a } = useBlocSelector(holder, (s) => ({ a: s.a }), isEqual);
        renders += 1;
        return <AppText variant="bodyMedium">{`a=${a}`}</AppText>;
      }
      render(
        <BlocProvider type={PairCubit} value={cubit}>
          <View />
        </BlocProvider>,
      );
      expect(screen.getByText('a=0')).toBeTruthy();
      const before = renders;
      act(() => cubit.setB(3));
      expect(renders).toBe(before + rendersOnOtherField);
      act(() => cubit.setA(2));
      expect(screen.getByText('a=2')).toBeTruthy();
      // A change to `a` adds exactly one render in both cases.
      expect(renders).toBe(before + rendersOnOtherField + 1);
    },
  );

  it('creates its holder lazily and closes it when it leaves the tree', () => {
    const made: PairCubit[] = [];
    const create = () => {
      const cubit = new PairCubit();
      made.push(cubit);
      return cubit;
    };
    function Reader() {
      useBloc(PairCubit);
      return null;
    }
    const { rerender, unmount } = render(
      <BlocProvider type={PairCubit} create={create}>
        <AppText variant="bodyMedium">no lookup</AppText>
      </BlocProvider>,
    );
    // Rendering the provider alone creates nothing; the first useBloc call below it does.
    expect(made).toHaveLength(0);
    // The same provider stays mounted and keeps its slot; only its child changes.
    rerender(
      <BlocProvider type={PairCubit} create={create}>
        <Reader />
      </BlocProvider>,
    );
    expect(made).toHaveLength(1);
    unmount();
    // No waiting is needed: close() sets the flag before its first await, while the provider's
    // cleanup is still running.
    expect(made[0]?.wasClosed).toBe(true);
  });
});
