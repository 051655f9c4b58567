/*
 * Checks the order of calls the adapter makes into expo-sqlite, using a mock that logs each one as
 * text. Since `runEach` should prepare once and finalise even on failure, the whole log is
 * compared, not just the result.
 */
import { expoSqliteOpener } from '@/core/database/expo_sqlite_adapter';

// expo-sqlite needs the device (or the browser's worker); what matters here is how many mockCalls
// cross into it, so its database is a recorder.
const mockCalls: string[] = [];
/**
 * Counts from 1 across one opened database; undefined matches no execution, so nothing fails.
 */
let mockFailOnExecute: number | undefined;

// Jest hoists this call above the imports and lets the factory refer to outer variables only if
// their names start with `mock`.
jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: async () => {
    let executed = 0;
    const db = {
      prepareAsync: async (sql: string) => {
        mockCalls.push(`prepare ${sql}`);
        return {
          executeAsync: async (args: unknown[]) => {
            executed += 1;
            // Logged before the possible throw, so a failing execution still appears in the list.
            mockCalls.push(`execute ${JSON.stringify(args)}`);
            if (executed === mockFailOnExecute) throw new Error('NOT NULL constraint failed');
            return { changes: 1, lastInsertRowId: executed };
          },
          finalizeAsync: async () => {
            mockCalls.push('finalize');
          },
        };
      },
      withExclusiveTransactionAsync: async (task: (txn: unknown) => Promise<void>) => {
        mockCalls.push('begin');
        await task(db);
        // Reached only if the task succeeded; a rejected task leaves 'begin' without 'commit'.
        mockCalls.push('commit');
      },
    };
    return db;
  },
}));

describe('expo-sqlite adapter', () => {
  beforeEach(() => {
    // Empties the array in place, since the mock keeps pushing to this same one.
    mockCalls.length = 0;
    mockFailOnExecute = undefined;
  });

  it('prepares a statement once for all its argument lists and finalises it after', async () => {
    const db = await expoSqliteOpener({ exclusiveTransactions: true })('kevelin.db');
    await db.transaction((txn) => txn.runEach('INSERT x', [[1], [2], [3]]), { exclusive: true });
    expect(mockCalls).toEqual([
      'begin',
      'prepare INSERT x',
      'execute [1]',
      'execute [2]',
      'execute [3]',
      'finalize',
      'commit',
    ]);
  });

  it('finalises the statement when a run fails, and runs none after it', async () => {
    // The second of three runs fails: 'execute [3]' must be absent, yet 'finalize' must still
    // follow.
    mockFailOnExecute = 2;
    const db = await expoSqliteOpener({ exclusiveTransactions: true })('kevelin.db');
    await expect(db.runEach('INSERT x', [[1], [2], [3]])).rejects.toThrow('NOT NULL');
    expect(mockCalls).toEqual(['prepare INSERT x', 'execute [1]', 'execute [2]', 'finalize']);
  });
});
