// A database of an older version of the store, holding rows as that version kept them, then
// opened with this version's store: what an upgrade does to them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { sqliteFile } from '../src/store/index.js';
import { openPostgresStore } from '../src/store/postgres/store.js';
import { openSqliteStore } from '../src/store/sqlite/store.js';
import type { Store } from '../src/store/store.js';
import { engine, freshDatabase } from './engines.js';

/**
 * Resolved from this module's own location, so the directory is found whatever the working
 * directory of the test run.
 */
const migrations = (which: string) =>
  path.join(
    path.dirname(fileURLToPath(import.meta.url)),
    '..',
    'src',
    'store',
    which,
    'migrations',
  );
/**
 * Strictly below: with 8 as the limit, a file numbered 0007 is taken and 0008 is not. The sort
 * compares text, so it gives numeric order only while the numbers are padded to one width.
 */
const filesBelow = (which: string, below: number) =>
  fs
    .readdirSync(migrations(which))
    .filter((f) => /^\d+_.+\.sql$/.test(f) && Number.parseInt(f, 10) < below)
    .sort();

export interface OlderRows {
  /** Users by id, made at `createdAt`. */
  users: number[];
  createdAt: string;
  /** History entries, column by column. */
  history: Record<string, string | number | null>[];
}

/**
 * A database whose migrations stop before `next` (its version on each engine) holding `rows`,
 * opened with this version's store (which applies the rest). `cleanUp` closes and removes it.
 */
export async function upgradedStore(
  next: { sqlite: number; postgres: number },
  rows: OlderRows,
): Promise<{ store: Store; cleanUp: () => Promise<void> }> {
  // Columns come from the row's keys and values are bound separately with Object.values, which
  // walks the same order, so the two line up. Postgres refuses an explicit id in a GENERATED
  // ALWAYS identity column unless the insert says OVERRIDING SYSTEM VALUE.
  const insert = (table: string, row: Record<string, unknown>, mark: (i: number) => string) =>
    `INSERT INTO ${table} (${Object.keys(row).join(', ')})${engine === 'postgres' ? ' OVERRIDING SYSTEM VALUE' : ''}
       VALUES (${Object.keys(row)
         .map((_, i) => mark(i))
         .join(', ')})`;
  const users = rows.users.map((id) => ({
    id,
    email: `u${id}@example.com`,
    type: 'N',
    created_at: rows.createdAt,
    updated_at: rows.createdAt,
  }));
  if (engine === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velochat-upgrade-'));
    const db = new Database(sqliteFile(dir));
    const files = filesBelow('sqlite', next.sqlite);
    for (const f of files) db.exec(fs.readFileSync(path.join(migrations('sqlite'), f), 'utf8'));
    // Marks the file as being at the last migration run above, or 0 if none ran, so that the store
    // opened below applies only the rest.
    db.pragma(`user_version = ${Number.parseInt(files[files.length - 1] ?? '0', 10)}`);
    // Users go in first, so a history row that refers to a user finds it there.
    for (const [table, list] of [
      ['users', users],
      ['history', rows.history],
    ] as const) {
      for (const row of list) db.prepare(insert(table, row, () => '?')).run(...Object.values(row));
    }
    // Closed before the store opens the same file, so the upgrade has no second connection beside
    // it.
    db.close();
    const store = openSqliteStore(sqliteFile(dir));
    return {
      store,
      cleanUp: async () => {
        await store.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const made = await freshDatabase();
  const c = new pg.Client({ connectionString: made.url });
  await c.connect();
  try {
    await c.query(`CREATE TABLE schema_migrations (
      version integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())`);
    for (const f of filesBelow('postgres', next.postgres)) {
      await c.query(fs.readFileSync(path.join(migrations('postgres'), f), 'utf8'));
      await c.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
        Number.parseInt(f, 10),
        f,
      ]);
    }
    for (const [table, list] of [
      ['users', users],
      ['history', rows.history],
    ] as const) {
      for (const row of list) {
        await c.query(
          insert(table, row, (i) => `$${i + 1}`),
          Object.values(row),
        );
      }
    }
    // Rows inserted with explicit ids do not advance the sequence. Moved to 100, it hands out 101
    // next, clear of given history ids up to 100.
    await c.query(`SELECT setval(pg_get_serial_sequence('history', 'id'), 100)`);
  } finally {
    await c.end();
  }
  const store = await openPostgresStore(made.url, { poolSize: 2 });
  return {
    store,
    // The store goes first: Postgres does not normally drop a database that still has connections.
    cleanUp: async () => {
      await store.close();
      await made.drop();
    },
  };
}
