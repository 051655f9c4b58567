import { createHash } from 'node:crypto';
import type { Redis } from 'ioredis';

// Counts failed attempts per key in a fixed window that opens with the first one. An attempt is
// counted when it starts, so a burst of parallel guesses cannot all pass the check before the
// first of them has failed; one that succeeds is given back.
export interface FailureBudget {
  // Seconds to wait when the key has no attempts left; otherwise counts this attempt.
  take(key: string): Promise<number | undefined>;
  giveBack(key: string): Promise<void>;
  reset(key: string): Promise<void>;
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
    async take(key) {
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
    async giveBack(key) {
      const entry = current(key, Date.now());
      if (entry !== undefined && entry.count > 0) entry.count -= 1;
    },
    async reset(key) {
      entries.delete(key);
    },
  };
}

// The same count kept in Redis, so that every instance draws on one budget. Check and count are
// one script: two instances cannot both take the last attempt.
const TAKE = `
local count = tonumber(redis.call('GET', KEYS[1]) or '0')
if count >= tonumber(ARGV[1]) then
  local ttl = redis.call('PTTL', KEYS[1])
  if ttl < 0 then ttl = tonumber(ARGV[2]) end
  return ttl
end
count = redis.call('INCR', KEYS[1])
if count == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[2]) end
return -1
`;
const GIVE_BACK = `
local count = tonumber(redis.call('GET', KEYS[1]) or '0')
if count > 0 then redis.call('DECR', KEYS[1]) end
return 0
`;

interface BudgetCommands {
  kevelinBudgetTake(key: string, max: number, windowMs: number): Promise<number>;
  kevelinBudgetGiveBack(key: string): Promise<number>;
}

export function createRedisFailureBudget(
  redis: Redis,
  name: string,
  max: number,
  windowMs: number,
): FailureBudget {
  const commands = redis as unknown as Redis & BudgetCommands;
  if (typeof commands.kevelinBudgetTake !== 'function') {
    redis.defineCommand('kevelinBudgetTake', { numberOfKeys: 1, lua: TAKE });
    redis.defineCommand('kevelinBudgetGiveBack', { numberOfKeys: 1, lua: GIVE_BACK });
  }
  // Keys carry e-mail addresses: Redis holds only their hashes.
  const keyOf = (key: string) =>
    `kevelin:budget:${name}:${createHash('sha256').update(key).digest('hex').slice(0, 40)}`;
  return {
    async take(key) {
      const ttl = await commands.kevelinBudgetTake(keyOf(key), max, windowMs);
      return ttl < 0 ? undefined : ttl / 1000;
    },
    async giveBack(key) {
      await commands.kevelinBudgetGiveBack(keyOf(key));
    },
    async reset(key) {
      await redis.del(keyOf(key));
    },
  };
}
