import { describe, expect, it } from 'vitest';
import { usesPostgres } from '../helper.js';
import { formatLoadReport, runLoad } from './load_run.js';

// The short form keeps `npm test` quick; KEVELIN_LOAD_FULL=1 runs the full one.
const FULL = process.env.KEVELIN_LOAD_FULL === '1';
const USERS = Number(process.env.KEVELIN_LOAD_USERS ?? (FULL ? 200 : 20));
const MEMORY_CEILING_BYTES = 512 * 1024 * 1024;

describe.skipIf(usesPostgres())('the service under load', () => {
  it(
    `serves ${USERS} users at once without an error, losing nothing, in bounded memory`,
    async () => {
      const report = await runLoad({
        users: USERS,
        admins: Math.max(2, Math.ceil(USERS / 50)),
        rateShare: 0.5,
      });
      console.log(formatLoadReport(report));
      expect(report.errors).toEqual([]);
      expect(report.readingsChecked).toBe(USERS);
      expect(report.photosFetched).toBe((USERS - report.ratedReadings) * 7);
      expect(report.peakRssBytes).toBeLessThan(MEMORY_CEILING_BYTES);
    },
    FULL ? 600_000 : 90_000,
  );
});
