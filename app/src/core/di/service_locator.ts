// A small service locator: lazily created singles and per-resolution factories, keyed by an
// abstract class (which doubles as the interface) or by a token for values without a class.

export type AbstractType<T> = abstract new (...args: any[]) => T;

export class Token<T> {
  // The phantom member keeps tokens of different value types apart for the compiler.
  readonly __type?: T;
  constructor(readonly name: string) {}
  toString(): string {
    return this.name;
  }
}

export type Key<T> = AbstractType<T> | Token<T>;

type Registration<T> =
  | { lifetime: 'single'; factory: () => T; created: boolean; instance?: T }
  | { lifetime: 'perResolution'; factory: () => T };

function keyName(key: Key<unknown>): string {
  return key instanceof Token ? key.name : key.name;
}

export class ServiceLocator {
  private readonly registrations = new Map<Key<unknown>, Registration<unknown>>();

  registerSingle<T>(key: Key<T>, factory: () => T): void {
    this.ensureNew(key);
    this.registrations.set(key, { lifetime: 'single', factory, created: false });
  }

  registerPerResolution<T>(key: Key<T>, factory: () => T): void {
    this.ensureNew(key);
    this.registrations.set(key, { lifetime: 'perResolution', factory });
  }

  isRegistered(key: Key<unknown>): boolean {
    return this.registrations.has(key);
  }

  get<T>(key: Key<T>): T {
    const registration = this.registrations.get(key) as Registration<T> | undefined;
    if (!registration) {
      throw new Error(`Cannot resolve ${keyName(key)}: no registration found`);
    }
    if (registration.lifetime === 'perResolution') {
      return registration.factory();
    }
    if (!registration.created) {
      registration.instance = registration.factory();
      registration.created = true;
    }
    return registration.instance as T;
  }

  private ensureNew(key: Key<unknown>): void {
    if (this.registrations.has(key)) {
      throw new Error(`Cannot register ${keyName(key)}: it is already registered`);
    }
  }
}
