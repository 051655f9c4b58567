import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { nodeSqliteOpener } from '@/core/database/node_sqlite_adapter';
import type { SqliteOpener } from '@/core/database/sqlite_port';

// Jest's Node preset resolves this file first (expo-sqlite has no Node build). A temporary
// directory per process stands in for the app's database directory; tests that look at the
// file pass their own opener instead.
let directory: string | undefined;

export const platformSqliteOpener: SqliteOpener = (fileName) => {
  directory ??= mkdtempSync(path.join(os.tmpdir(), 'kevelin-db-'));
  return nodeSqliteOpener(directory)(fileName);
};
