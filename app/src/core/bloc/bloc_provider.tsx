import React, { createContext, useContext, useEffect, useMemo, useState } from 'react';

import type { AbstractType } from '@/core/di/service_locator';
import type { StateHolder } from '@/core/bloc/state_holder';

type Lookup = Map<AbstractType<unknown>, () => unknown>;

const BlocScope = createContext<Lookup>(new Map());

type AnyHolder = StateHolder<any>;

type BlocProviderProps<B extends AnyHolder> = {
  type: AbstractType<B>;
  children: React.ReactNode;
} & ({ create: () => B; value?: never } | { value: B; create?: never });

/** Holds a holder made on first use; only a holder it made is closed by it. */
class LazySlot<B extends AnyHolder> {
  private instance: B | undefined;

  constructor(private readonly create: (() => B) | undefined) {}

  readonly get = (): B => {
    if (!this.instance) {
      if (!this.create) throw new Error('BlocProvider needs either create or value');
      this.instance = this.create();
    }
    return this.instance;
  };

  dispose(): void {
    const owned = this.instance;
    this.instance = undefined;
    if (owned) void owned.close();
  }
}

/**
 * Makes a state holder available below it. With `create` the holder is made at its first
 * lookup and closed when the provider leaves the tree; with `value` an existing holder is shared
 * without being taken over.
 */
export function BlocProvider<B extends AnyHolder>({
  type,
  create,
  value,
  children,
}: BlocProviderProps<B>) {
  const parent = useContext(BlocScope);
  const [slot] = useState(() => new LazySlot<B>(create));

  useEffect(() => () => slot.dispose(), [slot]);

  const lookup = useMemo(() => {
    const next: Lookup = new Map(parent);
    next.set(type, value !== undefined ? () => value : slot.get);
    return next;
  }, [parent, type, value, slot]);

  return <BlocScope.Provider value={lookup}>{children}</BlocScope.Provider>;
}

/** The nearest provided holder of this type; a missing provider is a programming error. */
export function useBloc<B>(type: AbstractType<B>): B {
  const lookup = useContext(BlocScope);
  const get = lookup.get(type as AbstractType<unknown>);
  if (!get) {
    throw new Error(`Cannot find ${type.name}: no BlocProvider above this component`);
  }
  return get() as B;
}
