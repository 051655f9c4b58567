import { expoSqliteOpener } from '@/core/database/expo_sqlite_adapter';

// expo-sqlite refuses its exclusive transactions in the browser.
export const platformSqliteOpener = expoSqliteOpener({ exclusiveTransactions: false });
