// A database of the version before last chat times: numbers stored several times become one
// entry, every entry gets its last chat time and can be searched.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { sqliteFile } from '../src/store/index.js';
import { openPostgresStore } from '../src/store/postgres/store.js';
import { openSqliteStore } from '../src/store/sqlite/store.js';
import type { Store } from '../src/store/store.js';
import { engine, freshDatabase } from './engines.js';

const migrations = (which: string) =>
  path.join(
    path.dirname(fileURLToPath(import.meta.url)),
    '..',
    'src',
    'store',
    which,
    'migrations',
  );
const files = (which: string, below: number) =>
  fs
    .readdirSync(migrations(which))
    .filter((f) => /^\d+_.+\.sql$/.test(f) && Number.parseInt(f, 10) < below)
    .sort();

const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 12, minute)).toISOString();
// [id, user, name, country code, phone, created, updated]
const rows: [number, number, string | null, string, string, string, string][] = [
  [1, 1, 'Ann', '+60', '0123', at(1), at(1)],
  [2, 1, '  ', '+60', '0123', at(2), at(2)],
  [3, 1, null, '+60', '0123', at(3), at(3)],
  // Renamed after the later copy was stored: the newest name is the rename.
  [4, 1, 'Renamed', '+1', '555', at(0), at(9)],
  [5, 1, 'Newer', '+1', '555', at(4), at(4)],
  [6, 1, 'Zoë', '+44', '777', at(5), at(5)],
  // Another user's entry with the same number stays theirs.
  [7, 2, 'Theirs', '+60', '0123', at(6), at(6)],
];

test(`an older ${engine} history is merged per number and gets its last chat times`, async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velochat-upgrade-'));
  let store: Store | undefined;
  let dropDb: (() => Promise<void>) | undefined;
  try {
    if (engine === 'sqlite') {
      const db = new Database(sqliteFile(dir));
      for (const f of files('sqlite', 8))
        db.exec(fs.readFileSync(path.join(migrations('sqlite'), f), 'utf8'));
      db.pragma('user_version = 7');
      for (const id of [1, 2]) {
        db.prepare(
          `INSERT INTO users (id, email, type, created_at, updated_at) VALUES (?, ?, 'N', ?, ?)`,
        ).run(id, `u${id}@example.com`, at(0), at(0));
      }
      const insert = db.prepare(
        'INSERT INTO history (id, user_id, name, country_code, phone, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      for (const r of rows) insert.run(...r);
      db.close();
      store = openSqliteStore(sqliteFile(dir));
    } else {
      const made = await freshDatabase();
      dropDb = made.drop;
      const c = new pg.Client({ connectionString: made.url });
      await c.connect();
      try {
        await c.query(`CREATE TABLE schema_migrations (
          version integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())`);
        for (const f of files('postgres', 4)) {
          await c.query(fs.readFileSync(path.join(migrations('postgres'), f), 'utf8'));
          await c.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
            Number.parseInt(f, 10),
            f,
          ]);
        }
        for (const id of [1, 2]) {
          await c.query(
            `INSERT INTO users (id, email, type, created_at, updated_at) OVERRIDING SYSTEM VALUE VALUES ($1, $2, 'N', $3, $3)`,
            [id, `u${id}@example.com`, at(0)],
          );
        }
        for (const r of rows) {
          await c.query(
            'INSERT INTO history (id, user_id, name, country_code, phone, created_at, updated_at) OVERRIDING SYSTEM VALUE VALUES ($1, $2, $3, $4, $5, $6, $7)',
            r,
          );
        }
        await c.query(`SELECT setval(pg_get_serial_sequence('history', 'id'), 100)`);
      } finally {
        await c.end();
      }
      store = await openPostgresStore(made.url, { poolSize: 2 });
    }

    const page = await store.listHistory(1, 1, 20);
    assert.equal(page.total, 3);
    assert.deepEqual(
      page.rows.map((r) => [r.id, r.name, r.countryCode, r.phone, r.createdAt, r.lastChatAt]),
      [
        [6, 'Zoë', '+44', '777', at(5), at(5)],
        [5, 'Renamed', '+1', '555', at(0), at(4)],
        [3, 'Ann', '+60', '0123', at(1), at(3)],
      ],
    );
    assert.equal((await store.listHistory(2, 1, 20)).rows[0]?.name, 'Theirs');
    // Older entries are found like new ones.
    assert.deepEqual(
      (await store.listHistory(1, 1, 20, { name: 'zoe' })).rows.map((r) => r.id),
      [6],
    );
    assert.deepEqual(
      (await store.listHistory(1, 1, 20, { number: '60123' })).rows.map((r) => r.id),
      [3],
    );
    // And a chat again with a merged number moves it, still one entry.
    const again = await store.addHistory(1, { name: null, phone: '0123', countryCode: '+60' }, 100);
    assert.ok(again !== 'full');
    assert.deepEqual([again.id, again.name], [3, 'Ann']);
    const after = await store.listHistory(1, 1, 20);
    assert.deepEqual([after.total, after.rows[0]?.id], [3, 3]);
  } finally {
    await store?.close();
    await dropDb?.();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
