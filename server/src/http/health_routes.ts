/*
 * Registers two unlogged-in-schema probes, one that answers at once and one that runs a check per
 * dependency in parallel, each under its own time limit. Failures are collected rather than
 * thrown, so one answer can name several failed parts. Once shutdown begins, a shared flag makes
 * readiness fail even when every check passes.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { DATABASE_UNAVAILABLE, faultAnswer } from './service_faults.js';

type Part = 'database' | 'photo_store' | 'redis';

const NOT_READY_MESSAGE = 'Hizmet şu anda kullanılamıyor; lütfen biraz sonra tekrar deneyin.';
const CHECK_TIMEOUT_MS = 3_000;

// /healthz: the process answers (an orchestrator restarts it otherwise). /readyz: everything it
// needs answers too (a load balancer sends it no traffic otherwise). Restarting every instance
// because the shared database is down would only add to the outage, hence two probes.
export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });

  app.get('/healthz', { schema: { hide: true } }, async () => ({ status: 'ok' }));

  const checks: Record<Part, () => Promise<unknown>> = {
    database: () => sql`select 1`.execute(app.db),
    photo_store: () => app.photoStorage.checkStore(),
    redis: () => app.budgets.check(),
  };

  app.get('/readyz', { schema: { hide: true } }, async (_request, reply) => {
    const parts = Object.entries(checks) as [Part, () => Promise<unknown>][];
    const results = await Promise.all(
      parts.map(async ([part, check]) => {
        // Catching here keeps Promise.all from rejecting at the first failure, which would hide
        // the results of the other parts.
        try {
          await withTimeout(check(), part);
          return undefined;
        } catch (error) {
          return { part, error };
        }
      }),
    );
    const failures = results.filter((r) => r !== undefined);
    // During shutdown with healthy parts this falls through to a 503 with status `stopping` and an
    // empty `failed` list.
    if (failures.length === 0 && !closing) return { status: 'ok' };
    for (const { part, error } of failures) {
      app.log.error({ err: error, part }, 'readiness check failed');
    }
    const database = failures.find((f) => f.part === 'database');
    const fault =
      database === undefined ? undefined : (faultAnswer(database.error) ?? DATABASE_UNAVAILABLE);
    // A full database disk yields a fault without a retry time, so the header says 5, as it does
    // when only another part failed.
    reply.header('retry-after', String(fault?.retryAfterSeconds ?? 5));
    return reply.status(503).send({
      status: closing ? 'stopping' : 'unavailable',
      message: fault?.message ?? NOT_READY_MESSAGE,
      failed: failures.map((f) => f.part),
    });
  });
}

async function withTimeout(work: Promise<unknown>, part: Part): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  try {
    // The race stops the waiting, not the work: a check that takes 10 seconds is reported after 3
    // and runs on in the background.
    await Promise.race([
      work,
      new Promise((_resolve, reject) => {
        timer = setTimeout(
          () => reject(new Error(`Cannot check ${part}: no answer in ${CHECK_TIMEOUT_MS} ms`)),
          CHECK_TIMEOUT_MS,
        );
      }),
    ]);
  } finally {
    // Without this, a check that answers quickly would leave its timer pending for the rest of the
    // 3 seconds.
    clearTimeout(timer);
  }
}
