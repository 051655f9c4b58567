import type { CreateRateLimitOptions } from '@fastify/rate-limit';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { Redis } from 'ioredis';
import { createFailureBudget, createRedisFailureBudget } from '../accounts/failure_budget.js';
import type { FailureBudget } from '../accounts/failure_budget.js';

// How long a refused sign-in is told to wait while the shared store cannot be reached.
export const STORE_DOWN_RETRY_SECONDS = 30;
const CONNECT_WAIT_MS = 3_000;

export interface LimitResult {
  isAllowed: boolean;
  isExceeded: boolean;
  ttlInSeconds: number;
}

// Sign-in budgets refuse while their counts cannot be kept: an attacker must not gain unlimited
// guesses by knocking the store over. Everything else goes on without its limit meanwhile.
export type WhenStoreDown = 'refuse' | 'allow';

export interface BudgetStore {
  // True when every instance draws on the same budgets (Redis).
  readonly shared: boolean;
  readonly redis: Redis | undefined;
  limiter(
    app: FastifyInstance,
    options: CreateRateLimitOptions,
    whenDown: WhenStoreDown,
  ): (request: FastifyRequest) => Promise<LimitResult>;
  // Always refuses while the store is down: every failure budget guards a password.
  failureBudget(name: string, max: number, windowMs: number): FailureBudget;
  // Throws when the store cannot be reached.
  check(): Promise<void>;
  close(): Promise<void>;
}

export class BudgetStoreUnavailableError extends Error {
  constructor(cause: unknown) {
    super('Cannot reach the shared budget store (Redis)', { cause });
    this.name = 'BudgetStoreUnavailableError';
  }
}

export async function openBudgetStore(
  redisUrl: string | undefined,
  log: FastifyBaseLogger,
): Promise<BudgetStore> {
  if (redisUrl === undefined) return memoryBudgetStore();
  // Loaded only when asked for, like the S3 client: the embedded default starts without it.
  const { Redis: RedisClient } = await import('ioredis');
  const redis = new RedisClient(redisUrl, {
    // A command waits for nothing: with the store down a request must get its answer now, not
    // after a queue of retries.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    // Long enough that a busy event loop is not taken for a lost Redis.
    commandTimeout: 3_000,
    connectTimeout: 2_000,
    retryStrategy: (times) => Math.min(times * 250, 2_000),
  });

  // Said once when the store goes away and once when it is back, however many requests meet it.
  let down = false;
  const wentDown = (error: unknown) => {
    if (down) return;
    down = true;
    log.error(
      { reason: error instanceof Error ? error.message : String(error) },
      'Redis is unreachable: sign-in budgets refuse with 429 and other limits let requests through until it is back',
    );
  };
  redis.on('error', wentDown);
  redis.on('ready', () => {
    if (!down) return;
    down = false;
    log.warn('Redis is reachable again: budgets are shared once more');
  });
  await new Promise<void>((resolve) => {
    const timer = setTimeout(done, CONNECT_WAIT_MS);
    function done() {
      clearTimeout(timer);
      redis.off('ready', done);
      redis.off('error', done);
      resolve();
    }
    redis.once('ready', done);
    redis.once('error', done);
  });

  return {
    shared: true,
    redis,
    limiter(app, options, whenDown) {
      const limit = plainLimiter(app, options);
      return async (request) => {
        try {
          return await limit(request);
        } catch (error) {
          wentDown(error);
          return whenDown === 'allow'
            ? ALLOWED
            : { isAllowed: false, isExceeded: true, ttlInSeconds: STORE_DOWN_RETRY_SECONDS };
        }
      };
    },
    failureBudget(name, max, windowMs) {
      const budget = createRedisFailureBudget(redis, name, max, windowMs);
      return {
        async take(key) {
          try {
            return await budget.take(key);
          } catch (error) {
            wentDown(error);
            return STORE_DOWN_RETRY_SECONDS;
          }
        },
        async giveBack(key) {
          await budget.giveBack(key).catch(wentDown);
        },
        async reset(key) {
          await budget.reset(key).catch(wentDown);
        },
      };
    },
    async check() {
      try {
        await redis.ping();
      } catch (error) {
        wentDown(error);
        throw new BudgetStoreUnavailableError(error);
      }
    },
    async close() {
      redis.disconnect();
    },
  };
}

const ALLOWED: LimitResult = { isAllowed: true, isExceeded: false, ttlInSeconds: 0 };

function plainLimiter(
  app: FastifyInstance,
  options: CreateRateLimitOptions,
): (request: FastifyRequest) => Promise<LimitResult> {
  const limit = app.createRateLimit(options);
  return async (request) => {
    const result = await limit(request);
    if (result.isAllowed) return ALLOWED;
    return { isAllowed: false, isExceeded: result.isExceeded, ttlInSeconds: result.ttlInSeconds };
  };
}

function memoryBudgetStore(): BudgetStore {
  return {
    shared: false,
    redis: undefined,
    limiter: plainLimiter,
    failureBudget: (_name, max, windowMs) => createFailureBudget(max, windowMs),
    async check() {},
    async close() {},
  };
}
