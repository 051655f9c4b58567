/*
 * Opens databases through expo-sqlite with its exclusive transactions turned on.
 */
import { expoSqliteOpener } from '@/core/database/expo_sqlite_adapter';

export const platformSqliteOpener = expoSqliteOpener({ exclusiveTransactions: true });
