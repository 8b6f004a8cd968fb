// The PostgreSQL store: node-postgres with its connection pool, for several server instances on
// one database. Nothing that instances must agree on is kept in this process alone: page counts
// and sign-in failures are read from the database, and the users behind checked tokens are kept
// only as long as the database's notifications say they are unchanged (sessions.ts).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import {
  KEPT_REPLY_MS,
  type CardFields,
  type CardViewTotals,
  type ChatInput,
  type HistoryRecord,
  type PhotoInput,
  type Store,
  type TokenUser,
} from '../store.js';
import { foldName, hasTrigram, numberDigits, searchTerm } from '../search.js';
import { nearestRoute, PlaceMemory } from '../places.js';
import { mergeNumbers } from './number_merge.js';
import { postgresAccounts } from './accounts.js';
import { SessionCache } from './sessions.js';
import { postgresTemplates } from './templates.js';
import {
  cardColumns,
  PIN_BASE,
  pinnedAt,
  toCard,
  toHistory,
  toUser,
  type CardRow,
  type HistoryRow,
  type UserRow,
} from '../rows.js';

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** The advisory lock that serialises migrations between instances starting at once. */
export const MIGRATION_LOCK = 7_305_620_114;

const historyColumns =
  'id, user_id, name, phone, country_code, created_at, updated_at, last_chat_at, pin_order';
const cardSelect = `SELECT c.*, p.key AS photo_key FROM namecards c LEFT JOIN photos p ON p.id = c.photo_id`;

const pageColumns =
  'id, name, phone, country_code, created_at, updated_at, last_chat_at, pin_order';

/**
 * A history page with the user's total and history version in one round trip. The page is read
 * by one of four branches, the others cut by their constant conditions before they read
 * anything. When the version is the one given ($4), by the route given ($5): 1 from a known
 * entry ($6, its id) towards the oldest end, 2 from one towards the newest end, skipping $7
 * entries. Otherwise (route 0) counted from whichever end is nearer, so that no page walks more
 * than half of the history. The order names user_id, so that only history_list gives it: the
 * planner never walks the primary key filtering by user.
 * Parameters: user id, offset, page size, version, route, entry id, skip.
 */
export const historyPageSql = `
  WITH t AS MATERIALIZED (
    SELECT history_count AS total, history_version AS version,
           CASE WHEN history_version = $4 THEN $5::int ELSE 0 END AS route
      FROM users WHERE id = $1)
  SELECT t.total, t.version, p.id, p.name, p.phone, p.country_code, p.created_at, p.updated_at,
         p.last_chat_at, p.pin_order
    FROM t LEFT JOIN LATERAL (
      (SELECT ${pageColumns} FROM history
        WHERE user_id = $1 AND t.route = 0 AND $2 <= t.total / 2
        ORDER BY user_id DESC, pin_order DESC, last_chat_at DESC, id DESC LIMIT $3 OFFSET $2)
      UNION ALL
      (SELECT ${pageColumns} FROM history
        WHERE user_id = $1 AND t.route = 0 AND $2 > t.total / 2 AND $2 < t.total
        ORDER BY user_id, pin_order, last_chat_at, id LIMIT GREATEST(LEAST($3, t.total - $2), 0) OFFSET GREATEST(t.total - $2 - $3, 0))
      UNION ALL
      (SELECT ${pageColumns} FROM history
        WHERE user_id = $1 AND t.route = 1
          AND (pin_order, last_chat_at, id) <=
              (SELECT k.pin_order, k.last_chat_at, k.id FROM history k WHERE k.id = $6)
        ORDER BY user_id DESC, pin_order DESC, last_chat_at DESC, id DESC LIMIT $3 OFFSET $7)
      UNION ALL
      (SELECT ${pageColumns} FROM history
        WHERE user_id = $1 AND t.route = 2
          AND (pin_order, last_chat_at, id) >=
              (SELECT k.pin_order, k.last_chat_at, k.id FROM history k WHERE k.id = $6)
        ORDER BY user_id, pin_order, last_chat_at, id LIMIT GREATEST(LEAST($3, t.total - $2), 0) OFFSET $7)
    ) p ON true
   ORDER BY p.pin_order DESC, p.last_chat_at DESC, p.id DESC`;

/** The routes of historyPageSql. */
const pageRoute = { ends: 0, towardsOldest: 1, towardsNewest: 2 } as const;

// One statement for a batch of history entries. The owners' rows are locked, so that batches of
// other instances count after this one, and in the order of their ids, so that two batches with
// owners in common wait for one another instead of deadlocking. A number already in its owner's
// history moves to the top, and each new one gets its place in its owner's history, only those
// within their owner's bound being inserted. A chat's time is now, or the time it was made ($8,
// never later than now; $9 the earliest of the chats written as this one, see coalesce below):
// an entry keeps the later last chat and the earlier first time, and a
// chat made earlier names it only if nothing changed it after the chat was made (its last change
// is kept in chat time: the later of the two), or it has no name. The answer holds one row per
// placed entry (its ordinal and whether it fits), then the rows written.
export const insertHistorySql = `
  WITH e AS (
    SELECT * FROM unnest($1::bigint[], $2::text[], $3::text[], $4::text[], $5::int[],
                         $6::text[], $7::text[], $8::timestamptz[], $9::timestamptz[])
      WITH ORDINALITY AS e(u, n, p, c, m, f, d, t, t0, i)
  ), owners AS (
    SELECT id, history_count FROM users WHERE id IN (SELECT u FROM e) ORDER BY id FOR UPDATE
  ), known AS (
    SELECT e.i FROM e JOIN history h ON h.user_id = e.u AND h.country_code = e.c AND h.phone = e.p
  ), placed AS (
    SELECT e.*, k.i IS NOT NULL AS again,
           o.history_count
             + count(*) FILTER (WHERE k.i IS NULL) OVER (PARTITION BY e.u ORDER BY e.i) AS pos
      FROM e JOIN owners o ON o.id = e.u LEFT JOIN known k ON k.i = e.i
  ), written AS (
    INSERT INTO history AS h (user_id, name, phone, country_code, name_folded, number_digits,
                              created_at, updated_at, last_chat_at)
    SELECT u, n, p, c, f, d, least(t0, t, now()), least(t, now()), least(t, now())
      FROM placed WHERE again OR pos <= m ORDER BY i
    ON CONFLICT (user_id, country_code, phone) DO UPDATE SET
      name = CASE WHEN EXCLUDED.name IS NOT NULL AND (h.name IS NULL
                    OR EXCLUDED.updated_at >= h.updated_at OR EXCLUDED.updated_at = now())
                  THEN EXCLUDED.name ELSE h.name END,
      name_folded = CASE WHEN EXCLUDED.name IS NOT NULL AND (h.name IS NULL
                    OR EXCLUDED.updated_at >= h.updated_at OR EXCLUDED.updated_at = now())
                  THEN EXCLUDED.name_folded ELSE h.name_folded END,
      last_chat_at = greatest(h.last_chat_at, EXCLUDED.last_chat_at),
      created_at = least(h.created_at, EXCLUDED.created_at),
      updated_at = greatest(h.updated_at, EXCLUDED.updated_at)
    RETURNING ${historyColumns}
  )
  SELECT i, again OR pos <= m AS fits, NULL::bigint AS id, NULL::bigint AS user_id,
         NULL::text AS name, NULL::text AS phone, NULL::text AS country_code,
         NULL::timestamptz AS created_at, NULL::timestamptz AS updated_at,
         NULL::timestamptz AS last_chat_at, NULL::bigint AS pin_order
    FROM placed
  UNION ALL
  SELECT NULL, NULL, ${historyColumns} FROM written`;

/**
 * A page of the user's cards, default first, then newest first. The window count is taken
 * before LIMIT: the whole list's size rides on each row. Parameters: user id, limit, offset.
 */
export const cardPageSql = `${cardSelect.replace('SELECT c.*,', 'SELECT c.*, count(*) OVER () AS total,')}
  WHERE c.user_id = $1 ORDER BY c.is_default DESC, c.id DESC LIMIT $2 OFFSET $3`;

/**
 * The card page with each card's counted fetches from a day on (a fourth parameter), summed for
 * the page's cards only, in the same round trip.
 */
export const cardPageWithViewsSql = `
  WITH page AS (${cardPageSql})
  SELECT page.*, coalesce(v.views, 0) AS views, coalesce(v.previews, 0) AS previews
    FROM page LEFT JOIN LATERAL (
      SELECT sum(views) AS views, sum(previews) AS previews FROM card_views
       WHERE card_id = page.id AND day >= $4::date) v ON true
   ORDER BY page.is_default DESC, page.id DESC`;

/**
 * One write of each of several users (each at most once): a write at `at` moves the user's due
 * time on by one interval, unless it lies more than the burst's tolerance ahead; then nothing
 * changes and the write is refused. The rows are locked in the order of the users' ids, so that
 * statements of several instances never deadlock. Answers the users whose write may go ahead.
 * Parameters: user ids, times, intervals, tolerances.
 */
export const spendWritesSql = `
  WITH s AS MATERIALIZED (
    SELECT * FROM unnest($1::bigint[], $2::float8[], $3::float8[], $4::float8[]) AS s(u, at, i, t)
  )
  INSERT INTO write_allowances AS w (user_id, due)
  SELECT u, at + i FROM s ORDER BY u
  ON CONFLICT (user_id) DO UPDATE
    SET due = (SELECT GREATEST(w.due, s.at) + s.i FROM s WHERE s.u = w.user_id)
  WHERE (SELECT GREATEST(w.due, s.at) - s.at <= s.t FROM s WHERE s.u = w.user_id)
  RETURNING user_id`;

/** A row of historyPageSql, as an array (its columns in order). */
type HistoryPageRow = [
  total: number,
  version: number,
  id: number | null,
  name: string | null,
  phone: string,
  countryCode: string,
  createdAt: string,
  updatedAt: string,
  lastChatAt: string,
  pinOrder: number,
];

/**
 * Fills the search columns of the entries that older versions stored, in steps of a few
 * thousand rows, inside the migration's transaction.
 */
async function fillSearchColumns(client: pg.PoolClient): Promise<void> {
  for (let after = 0; ;) {
    const rows = (
      await client.query<{ id: number; name: string | null; phone: string; country_code: string }>(
        'SELECT id, name, phone, country_code FROM history WHERE id > $1 ORDER BY id LIMIT 5000',
        [after],
      )
    ).rows;
    const last = rows[rows.length - 1];
    if (!last) return;
    await client.query(
      `UPDATE history h SET name_folded = f.name_folded, number_digits = f.number_digits
         FROM unnest($1::bigint[], $2::text[], $3::text[]) AS f(id, name_folded, number_digits)
        WHERE h.id = f.id`,
      [
        rows.map((r) => r.id),
        rows.map((r) => (r.name === null ? null : foldName(r.name))),
        rows.map((r) => numberDigits(r.country_code, r.phone)),
      ],
    );
    after = last.id;
  }
}

/** Steps in JavaScript that follow the migration of that version, in its transaction. */
const afterMigration: Record<number, (client: pg.PoolClient) => Promise<void>> = {
  4: fillSearchColumns,
  5: mergeNumbers,
};

/**
 * A timestamptz as the server writes it in the UTC time zone ("2026-12-20 08:06:33.123456+00")
 * turned into the ISO form the API answers ("2026-12-20T08:06:33.123Z"), without a Date.
 */
export function isoFromPg(value: string): string {
  const m = /^(\d{4}-\d\d-\d\d) (\d\d:\d\d:\d\d)(?:\.(\d+))?\+00$/.exec(value);
  if (!m) return new Date(value).toISOString();
  return `${m[1]}T${m[2]}.${`${m[3] ?? ''}000`.slice(0, 3)}Z`;
}

/**
 * Every connection answers bigint (ids, counts) as a number (ids stay far below 2^53) and a
 * timestamptz as its ISO text.
 */
export const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === pg.types.builtins.INT8
      ? (v: string) => Number(v)
      : oid === pg.types.builtins.TIMESTAMPTZ
        ? isoFromPg
        : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

function isUniqueViolation(err: unknown, constraint: string): boolean {
  return err instanceof pg.DatabaseError && err.code === '23505' && err.constraint === constraint;
}

/** Applies the migrations not yet applied, each in its own transaction, under an advisory lock. */
export async function migrate(pool: pg.Pool): Promise<void> {
  const files = fs
    .readdirSync(migrationsDir)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort();
  const client = await pool.connect();
  try {
    // A session lock: a second instance waits here until the first has applied everything,
    // then finds nothing left to do.
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version    integer     PRIMARY KEY,
        name       text        NOT NULL,
        applied_at timestamptz NOT NULL DEFAULT now())`);
      const applied = new Set(
        (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map(
          (r) => r.version,
        ),
      );
      for (const file of files) {
        const version = Number.parseInt(file, 10);
        if (applied.has(version)) continue;
        const sql = fs.readFileSync(path.join(migrationsDir, file), 'utf8');
        await client.query('BEGIN');
        try {
          await client.query(sql);
          await afterMigration[version]?.(client);
          await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
            version,
            file,
          ]);
          await client.query('COMMIT');
        } catch (err) {
          await client.query('ROLLBACK');
          throw err;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}

export interface PostgresOptions {
  /** Connections of this instance's pool. */
  poolSize?: number;
  /** How often the listening connection proves that it hears (see sessions.ts). */
  sessionHeartbeatMs?: number;
  /** The longest that one cached token check is trusted. */
  sessionCacheMaxMs?: number;
}

export async function openPostgresStore(
  url: string,
  options: PostgresOptions = {},
): Promise<Store> {
  const config = {
    connectionString: url,
    types,
    application_name: 'velochat',
    // Timestamps come back in UTC, the form isoFromPg reads. A named statement keeps the plan
    // made for it once: its parameters (a user, an offset) do not change the best plan, and
    // planning again on each run would cost as much as running it.
    options: '-c TimeZone=UTC -c plan_cache_mode=force_generic_plan',
  };
  const pool = new pg.Pool({ ...config, max: options.poolSize ?? 10 });
  // Bookkeeping that may lose its last fraction of a second to a crash of the database (a
  // user's write allowance, a token's day of last use) commits without waiting for the disk.
  const lossy = new pg.Pool({
    ...config,
    max: 4,
    options: `${config.options} -c synchronous_commit=off`,
  });
  lossy.on('error', () => {});
  // An idle connection that the server drops (a restart, a fail-over) must not end the process;
  // the pool replaces it on the next query.
  pool.on('error', () => {});
  try {
    await migrate(pool);
  } catch (err) {
    await Promise.all([pool.end(), lossy.end()]);
    throw err;
  }
  const sessions = new SessionCache(config, {
    heartbeatMs: options.sessionHeartbeatMs ?? 1000,
    maxAgeMs: options.sessionCacheMaxMs ?? 60_000,
  });
  try {
    await sessions.start();
  } catch (err) {
    await Promise.all([pool.end(), lossy.end()]);
    throw err;
  }

  const one = async <R extends pg.QueryResultRow>(
    name: string,
    text: string,
    values: unknown[],
  ): Promise<R | undefined> => (await pool.query<R>({ name, text, values })).rows[0];

  const tx = async <T>(fn: (c: pg.PoolClient) => Promise<T>): Promise<T> => {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      const result = await fn(client);
      await client.query('COMMIT');
      return result;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => {});
      throw err;
    } finally {
      client.release();
    }
  };

  const insertPhoto = async (c: pg.PoolClient, userId: number, photo: PhotoInput) => {
    const row = (
      await c.query<{ id: number }>(
        'INSERT INTO photos (key, user_id, jpeg, preview, created_at) VALUES ($1, $2, $3, $4, now()) RETURNING id',
        [photo.key, userId, photo.jpeg, photo.preview],
      )
    ).rows[0];
    if (!row) throw new Error('photo insert returned no row');
    return row.id;
  };

  const cardById = async (c: pg.PoolClient, id: number, userId: number) => {
    const row = (
      await c.query<CardRow>(`${cardSelect} WHERE c.id = $1 AND c.user_id = $2`, [id, userId])
    ).rows[0];
    return row ? toCard(row) : undefined;
  };

  // Group commit: the history entries stored while one event loop turn runs are written by one
  // statement in one transaction. Each reply still waits for its commit.
  type HistoryAdd = {
    userId: number;
    entry: ChatInput;
    maxEntries: number;
    /** The earliest chat time of the chats written as this one, when it is not the entry's. */
    firstAt?: string;
  };
  type PendingAdd = HistoryAdd & {
    resolve: (r: HistoryRecord | 'full') => void;
    reject: (err: unknown) => void;
  };
  let pendingAdds: PendingAdd[] = [];
  let flushing: Promise<void> = Promise.resolve();
  type AddRow = { i: number | null; fits: boolean | null } & {
    [K in keyof HistoryRow]: HistoryRow[K] | null;
  };
  const numberKey = (userId: number, countryCode: string, phone: string) =>
    JSON.stringify([userId, countryCode, phone]);
  /** Writes the batch, answering each chat's outcome, or an error for a chat it did not place. */
  const writeHistory = async (
    db: pg.Pool | pg.PoolClient,
    batch: HistoryAdd[],
  ): Promise<(HistoryRecord | 'full' | Error)[]> => {
    const rows = (
      await db.query<AddRow>({
        name: 'insertHistory',
        text: insertHistorySql,
        values: [
          batch.map((p) => p.userId),
          batch.map((p) => p.entry.name),
          batch.map((p) => p.entry.phone),
          batch.map((p) => p.entry.countryCode),
          batch.map((p) => p.maxEntries),
          batch.map((p) => (p.entry.name === null ? null : foldName(p.entry.name))),
          batch.map((p) => numberDigits(p.entry.countryCode, p.entry.phone)),
          batch.map((p) => p.entry.chattedAt ?? null),
          batch.map((p) => p.firstAt ?? null),
        ],
      })
    ).rows;
    const fits = new Map<number, boolean>();
    // A batch writes each number at most once (see coalesce below).
    const written = new Map<string, HistoryRow>();
    for (const r of rows) {
      if (r.i !== null) fits.set(r.i - 1, r.fits === true);
      else {
        const row = r as HistoryRow;
        written.set(numberKey(row.user_id, row.country_code, row.phone), row);
      }
    }
    return batch.map((p, i) => {
      const placed = fits.get(i);
      if (placed === undefined) return new Error('history entry of an unknown user');
      if (!placed) return 'full';
      const row = written.get(numberKey(p.userId, p.entry.countryCode, p.entry.phone));
      return row ? toHistory(row) : new Error('history insert returned no row');
    });
  };
  const insertHistory = async (batch: PendingAdd[]) => {
    const outcomes = await writeHistory(pool, batch);
    batch.forEach((p, i) => {
      const outcome = outcomes[i];
      if (outcome === undefined) p.reject(new Error('the batch answered no result for a chat'));
      else if (outcome instanceof Error) p.reject(outcome);
      else p.resolve(outcome);
    });
  };
  // One statement may write a number once only, so chats with one number in the same turn are
  // written as one: the entry is stored once, with the latest of their chat times and the
  // earliest, named by the latest of them that names it (the last in call order among equal
  // times), and each of them is answered with it (as a group commit answers each with the
  // group's state).
  const coalesce = (batch: PendingAdd[]): PendingAdd[] => {
    const byNumber = new Map<string, PendingAdd[]>();
    for (const p of batch) {
      const key = numberKey(p.userId, p.entry.countryCode, p.entry.phone);
      const same = byNumber.get(key);
      if (same) same.push(p);
      else byNumber.set(key, [p]);
    }
    return [...byNumber.values()].map((same) => {
      const [first] = same;
      if (!first || same.length === 1) return first as PendingAdd;
      // A chat made now is later than any made earlier.
      const latest = (a: PendingAdd, b: PendingAdd) =>
        a.entry.chattedAt === undefined ||
        (b.entry.chattedAt !== undefined && a.entry.chattedAt >= b.entry.chattedAt)
          ? a
          : b;
      const last = same.reduce((a, b) => latest(b, a));
      const named = same
        .filter((p) => p.entry.name !== null)
        .reduce<PendingAdd | undefined>((a, b) => (a ? latest(b, a) : b), undefined);
      const times = same.flatMap((p) =>
        p.entry.chattedAt === undefined ? [] : [p.entry.chattedAt],
      );
      return {
        ...first,
        entry: { ...first.entry, name: named?.entry.name ?? null, chattedAt: last.entry.chattedAt },
        firstAt: times.sort()[0],
        resolve: (r) => same.forEach((p) => p.resolve(r)),
        reject: (err) => same.forEach((p) => p.reject(err)),
      };
    });
  };
  const flushAdds = async () => {
    const batch = coalesce(pendingAdds);
    pendingAdds = [];
    if (batch.length === 0) return;
    try {
      await insertHistory(batch);
    } catch {
      // A failing batch (one bad entry) must not fail the others: one by one, in the order
      // they came.
      for (const p of batch) {
        try {
          await insertHistory([p]);
        } catch (err) {
          p.reject(err);
        }
      }
    }
  };
  const scheduleFlush = () => {
    flushing = flushing.then(flushAdds, flushAdds);
  };

  const cardCount = async (userId: number): Promise<number> =>
    (
      await one<{ n: number }>(
        'cardCount',
        'SELECT count(*) AS n FROM namecards WHERE user_id = $1',
        [userId],
      )
    )?.n ?? 0;

  // Places in each user's history that pages have shown, with the history's version they were
  // seen in (kept by the database, moved on by every change of the entries or their order), and
  // the total that version has. Another instance's change moves the version on: the places are
  // then not used, and the next page learns them again.
  const places = new PlaceMemory<number, number>();
  const knownTotals = new Map<number, number>();

  // The write quota's checks of one event loop turn are one statement.
  type PendingSpend = {
    userId: number;
    at: number;
    interval: number;
    tolerance: number;
    resolve: (waitMs: number) => void;
    reject: (err: unknown) => void;
  };
  let pendingSpends: PendingSpend[] = [];
  const spending = new Set<Promise<void>>();
  const spendRound = async (round: PendingSpend[]): Promise<void> => {
    const spent = new Set(
      (
        await lossy.query<{ user_id: number }>({
          name: 'spendWrites',
          text: spendWritesSql,
          values: [
            round.map((p) => p.userId),
            round.map((p) => p.at),
            round.map((p) => p.interval),
            round.map((p) => p.tolerance),
          ],
        })
      ).rows.map((r) => r.user_id),
    );
    const refused = round.filter((p) => !spent.has(p.userId));
    const dues = new Map<number, number>();
    if (refused.length > 0) {
      const rows = (
        await lossy.query<{ user_id: number; due: number }>({
          name: 'writeDues',
          text: 'SELECT user_id, due FROM write_allowances WHERE user_id = ANY($1::bigint[])',
          values: [refused.map((p) => p.userId)],
        })
      ).rows;
      for (const r of rows) dues.set(r.user_id, r.due);
    }
    for (const p of round) {
      const due = dues.get(p.userId);
      p.resolve(
        spent.has(p.userId) || due === undefined
          ? 0
          : Math.max(1, Math.max(due, p.at) - p.at - p.tolerance),
      );
    }
  };
  const flushSpends = () => {
    let rest = pendingSpends;
    pendingSpends = [];
    if (rest.length === 0) return;
    const run = (async () => {
      // One statement changes a row once: a user's second write of the turn goes in the next.
      while (rest.length > 0) {
        const users = new Set<number>();
        const round: PendingSpend[] = [];
        const later: PendingSpend[] = [];
        for (const p of rest) {
          if (users.has(p.userId)) later.push(p);
          else {
            users.add(p.userId);
            round.push(p);
          }
        }
        try {
          await spendRound(round);
        } catch (err) {
          for (const p of round) p.reject(err);
        }
        rest = later;
      }
    })();
    spending.add(run);
    void run.finally(() => spending.delete(run));
  };

  let closing: Promise<void> | undefined;
  /** Card visits of hours before this one have been deleted. */
  let visitsForgotBefore = 0;
  const store: Store = {
    engine: 'postgres',

    createPasswordUser: async (input) => {
      const row = await one<UserRow>(
        'createPasswordUser',
        `INSERT INTO users (name, email, password_hash, type, created_at, updated_at)
         VALUES ($1, $2, $3, 'N', now(), now())
         ON CONFLICT (email) WHERE type = 'N' DO NOTHING RETURNING *`,
        [input.name, input.email, input.passwordHash],
      );
      return row ? toUser(row) : 'email-taken';
    },
    findPasswordUser: async (email) => {
      const row = await one<UserRow>(
        'findPasswordUser',
        `SELECT * FROM users WHERE type = 'N' AND email = $1`,
        [email],
      );
      return row ? toUser(row) : undefined;
    },
    findOrCreateSocialUser: async (input) => {
      const values = [input.provider, input.subject];
      const created = await one<UserRow>(
        'createSocialUser',
        `INSERT INTO users (name, email, type, provider, provider_subject, created_at, updated_at)
         VALUES ($3, $4, $1, $1, $2, now(), now())
         ON CONFLICT (provider, provider_subject) WHERE provider IS NOT NULL DO NOTHING
         RETURNING *`,
        [...values, input.name, input.email],
      );
      if (created) return toUser(created);
      const found = await one<UserRow>(
        'socialUser',
        'SELECT * FROM users WHERE provider = $1 AND provider_subject = $2',
        values,
      );
      if (!found) throw new Error('social user vanished');
      return toUser(found);
    },
    getUser: async (id) => {
      const row = await one<UserRow>('getUser', 'SELECT * FROM users WHERE id = $1', [id]);
      return row ? toUser(row) : undefined;
    },
    ...postgresAccounts(pool, tx, sessions),
    ...postgresTemplates(pool, tx),
    recordLogin: async (userId) => {
      const row = await one<UserRow>(
        'recordLogin',
        'UPDATE users SET last_login_at = now() WHERE id = $1 RETURNING *',
        [userId],
      );
      return row ? toUser(row) : undefined;
    },
    deleteUser: async (userId) => {
      // Tokens, history, cards and photos go with the user (ON DELETE CASCADE).
      await pool.query('DELETE FROM users WHERE id = $1', [userId]);
      sessions.dropUser(userId);
    },

    addToken: async (userId, tokenHash) => {
      await pool.query({
        name: 'addToken',
        text: 'INSERT INTO tokens (hash, user_id, created_at, last_used_at) VALUES ($1, $2, now(), now())',
        values: [tokenHash, userId],
      });
    },
    userByToken: (tokenHash, unusedSince) =>
      sessions.lookup(
        tokenHash,
        // ISO times in one form compare as texts.
        (kept) => kept.lastUsedAt >= unusedSince,
        async (): Promise<TokenUser | undefined> => {
          const row = await one<UserRow & { token_last_used_at: string }>(
            'userByToken',
            `SELECT u.*, t.last_used_at AS token_last_used_at FROM tokens t
               JOIN users u ON u.id = t.user_id
              WHERE t.hash = $1 AND t.last_used_at >= $2`,
            [tokenHash, unusedSince],
          );
          return row ? { user: toUser(row), lastUsedAt: row.token_last_used_at } : undefined;
        },
      ),
    touchToken: async (tokenHash, at) => {
      await lossy.query('UPDATE tokens SET last_used_at = $1 WHERE hash = $2', [at, tokenHash]);
      sessions.touched(tokenHash, at);
    },
    revokeToken: async (tokenHash) => {
      await pool.query('DELETE FROM tokens WHERE hash = $1', [tokenHash]);
      sessions.dropToken(tokenHash);
    },
    revokeOtherTokens: async (userId, keepHash) => {
      await pool.query('DELETE FROM tokens WHERE user_id = $1 AND hash <> $2', [userId, keepHash]);
      sessions.dropUser(userId);
    },
    revokeAllTokens: async (userId) => {
      await pool.query('DELETE FROM tokens WHERE user_id = $1', [userId]);
      sessions.dropUser(userId);
    },

    countAttempt: async (key, windowMs, nowMs) => {
      const row = await one<{ count: number; reset_at: number }>(
        'countAttempt',
        `INSERT INTO sign_in_attempts (key, count, reset_at) VALUES ($1, 1, $3)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN sign_in_attempts.reset_at <= $2 THEN 1 ELSE sign_in_attempts.count + 1 END,
           reset_at = CASE WHEN sign_in_attempts.reset_at <= $2 THEN $3 ELSE sign_in_attempts.reset_at END
         RETURNING count, reset_at`,
        [key, nowMs, nowMs + windowMs],
      );
      if (!row) throw new Error('attempt count returned no row');
      return { count: row.count, resetAt: row.reset_at };
    },
    releaseAttempt: async (key) => {
      await pool.query(
        'UPDATE sign_in_attempts SET count = count - 1 WHERE key = $1 AND count > 0',
        [key],
      );
    },
    purgeExpired: async (nowMs, tokensUnusedSince) => {
      await pool.query('DELETE FROM sign_in_attempts WHERE reset_at <= $1', [nowMs]);
      await pool.query('DELETE FROM tokens WHERE last_used_at < $1', [tokensUnusedSince]);
      await pool.query('DELETE FROM password_resets WHERE expires_at <= $1', [nowMs]);
      await pool.query('DELETE FROM idempotency_keys WHERE created_at < $1', [
        new Date(nowMs - KEPT_REPLY_MS).toISOString(),
      ]);
    },
    secret: async (name, make) => {
      await pool.query(
        'INSERT INTO server_secrets (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING',
        [name, make()],
      );
      const row = await one<{ value: Buffer }>(
        'secret',
        'SELECT value FROM server_secrets WHERE name = $1',
        [name],
      );
      if (!row) throw new Error(`secret ${name} vanished`);
      return row.value;
    },

    listHistory: async (userId, pageNo, perPage, search) => {
      if (search) {
        const { column, pattern } = searchTerm(search);
        // A search of three characters or more is found through the column's trigram index
        // (with the user id in it). A shorter one holds no trigram: it would read the whole
        // index, so its column is named in a form no index holds, and the user's entries are
        // read instead.
        const short = !hasTrigram(search);
        const target = short ? `(${column} || '')` : column;
        const where = `user_id = $1 AND ${target} LIKE $2 ESCAPE '\\'`;
        // Unnamed statements: each is planned with its pattern, which decides between the
        // index and the user's entries (a plan made once for any pattern would not).
        // The window count is taken before LIMIT: the number of matches rides on each row.
        const found = await pool.query<HistoryRow & { total: number }>(
          `SELECT count(*) OVER () AS total, ${historyColumns} FROM history WHERE ${where}
            ORDER BY pin_order DESC, last_chat_at DESC, id DESC LIMIT $3 OFFSET $4`,
          [userId, pattern, perPage, (pageNo - 1) * perPage],
        );
        const first = found.rows[0];
        if (first) return { rows: found.rows.map(toHistory), total: first.total };
        const count = await pool.query<{ n: number }>(
          `SELECT count(*) AS n FROM history WHERE ${where}`,
          [userId, pattern],
        );
        return { rows: [], total: count.rows[0]?.n ?? 0 };
      }
      // From the nearest place known (places.ts) while the history's version is the one its
      // places were seen in; the statement falls back to the nearer end when it is not.
      const offset = (pageNo - 1) * perPage;
      const version = places.version(userId);
      const known = places.places(userId, version);
      const total = known ? knownTotals.get(userId) : undefined;
      const route =
        total !== undefined && offset < total
          ? nearestRoute(known, offset, Math.min(offset + perPage, total) - 1, total)
          : undefined;
      const seek = route && 'key' in route ? route : undefined;
      // Rows as arrays: the page's records are made from them without an object per row first.
      const result = await pool.query<HistoryPageRow>({
        name: 'historyPage',
        text: historyPageSql,
        values: [
          userId,
          offset,
          perPage,
          seek ? version : -1,
          seek ? pageRoute[seek.kind] : pageRoute.ends,
          seek?.key ?? 0,
          seek?.skip ?? 0,
        ],
        rowMode: 'array',
      });
      const head = result.rows[0];
      const rows: HistoryRecord[] = [];
      for (const r of result.rows) {
        if (r[2] === null) continue;
        rows.push({
          id: r[2],
          userId,
          name: r[3],
          phone: r[4],
          countryCode: r[5],
          createdAt: r[6],
          updatedAt: r[7],
          lastChatAt: r[8],
          pinnedAt: pinnedAt(r[9]),
        });
      }
      const first = rows[0];
      const end = rows[rows.length - 1];
      if (head && first && end) {
        if (knownTotals.size >= 10_000) knownTotals.clear();
        knownTotals.set(userId, head[0]);
        places.learn(userId, head[1], [offset, first.id], [offset + rows.length - 1, end.id]);
      }
      return { rows, total: head?.[0] ?? 0 };
    },
    addHistory: (userId, entry, maxEntries) =>
      new Promise<HistoryRecord | 'full'>((resolve, reject) => {
        pendingAdds.push({ userId, entry, maxEntries, resolve, reject });
        if (pendingAdds.length === 1) setImmediate(scheduleFlush);
      }),
    // A chat with a key in a transaction of its own: the owner's row is locked first (as every
    // write of history entries locks it), then the key's row is written, so that a second
    // request with the key waits for the first to commit and then reads its reply.
    addHistoryOnce: (userId, entry, maxEntries, once) =>
      tx(async (c) => {
        const claimed = await c.query({
          name: 'claimIdempotencyKey',
          text: `WITH owner AS (SELECT id FROM users WHERE id = $1 FOR UPDATE)
                 INSERT INTO idempotency_keys AS k (user_id, key, created_at)
                 SELECT id, $2, now() FROM owner
                 ON CONFLICT (user_id, key) DO UPDATE SET status = NULL, body = NULL,
                   created_at = now()
                 WHERE k.created_at < now() - $3 * interval '1 millisecond'
                 RETURNING 1`,
          values: [userId, once.key, KEPT_REPLY_MS],
        });
        if (claimed.rowCount === 0) {
          const kept = (
            await c.query<{ status: number | null; body: string | null }>({
              name: 'keptReply',
              text: 'SELECT status, body FROM idempotency_keys WHERE user_id = $1 AND key = $2',
              values: [userId, once.key],
            })
          ).rows[0];
          if (!kept || kept.status === null || kept.body === null) {
            throw new Error('an idempotency key without its reply');
          }
          return { status: kept.status, body: kept.body };
        }
        const [outcome] = await writeHistory(c, [{ userId, entry, maxEntries }]);
        if (outcome === undefined || outcome instanceof Error) {
          throw outcome ?? new Error('the chat was not placed');
        }
        const reply = once.answer(outcome);
        await c.query({
          name: 'keepReply',
          text: 'UPDATE idempotency_keys SET status = $3, body = $4 WHERE user_id = $1 AND key = $2',
          values: [userId, once.key, reply.status, reply.body],
        });
        return reply;
      }),
    updateHistory: async (userId, id, patch) => {
      try {
        return await tx(async (c) => {
          const row = (
            await c.query<HistoryRow>(
              `SELECT ${historyColumns} FROM history WHERE id = $1 AND user_id = $2 FOR UPDATE`,
              [id, userId],
            )
          ).rows[0];
          if (!row) return undefined;
          const name = patch.name === undefined ? row.name : patch.name;
          const phone = patch.phone ?? row.phone;
          const countryCode = patch.countryCode ?? row.country_code;
          const updated = (
            await c.query<HistoryRow>(
              `UPDATE history SET name = $3, phone = $4, country_code = $5, name_folded = $6,
                 number_digits = $7, updated_at = now()
               WHERE id = $1 AND user_id = $2 RETURNING ${historyColumns}`,
              [
                id,
                userId,
                name,
                phone,
                countryCode,
                name === null ? null : foldName(name),
                numberDigits(countryCode, phone),
              ],
            )
          ).rows[0];
          return updated ? toHistory(updated) : undefined;
        });
      } catch (err) {
        if (isUniqueViolation(err, 'history_number')) return 'number-taken';
        throw err;
      }
    },
    pinHistory: (userId, id, pinned) =>
      tx(async (c) => {
        // The owner's row first, as a chat's batch takes it: pins of one user count in turn.
        await c.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
        const row = (
          await c.query<HistoryRow>(
            `SELECT ${historyColumns} FROM history WHERE id = $1 AND user_id = $2 FOR UPDATE`,
            [id, userId],
          )
        ).rows[0];
        if (!row) return undefined;
        // Pinning a pinned entry keeps its place; unpinning one not pinned changes nothing.
        const isPinned = row.pin_order > 0;
        if (isPinned === pinned) return toHistory(row);
        // After the user's latest pin (the smallest order above 0), by the database's clock.
        const updated = (
          await c.query<HistoryRow>(
            `UPDATE history SET pin_order = CASE WHEN $3 THEN least(
                 $4::bigint - floor(extract(epoch FROM clock_timestamp()) * 1000)::bigint,
                 (SELECT min(pin_order) - 1 FROM history WHERE user_id = $2 AND pin_order > 0))
               ELSE 0 END
             WHERE id = $1 AND user_id = $2 RETURNING ${historyColumns}`,
            [id, userId, pinned, PIN_BASE],
          )
        ).rows[0];
        return updated ? toHistory(updated) : undefined;
      }),
    historyAfter: async (userId, afterId, limit) =>
      (
        await pool.query<HistoryRow>({
          name: 'historyAfter',
          text: `SELECT ${historyColumns} FROM history WHERE user_id = $1 AND id > $2
                  ORDER BY user_id, id LIMIT $3`,
          values: [userId, afterId, limit],
        })
      ).rows.map(toHistory),
    deleteHistory: async (userId, ids) =>
      tx(async (c) => {
        const owned = await c.query(
          'SELECT id FROM history WHERE user_id = $1 AND id = ANY($2::bigint[]) FOR UPDATE',
          [userId, ids],
        );
        if (owned.rowCount !== ids.length) return false;
        await c.query('DELETE FROM history WHERE user_id = $1 AND id = ANY($2::bigint[])', [
          userId,
          ids,
        ]);
        return true;
      }),

    listCards: async (userId, pageNo, perPage) => {
      const result = await pool.query<CardRow & { total: number }>({
        name: 'cardPage',
        text: cardPageSql,
        values: [userId, perPage, (pageNo - 1) * perPage],
      });
      const first = result.rows[0];
      if (first) return { rows: result.rows.map(toCard), total: first.total };
      return { rows: [], total: await cardCount(userId) };
    },
    listCardsWithViews: async (userId, pageNo, perPage, fromDay) => {
      const result = await pool.query<CardRow & { total: number; views: number; previews: number }>(
        {
          name: 'cardPageWithViews',
          text: cardPageWithViewsSql,
          values: [userId, perPage, (pageNo - 1) * perPage, fromDay],
        },
      );
      const first = result.rows[0];
      if (!first) return { rows: [], total: await cardCount(userId) };
      const rows = result.rows.map((r) => ({
        ...toCard(r),
        seen: { views: r.views, previews: r.previews },
      }));
      return { rows, total: first.total };
    },
    userNamesLike: async (base) =>
      (
        await pool.query<{ user_name: string }>(
          `SELECT user_name FROM namecards
            WHERE user_name = $1 OR (user_name >= $2 AND user_name < $3)`,
          [base, `${base}-`, `${base}.`],
        )
      ).rows.map((r) => r.user_name),
    insertCard: async (userId, f, photo, maxCards) => {
      try {
        return await tx(async (c) => {
          // The owner's row is locked, so that cards stored at once (on any instance) count
          // one after the other against the bound.
          await c.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
          const count = (
            await c.query<{ n: number }>('SELECT count(*) AS n FROM namecards WHERE user_id = $1', [
              userId,
            ])
          ).rows[0];
          if ((count?.n ?? 0) >= maxCards) return 'full' as const;
          const photoId = photo ? await insertPhoto(c, userId, photo) : null;
          const row = (
            await c.query<{ id: number }>(
              `INSERT INTO namecards (user_id, user_name, full_name, company_name, phone_number,
                 email, job_title, prefix_text, website, is_default, photo_id, created_at, updated_at)
               VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, now(), now()) RETURNING id`,
              [
                userId,
                f.userName,
                f.fullName,
                f.companyName,
                f.phoneNumber,
                f.email,
                f.jobTitle,
                f.prefixText,
                f.website,
                f.isDefault,
                photoId,
              ],
            )
          ).rows[0];
          if (!row) throw new Error('card insert returned no row');
          const card = await cardById(c, row.id, userId);
          if (!card) throw new Error('card vanished');
          return card;
        });
      } catch (err) {
        if (isUniqueViolation(err, 'namecards_user_name')) return 'user-name-taken';
        throw err;
      }
    },
    updateCard: async (userId, id, patch, photo) =>
      tx(async (c) => {
        const owned = (
          await c.query<{ photo_id: number | null }>(
            'SELECT photo_id FROM namecards WHERE id = $1 AND user_id = $2 FOR UPDATE',
            [id, userId],
          )
        ).rows[0];
        if (!owned) return undefined;
        const sets: string[] = [];
        const values: unknown[] = [];
        for (const [key, column] of Object.entries(cardColumns) as [keyof CardFields, string][]) {
          const value = patch[key];
          if (value === undefined) continue;
          values.push(value);
          sets.push(`${column} = $${values.length}`);
        }
        sets.push('updated_at = now()');
        values.push(id, userId);
        // Column names come from the fixed map above; every value is a parameter.
        await c.query(
          `UPDATE namecards SET ${sets.join(', ')} WHERE id = $${values.length - 1} AND user_id = $${values.length}`,
          values,
        );
        if (photo) {
          const photoId = await insertPhoto(c, userId, photo);
          await c.query('UPDATE namecards SET photo_id = $1 WHERE id = $2', [photoId, id]);
          if (owned.photo_id !== null) {
            await c.query('DELETE FROM photos WHERE id = $1', [owned.photo_id]);
          }
        }
        return cardById(c, id, userId);
      }),
    clearOtherDefaults: async (userId, keepId) => {
      await pool.query(
        'UPDATE namecards SET is_default = false WHERE user_id = $1 AND id <> $2 AND is_default',
        [userId, keepId],
      );
    },
    deleteCards: async (userId, ids) =>
      tx(async (c) => {
        const owned = (
          await c.query<{ id: number; photo_id: number | null }>(
            'SELECT id, photo_id FROM namecards WHERE user_id = $1 AND id = ANY($2::bigint[]) FOR UPDATE',
            [userId, ids],
          )
        ).rows;
        if (owned.length !== ids.length) return false;
        await c.query('DELETE FROM namecards WHERE user_id = $1 AND id = ANY($2::bigint[])', [
          userId,
          ids,
        ]);
        const photos = owned.flatMap((o) => (o.photo_id === null ? [] : [o.photo_id]));
        if (photos.length > 0) {
          await c.query('DELETE FROM photos WHERE id = ANY($1::bigint[])', [photos]);
        }
        return true;
      }),
    cardByUserName: async (userName) => {
      const row = await one<CardRow>('cardByUserName', `${cardSelect} WHERE c.user_name = $1`, [
        userName,
      ]);
      return row ? toCard(row) : undefined;
    },
    photo: async (key) => {
      const row = await one<{ key: string; jpeg: Buffer; preview: Buffer; created_at: string }>(
        'photoByKey',
        'SELECT key, jpeg, preview, created_at FROM photos WHERE key = $1',
        [key],
      );
      return row
        ? { key: row.key, jpeg: row.jpeg, preview: row.preview, createdAt: row.created_at }
        : undefined;
    },

    // Bookkeeping: a database crash may lose the last fraction of a second of it.
    // Visits are kept for the hour they fall in and the one before; older ones go once an hour.
    countCardView: async (cardId, kind, day, visit) => {
      if (visit.hour - 1 > visitsForgotBefore) {
        visitsForgotBefore = visit.hour - 1;
        await lossy.query('DELETE FROM card_visits WHERE hour < $1', [visit.hour - 1]);
      }
      const counted = await lossy.query({
        name: 'countView',
        text: `WITH seen AS (
                 INSERT INTO card_visits (hour, card_id, visitor) VALUES ($5, $1, $6)
                 ON CONFLICT DO NOTHING RETURNING 1)
               INSERT INTO card_views AS v (card_id, day, views, previews)
               SELECT $1, $2, $3, $4 FROM seen
               ON CONFLICT (card_id, day) DO UPDATE SET views = v.views + EXCLUDED.views,
                 previews = v.previews + EXCLUDED.previews`,
        values: [
          cardId,
          day,
          kind === 'view' ? 1 : 0,
          kind === 'preview' ? 1 : 0,
          visit.hour,
          visit.visitor,
        ],
      });
      return counted.rowCount === 1;
    },
    cardViewTotals: async (cardIds, fromDay) => {
      const totals = new Map<number, CardViewTotals>();
      if (cardIds.length === 0) return totals;
      const rows = (
        await pool.query<{ card_id: number; views: number; previews: number }>({
          name: 'viewTotals',
          text: `SELECT card_id, sum(views) AS views, sum(previews) AS previews FROM card_views
                  WHERE card_id = ANY($1::bigint[]) AND day >= $2::date GROUP BY card_id`,
          values: [cardIds, fromDay],
        })
      ).rows;
      for (const r of rows) totals.set(r.card_id, { views: r.views, previews: r.previews });
      return totals;
    },

    spendWrite: (userId, rate, at = Date.now()) =>
      new Promise<number>((resolve, reject) => {
        const tolerance = (Math.max(1, rate.burst) - 1) * rate.intervalMs;
        pendingSpends.push({ userId, at, interval: rate.intervalMs, tolerance, resolve, reject });
        if (pendingSpends.length === 1) setImmediate(flushSpends);
      }),
    ping: async () => {
      await pool.query('SELECT 1');
    },
    close: () =>
      (closing ??= (async () => {
        scheduleFlush();
        flushSpends();
        await Promise.all([flushing, ...spending]);
        await sessions.close();
        await Promise.all([pool.end(), lossy.end()]);
      })()),
  };
  return store;
}
