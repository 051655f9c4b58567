// Counts failed attempts per key in a fixed window that opens with the first one. An attempt is
// counted when it starts, so a burst of parallel guesses cannot all pass the check before the
// first of them has failed; one that succeeds is given back.
export interface FailureBudget {
  // Seconds to wait when the key has no attempts left; otherwise counts this attempt.
  take(key: string): number | undefined;
  giveBack(key: string): void;
  reset(key: string): void;
}

interface Entry {
  count: number;
  resetAt: number;
}

export function createFailureBudget(
  max: number,
  windowMs: number,
  // Attackers choose the keys (e-mails): the table must not grow without end.
  maxKeys = 100_000,
): FailureBudget {
  const entries = new Map<string, Entry>();

  const current = (key: string, now: number): Entry | undefined => {
    const entry = entries.get(key);
    if (entry !== undefined && now >= entry.resetAt) {
      entries.delete(key);
      return undefined;
    }
    return entry;
  };

  return {
    take(key) {
      const now = Date.now();
      const entry = current(key, now);
      if (entry === undefined) {
        if (entries.size >= maxKeys) {
          const oldest = entries.keys().next();
          if (oldest.done !== true) entries.delete(oldest.value);
        }
        entries.set(key, { count: 1, resetAt: now + windowMs });
        return undefined;
      }
      if (entry.count >= max) return (entry.resetAt - now) / 1000;
      entry.count += 1;
      return undefined;
    },
    giveBack(key) {
      const entry = current(key, Date.now());
      if (entry !== undefined && entry.count > 0) entry.count -= 1;
    },
    reset(key) {
      entries.delete(key);
    },
  };
}
