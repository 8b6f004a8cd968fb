// Opens the SQLite file: better-sqlite3 in WAL mode. A transaction that has returned is in the
// WAL file, so it survives a crash of the server process (synchronous=NORMAL; a power cut may
// lose the last transactions but never corrupts the file).
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrate.js';

export const now = (): string => new Date().toISOString();

/**
 * The data folder and the database file are the owner's alone: they hold password and token
 * hashes. SQLite gives its -wal and -shm files the database file's permissions.
 */
function prepareFiles(file: string): void {
  const dir = path.dirname(file);
  if (!fs.existsSync(dir)) fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      if ((fs.statSync(f).mode & 0o077) !== 0) fs.chmodSync(f, 0o600);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
}

/**
 * Switches a new file to WAL mode. The switch needs the file to itself and answers SQLITE_BUSY
 * at once, without the busy handler, while another process opens or switches it: tried again
 * for a few seconds, as start-up of several processes at once needs.
 */
function enableWal(db: Database.Database): void {
  const deadline = Date.now() + 5000;
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (err) {
      const busy = err instanceof Database.SqliteError && err.code === 'SQLITE_BUSY';
      if (!busy || Date.now() > deadline) throw err;
      Atomics.wait(pause, 0, 0, 10 + Math.random() * 20);
    }
  }
}

/** Opens the file (made if absent, the owner's alone) with its schema up to date. */
export function openDatabase(file: string): Database.Database {
  prepareFiles(file);
  const db = new Database(file);
  // First, so that every later step waits for another process holding the lock.
  db.pragma('busy_timeout = 5000');
  enableWal(db);
  // synchronous=NORMAL in WAL mode: a commit is written to the WAL file without waiting for the
  // disk (the WAL is synced at checkpoints). A committed transaction survives a crash or SIGKILL
  // of the server process, since the operating system holds its data (the crash test checks
  // this); a power cut or an operating system crash may lose the last transactions, never the
  // file's integrity. That is acceptable for this data and spares a disk sync per commit.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // Deleted rows are overwritten with zeros, in the file and in the WAL, not merely unlinked.
  db.pragma('secure_delete = ON');
  migrate(db);
  // Checkpoints run in a worker; the main connection steps in only if the WAL grows past
  // about 40 MB (the worker is stuck or the write load is extreme).
  db.pragma('wal_autocheckpoint = 10000');
  return db;
}

/**
 * A write transaction: it takes the write lock when it begins (BEGIN IMMEDIATE), waiting for it
 * as busy_timeout allows. A deferred one that read first would fail at once with SQLITE_BUSY
 * when another connection (the checkpointer's TRUNCATE, another process) holds the lock.
 */
export function writeTransaction<A extends unknown[], R>(
  db: Database.Database,
  fn: (...args: A) => R,
): (...args: A) => R {
  const t = db.transaction(fn);
  return (...args: A): R => t.immediate(...args);
}

export function isUniqueViolation(err: unknown, column: string): boolean {
  return (
    err instanceof Database.SqliteError &&
    err.code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    err.message.includes(column)
  );
}
