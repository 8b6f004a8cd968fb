// Opens the store the settings name: PostgreSQL when DATABASE_URL is set, else the SQLite file
// under DATA_DIR.
import path from 'node:path';
import type { Settings } from '../settings.js';
import { openPostgresStore } from './postgres/store.js';
import { openSqliteStore } from './sqlite/store.js';
import type { Store } from './store.js';

export const sqliteFile = (dataDir: string): string => path.join(dataDir, 'velochat.sqlite');

export async function openStore(settings: Settings): Promise<Store> {
  if (settings.databaseUrl) {
    return openPostgresStore(settings.databaseUrl, {
      poolSize: settings.databasePoolSize,
      sessionHeartbeatMs: settings.sessionHeartbeatMs,
      sessionCacheMaxMs: settings.sessionCacheMaxMs,
    });
  }
  return openSqliteStore(sqliteFile(settings.dataDir));
}
