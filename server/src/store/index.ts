// Opens the store the settings name: PostgreSQL when DATABASE_URL is set, else the SQLite file
// under DATA_DIR. Only the engine in use is loaded.
import path from 'node:path';
import type { Settings } from '../settings.js';
import type { Store } from './store.js';

export const sqliteFile = (dataDir: string): string => path.join(dataDir, 'velochat.sqlite');

export async function openStore(settings: Settings): Promise<Store> {
  if (settings.databaseUrl) {
    const { openPostgresStore } = await import('./postgres/store.js');
    return openPostgresStore(settings.databaseUrl, {
      poolSize: settings.databasePoolSize,
      sessionHeartbeatMs: settings.sessionHeartbeatMs,
      sessionCacheMaxMs: settings.sessionCacheMaxMs,
    });
  }
  const { openSqliteStore } = await import('./sqlite/store.js');
  return openSqliteStore(sqliteFile(settings.dataDir));
}
