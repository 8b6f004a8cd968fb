// The rows a batch of several users' writes locks, in the order of the users' ids: batches of
// instances that share users then wait for one another instead of deadlocking (PostgreSQL would
// break one of them after deadlock_timeout, and the batch would be written again entry by entry).
import assert from 'node:assert/strict';
import { test } from 'node:test';
import pg from 'pg';
import { openPostgresStore } from '../src/store/postgres/store.js';
import type { Store } from '../src/store/store.js';
import { freshDatabase } from './engines.js';

const rate = { burst: 1000, intervalMs: 1 };

/** Each batch: the table whose rows it locks, and the batch itself, B's write first. */
const batches: [string, string, (store: Store, a: number, b: number) => Promise<unknown>][] = [
  [
    'history entries',
    'users WHERE id = $1',
    (store, a, b) =>
      Promise.all([
        store.addHistory(b, { name: null, phone: '5550002', countryCode: '+60' }, 100),
        store.addHistory(a, { name: null, phone: '5550001', countryCode: '+60' }, 100),
      ]),
  ],
  [
    'write quota',
    'write_allowances WHERE user_id = $1',
    (store, a, b) => Promise.all([store.spendWrite(b, rate), store.spendWrite(a, rate)]),
  ],
];

for (const [name, rows, batch] of batches) {
  test(`a batch of ${name} locks its users' rows in the order of their ids`, async () => {
    const db = await freshDatabase();
    const store = await openPostgresStore(db.url, { poolSize: 2 });
    const side = new pg.Client({ connectionString: db.url });
    const probe = new pg.Client({ connectionString: db.url });
    await Promise.all([side.connect(), probe.connect()]);
    try {
      const user = async (email: string) => {
        const u = await store.createPasswordUser({ email, name: null, passwordHash: 'x' });
        assert.ok(u !== 'email-taken');
        return u.id;
      };
      const a = await user('a@example.com');
      const b = await user('b@example.com');
      // Both have a row to lock; A's row is written again, so that a scan in the table's own
      // order meets B's first.
      await Promise.all([store.spendWrite(a, rate), store.spendWrite(b, rate)]);
      await side.query('UPDATE users SET updated_at = now() WHERE id = $1', [a]);
      await side.query('UPDATE write_allowances SET due = due WHERE user_id = $1', [a]);

      await side.query('BEGIN');
      await side.query(`SELECT 1 FROM ${rows} FOR UPDATE`, [b]);
      const done = batch(store, a, b);
      // The batch waits for B's row…
      for (let i = 0; ; i++) {
        const waiting = await probe.query<{ n: number }>(
          `SELECT count(*)::int AS n FROM pg_stat_activity
            WHERE datname = current_database() AND wait_event_type = 'Lock'`,
        );
        if ((waiting.rows[0]?.n ?? 0) > 0) break;
        assert.ok(i < 500, 'the batch never waited for the locked row');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      // …holding A's, which it locked first.
      await assert.rejects(
        side.query(`SELECT 1 FROM ${rows} FOR UPDATE NOWAIT`, [a]),
        (err: unknown) => err instanceof pg.DatabaseError && err.code === '55P03',
      );
      await side.query('ROLLBACK');
      await done;
    } finally {
      await Promise.all([side.end(), probe.end()]);
      await store.close();
      await db.drop();
    }
  });
}
