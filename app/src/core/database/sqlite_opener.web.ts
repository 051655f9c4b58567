import type { SqliteOpener } from '@/core/database/sqlite_port';

// expo-sqlite and its worker are fetched when the database is first opened, not with the first
// page. It refuses its exclusive transactions in the browser.
export const platformSqliteOpener: SqliteOpener = async (fileName) => {
  const { expoSqliteOpener } = await import('@/core/database/expo_sqlite_adapter');
  return expoSqliteOpener({ exclusiveTransactions: false })(fileName);
};
