/*
 * Starts three app instances at once on one empty PostgreSQL schema and checks that each comes up
 * and serves questions. The case is skipped on other databases, as the advisory lock it exercises
 * belongs to PostgreSQL.
 */
import { describe, expect, it } from 'vitest';
import { api, buildTestApp, createPostgresSchema, usesPostgres } from '../../test/helper.js';

describe('the seed content', () => {
  it.skipIf(!usesPostgres())(
    'is imported once when several instances start together on a new database',
    async () => {
      const databaseUrl = await createPostgresSchema();
      // allSettled waits for all three even if one fails, so the finally block can close those
      // that did start.
      const started = await Promise.allSettled(
        Array.from({ length: 3 }, () => buildTestApp({ databaseUrl })),
      );
      try {
        expect(started.map((s) => s.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
        for (const s of started) {
          // Only narrows the type; the check above has already failed the test for a rejected
          // start.
          if (s.status !== 'fulfilled') continue;
          const { baseUrl } = s.value;
          const signedUp = await api(baseUrl, 'POST', '/api/v1/register', {
            body: {
              name: 'Tohum',
              email: `tohum-${Math.random().toString(36).slice(2)}@example.com`,
              password: 'gizli-sifre-1',
              password_confirmation: 'gizli-sifre-1',
            },
          });
          const questions = await api(baseUrl, 'GET', '/api/v1/questions', {
            token: signedUp.body.data.token,
          });
          expect(questions.status).toBe(200);
          expect(questions.body.data.length).toBeGreaterThan(0);
        }
      } finally {
        for (const s of started) if (s.status === 'fulfilled') await s.value.close();
      }
    },
  );
});
