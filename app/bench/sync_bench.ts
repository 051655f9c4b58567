// Saves 2,000 options through the app's SyncLocalDataSourceImpl and, side by side, through one
// raw better-sqlite3 transaction with a prepared statement, and prints the times and their ratio.
// Run: npx tsx --tsconfig app/bench/tsconfig.bench.json app/bench/sync_bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { DatabaseHelper } from '@/core/database/database_helper';
import { nodeSqliteOpener } from '@/core/database/node_sqlite_adapter';
import type { SqlExecutor } from '@/core/database/sqlite_port';
import { SyncLocalDataSourceImpl } from '@/features/sync/data/datasources/sync_local_data_source';
import type { ContentItem } from '@/features/sync/data/datasources/sync_remote_data_source';

const OPTIONS = 2000;
/**
 * Counts only the rounds that are kept. Being odd, it gives the median a true middle value: index
 * 7 of 15.
 */
const ROUNDS = 15;

/**
 * Every five consecutive options share a question: i = 0 to 4 belong to question 1 and i = 5
 * starts question 2, so 2,000 options make 400 questions.
 */
const items = Array.from({ length: OPTIONS }, (_, i) => ({
  id: i + 1,
  question_id: Math.floor(i / 5) + 1,
  title: `Soru ${Math.floor(i / 5) + 1}: yüzün hangi özelliği öne çıkıyor?`,
  label: `Seçenek ${i + 1}`,
  gender: i % 2 === 0 ? 'female' : 'male',
  image_url: `http://127.0.0.1:8080/media/content/option-${i + 1}.svg`,
  sort_order: i % 5,
  hidden_info: 'Geniş ve yüksek alın, belirgin kaş kemerleri',
  category: 'alin',
})) satisfies ContentItem[];

/**
 * The placeholders are positional, so this order must match the arrays in rows below: label goes
 * into image_label and sort_order into question_sort_order.
 */
const COLUMNS = `(id, question_id, title, image_label, gender, image_url, question_sort_order, hidden_info, question_category)`;

function median(values: number[]): number {
  // Sorts a copy, since sort() would reorder the caller's array.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Awaiting the result lets one timer serve both the asynchronous save and the synchronous raw
 * transaction. Nanoseconds divided by 1e6 give milliseconds.
 */
async function timeIt(task: () => Promise<void> | void): Promise<number> {
  const started = process.hrtime.bigint();
  await task();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

// Held in a plain name: the hooks lint rule reads any use… call as a React hook.
const switchOpener = DatabaseHelper.useOpener.bind(DatabaseHelper);

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kevelin-sync-bench-'));
  try {
    // What each port call costs on a device, in calls into expo-sqlite's native module: run and
    // query prepare, execute and finalise; runEach prepares and finalises once.
    let deviceCalls = 0;
    const real = nodeSqliteOpener(dir);
    // Each wrapper adds its cost to deviceCalls and then forwards the call unchanged. A runEach
    // with 2,000 argument lists counts 2,002, while 2,000 separate run calls would count 6,000.
    const counted = (inner: SqlExecutor): SqlExecutor => ({
      execute: (sql) => ((deviceCalls += 1), inner.execute(sql)),
      run: (sql, args) => ((deviceCalls += 3), inner.run(sql, args)),
      runEach: (sql, lists) => ((deviceCalls += 2 + lists.length), inner.runEach(sql, lists)),
      query: (sql, args) => ((deviceCalls += 3), inner.query(sql, args)),
    });
    await switchOpener(async (name) => {
      const db = await real(name);
      return {
        ...counted(db),
        // The executor handed to the task is wrapped too; otherwise statements inside a
        // transaction would go uncounted. Opening and committing the transaction add nothing to
        // the count.
        transaction: (task, options) => db.transaction((txn) => task(counted(txn)), options),
        close: () => db.close(),
      };
    });
    const local = new SyncLocalDataSourceImpl(DatabaseHelper.instance);

    const raw = new BetterSqlite3(path.join(dir, 'raw.db'));
    raw.exec(`CREATE TABLE questions (
      id INTEGER PRIMARY KEY, question_id INTEGER NOT NULL, title TEXT NOT NULL,
      image_label TEXT NOT NULL, gender TEXT NOT NULL, image_url TEXT NOT NULL,
      question_sort_order INTEGER NOT NULL, hidden_info TEXT NOT NULL, question_category TEXT NOT NULL)`);
    const insert = raw.prepare(
      `INSERT OR REPLACE INTO questions ${COLUMNS} VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const rows = items.map((r) => [
      r.id,
      r.question_id,
      r.title,
      r.label,
      r.gender,
      r.image_url,
      r.sort_order,
      r.hidden_info,
      r.category,
    ]);
    // Deletes and inserts commit together, so the raw side pays for one commit per round, not one
    // per row.
    const replaceAll = raw.transaction(() => {
      raw.exec('DELETE FROM questions');
      for (const row of rows) insert.run(...row);
    });

    const app: number[] = [];
    const bare: number[] = [];
    // The first save fills the database and is left out of the count. The counter is then reset,
    // so the reported figure is for a save over rows that already exist.
    await local.saveAll(items);
    deviceCalls = 0;
    await local.saveAll(items);
    // Copied now because the timed rounds below keep adding to deviceCalls.
    const callsPerSave = deviceCalls;
    for (let round = 0; round < ROUNDS + 2; round++) {
      // Both sides run in every round, so a slow spell on the machine tends to affect both, not
      // just one.
      const a = await timeIt(() => local.saveAll(items));
      const b = await timeIt(() => replaceAll());
      // The first rounds warm the caches and the JIT.
      if (round >= 2) {
        app.push(a);
        bare.push(b);
      }
    }
    const saved = await local.getTotalQuestionCount();
    // Stops before any figures are printed if the saves did not leave 2000 / 5 = 400 questions.
    if (saved !== OPTIONS / 5) throw new Error(`Expected ${OPTIONS / 5} questions, found ${saved}`);
    raw.close();
    await switchOpener();

    const appMs = median(app);
    const rawMs = median(bare);
    console.log(
      JSON.stringify({
        options: OPTIONS,
        rounds: ROUNDS,
        appMs,
        rawMs,
        ratio: appMs / rawMs,
        deviceCalls: callsPerSave,
      }),
    );
  } finally {
    // Removes the database files even when a save or the check above throws.
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
