import type { Settings } from '../settings.ts';
import { openPostgresStore } from './postgres/PostgresStore.ts';
import { openSqliteStore } from './sqlite/SqliteStore.ts';
import type { Store } from './Store.ts';

/** PostgreSQL when DATABASE_URL names one, else SQLite in the data folder; migrated either way. */
export async function openStore(settings: Settings): Promise<Store> {
  return settings.databaseUrl === null
    ? openSqliteStore(settings.dataDir)
    : openPostgresStore(settings.databaseUrl, settings.databasePool, settings.retentionMonths);
}
