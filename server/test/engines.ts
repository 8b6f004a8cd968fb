// The engines the suite runs against. `npm test` runs the server's suite once per engine
// (VELOCHAT_TEST_ENGINE) on a private PostgreSQL cluster that scripts/test.ts starts
// (VELOCHAT_TEST_PG_URL); each test server gets a database of its own.
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import pg from 'pg';
import { sqliteFile } from '../src/store/index.js';
import { openPostgresStore, types } from '../src/store/postgres/store.js';
import { openSqliteStore } from '../src/store/sqlite/store.js';
import type { Store } from '../src/store/store.js';

export type Engine = 'sqlite' | 'postgres';

export const engine: Engine =
  process.env.VELOCHAT_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export function clusterUrl(): string {
  const url = process.env.VELOCHAT_TEST_PG_URL;
  if (!url) throw new Error('VELOCHAT_TEST_PG_URL is not set: run the suite with npm test');
  return url;
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A new, empty database on the test cluster. */
export async function freshDatabase(): Promise<TestDatabase> {
  const admin = clusterUrl();
  const name = `velochat_test_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}

/** Runs one statement on the engine's database, outside the store; `?` marks a parameter. */
export type Sql = <R = Record<string, unknown>>(text: string, ...params: unknown[]) => Promise<R[]>;

export interface TestStore {
  store: Store;
  sql: Sql;
  /** Closes the side connection and removes the database (the store is closed by its owner). */
  dispose(): Promise<void>;
  /** The database address (PostgreSQL) or file (SQLite). */
  location: string;
  /** Another store on the same database, as a restarted server would open. */
  reopen(): Promise<Store>;
}

export async function openTestStore(which: Engine, dataDir: string): Promise<TestStore> {
  if (which === 'sqlite') {
    const file = sqliteFile(dataDir);
    const store = openSqliteStore(file);
    const side = new Database(file);
    return {
      store,
      location: file,
      reopen: async () => openSqliteStore(file),
      sql: async <R>(text: string, ...params: unknown[]) => {
        const stmt = side.prepare(text);
        return (stmt.reader ? stmt.all(...params) : (stmt.run(...params), [])) as R[];
      },
      dispose: async () => {
        side.close();
      },
    };
  }
  const db = await freshDatabase();
  const store = await openPostgresStore(db.url, { poolSize: 4 });
  // Values come back as the store reads them (ISO times, numbers for bigint).
  const side = new pg.Pool({
    connectionString: db.url,
    max: 2,
    types,
    options: '-c TimeZone=UTC',
  });
  // The pool's end() lets go of its idle connections without waiting for them to close, so the
  // forced drop of the database that follows may still end one; that error is the drop's own.
  side.on('error', () => {});
  return {
    store,
    location: db.url,
    reopen: () => openPostgresStore(db.url, { poolSize: 4 }),
    sql: async <R>(text: string, ...params: unknown[]) => {
      let n = 0;
      const numbered = text.replace(/\?/g, () => `$${++n}`);
      return (await side.query(numbered, params)).rows as R[];
    },
    dispose: async () => {
      await side.end();
      await db.drop();
    },
  };
}
