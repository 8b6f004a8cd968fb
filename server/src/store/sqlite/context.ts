// What every table's part of the SQLite store works with.
import type Database from 'better-sqlite3';
import type { Checkpointer } from './checkpointer.js';
import type { ReadCache } from './read_cache.js';

export interface StoreContext {
  db: Database.Database;
  cache: ReadCache;
  checkpointer: Checkpointer;
}
