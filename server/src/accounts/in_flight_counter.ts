// Work an account has started and not yet finished. A request enters before it reads what the
// database says the account has used, so two parallel requests never both see the same room
// under a limit; it leaves once its result is stored (or it failed).
export interface InFlight {
  // How many of the account's requests were already running when this one entered.
  ahead: number;
  leave(): void;
}

export function createInFlightCounter() {
  const running = new Map<number, number>();
  return {
    enter(accountId: number): InFlight {
      const ahead = running.get(accountId) ?? 0;
      running.set(accountId, ahead + 1);
      let left = false;
      return {
        ahead,
        leave() {
          if (left) return;
          left = true;
          const remaining = (running.get(accountId) ?? 1) - 1;
          if (remaining <= 0) running.delete(accountId);
          else running.set(accountId, remaining);
        },
      };
    },
  };
}
