// The SQLite store, made of one part per table (or group of tables) over one connection.
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Store } from '../store.js';
import { sqliteAccounts } from './accounts.js';
import { cardPart } from './cards.js';
import { startCheckpointer } from './checkpointer.js';
import { openDatabase } from './database.js';
import { historyPart } from './history.js';
import { quotaPart } from './quota.js';
import { readCache } from './read_cache.js';
import { templatePart } from './templates.js';
import { userPart } from './users.js';

export { chatTimeAfter, historyPageSql, historySeekSql } from './history.js';

/**
 * Opens the database file and joins the parts into one Store. The parts built from context share
 * one connection, one read cache and one checkpointer, so a write in one part can drop what
 * another has cached. Calls go straight to the part that owns the method; only ping and close are
 * handled here.
 */
export function openSqliteStore(file: string): Store {
  const db = openDatabase(file);
  const checkpointer = startCheckpointer(
    path.resolve(file),
    createRequire(import.meta.url).resolve('better-sqlite3'),
  );
  const context = { db, cache: readCache(db), checkpointer };
  const history = historyPart(context);
  const quota = quotaPart(context);
  const ping = db.prepare<[], number>('SELECT 1').pluck();
  /** The one close: a second call waits for the first. */
  let closing: Promise<void> | undefined;

  // Taken out of the spread so that the flushes stay off the returned store; close is what calls
  // them here.
  const { flush: flushHistory, ...historyMethods } = history;
  const { flush: flushQuota, ...quotaMethods } = quota;
  return {
    engine: 'sqlite',
    ...userPart(context),
    ...sqliteAccounts(db, context.cache.userChanged),
    ...historyMethods,
    ...cardPart(context),
    ...templatePart(context),
    ...quotaMethods,
    ping: async () => {
      ping.get();
    },
    close: () =>
      (closing ??= (async () => {
        // The flushes run while the connection is still open, and the connection closes only once
        // the checkpointer has stopped.
        flushQuota();
        flushHistory();
        await checkpointer.stop();
        db.close();
      })()),
  };
}
