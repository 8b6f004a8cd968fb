// The PostgreSQL store: node-postgres with its connection pool, for several server instances on
// one database. Nothing that instances must agree on is kept in this process alone: page counts
// and sign-in failures are read from the database, and the users behind checked tokens are kept
// only as long as the database's notifications say they are unchanged (sessions.ts).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type {
  CardFields,
  CardRecord,
  HistoryEntryInput,
  HistoryRecord,
  PhotoInput,
  Store,
  UserRecord,
} from '../store.js';
import { SessionCache } from './sessions.js';

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** The advisory lock that serialises migrations between instances starting at once. */
export const MIGRATION_LOCK = 7_305_620_114;

interface UserRow {
  id: number;
  name: string | null;
  email: string | null;
  password_hash: string | null;
  type: string;
  provider: string | null;
  provider_subject: string | null;
  role_id: number;
  last_login_at: string | null;
  created_at: string;
  updated_at: string;
}

interface HistoryRow {
  id: number;
  user_id: number;
  name: string | null;
  phone: string;
  country_code: string;
  created_at: string;
  updated_at: string;
}

interface CardRow {
  id: number;
  user_id: number;
  user_name: string;
  full_name: string;
  company_name: string | null;
  phone_number: string | null;
  email: string | null;
  job_title: string | null;
  prefix_text: string | null;
  website: string | null;
  is_default: boolean;
  photo_id: number | null;
  photo_key: string | null;
  created_at: string;
  updated_at: string;
}

const toUser = (r: UserRow): UserRecord => ({
  id: r.id,
  name: r.name,
  email: r.email,
  passwordHash: r.password_hash,
  type: r.type,
  provider: r.provider,
  providerSubject: r.provider_subject,
  roleId: r.role_id,
  lastLoginAt: r.last_login_at,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
});

const toHistory = (r: HistoryRow): HistoryRecord => ({
  id: r.id,
  userId: r.user_id,
  name: r.name,
  phone: r.phone,
  countryCode: r.country_code,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
});

const toCard = (r: CardRow): CardRecord => ({
  id: r.id,
  userId: r.user_id,
  userName: r.user_name,
  fullName: r.full_name,
  companyName: r.company_name,
  phoneNumber: r.phone_number,
  email: r.email,
  jobTitle: r.job_title,
  prefixText: r.prefix_text,
  website: r.website,
  isDefault: r.is_default,
  photoKey: r.photo_key,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
});

const cardColumns: Record<keyof CardFields, string> = {
  fullName: 'full_name',
  companyName: 'company_name',
  phoneNumber: 'phone_number',
  email: 'email',
  jobTitle: 'job_title',
  prefixText: 'prefix_text',
  website: 'website',
  isDefault: 'is_default',
};

const historyColumns = 'id, user_id, name, phone, country_code, created_at, updated_at';
const cardSelect = `SELECT c.*, p.key AS photo_key FROM namecards c LEFT JOIN photos p ON p.id = c.photo_id`;

/**
 * A history page with the user's total in one round trip. The page is counted from whichever
 * end of the history is nearer, so that no page walks more than half of it; the branch not
 * taken is cut by its constant condition before it reads anything. The order names user_id, so
 * that only history_list gives it: the planner never walks the primary key filtering by user.
 * Parameters: user id, offset, page size.
 */
export const historyPageSql = `
  WITH t AS MATERIALIZED (SELECT history_count AS total FROM users WHERE id = $1)
  SELECT t.total, p.id, p.name, p.phone, p.country_code, p.created_at, p.updated_at
    FROM t LEFT JOIN LATERAL (
      (SELECT id, name, phone, country_code, created_at, updated_at FROM history
        WHERE user_id = $1 AND $2 <= t.total / 2
        ORDER BY user_id DESC, id DESC LIMIT $3 OFFSET $2)
      UNION ALL
      (SELECT id, name, phone, country_code, created_at, updated_at FROM history
        WHERE user_id = $1 AND $2 > t.total / 2 AND $2 < t.total
        ORDER BY user_id, id LIMIT GREATEST(LEAST($3, t.total - $2), 0) OFFSET GREATEST(t.total - $2 - $3, 0))
    ) p ON true
   ORDER BY p.id DESC`;

interface HistoryPageRow {
  total: number;
  id: number | null;
  name: string | null;
  phone: string;
  country_code: string;
  created_at: string;
  updated_at: string;
}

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
const types = {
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
}

export async function openPostgresStore(
  url: string,
  options: PostgresOptions = {},
): Promise<Store> {
  const config = {
    connectionString: url,
    types,
    application_name: 'velochat',
    // Timestamps come back in UTC, the form isoFromPg reads.
    options: '-c TimeZone=UTC',
  };
  const pool = new pg.Pool({ ...config, max: options.poolSize ?? 10 });
  // An idle connection that the server drops (a restart, a fail-over) must not end the process;
  // the pool replaces it on the next query.
  pool.on('error', () => {});
  try {
    await migrate(pool);
  } catch (err) {
    await pool.end();
    throw err;
  }
  const sessions = new SessionCache(config);
  try {
    await sessions.start();
  } catch (err) {
    await pool.end();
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
  type PendingAdd = {
    userId: number;
    entry: HistoryEntryInput;
    resolve: (r: HistoryRecord) => void;
    reject: (err: unknown) => void;
  };
  let pendingAdds: PendingAdd[] = [];
  let flushing: Promise<void> = Promise.resolve();
  const insertHistorySql = `INSERT INTO history (user_id, name, phone, country_code, created_at, updated_at)
    SELECT u, n, p, c, now(), now()
      FROM unnest($1::bigint[], $2::text[], $3::text[], $4::text[]) WITH ORDINALITY AS e(u, n, p, c, i)
     ORDER BY i
    RETURNING ${historyColumns}`;
  const insertHistory = async (batch: PendingAdd[]): Promise<HistoryRow[]> =>
    (
      await pool.query<HistoryRow>({
        name: 'insertHistory',
        text: insertHistorySql,
        values: [
          batch.map((p) => p.userId),
          batch.map((p) => p.entry.name),
          batch.map((p) => p.entry.phone),
          batch.map((p) => p.entry.countryCode),
        ],
      })
    ).rows;
  const flushAdds = async () => {
    const batch = pendingAdds;
    pendingAdds = [];
    if (batch.length === 0) return;
    try {
      // Identity values are handed out in the order of the rows, and RETURNING answers the
      // rows in that order.
      const rows = (await insertHistory(batch)).sort((a, b) => a.id - b.id);
      batch.forEach((p, i) => {
        const row = rows[i];
        if (row) p.resolve(toHistory(row));
        else p.reject(new Error('history insert returned no row'));
      });
    } catch {
      // One bad entry (its user deleted meanwhile) must not fail the others: one by one, in
      // the order they came.
      for (const p of batch) {
        try {
          const row = (await insertHistory([p]))[0];
          if (row) p.resolve(toHistory(row));
          else p.reject(new Error('history insert returned no row'));
        } catch (err) {
          p.reject(err);
        }
      }
    }
  };
  const scheduleFlush = () => {
    flushing = flushing.then(flushAdds, flushAdds);
  };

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
    setPasswordHash: async (userId, hash) => {
      await pool.query('UPDATE users SET password_hash = $1, updated_at = now() WHERE id = $2', [
        hash,
        userId,
      ]);
      sessions.dropUser(userId);
    },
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
        text: 'INSERT INTO tokens (hash, user_id, created_at) VALUES ($1, $2, now())',
        values: [tokenHash, userId],
      });
    },
    userByToken: (tokenHash) =>
      sessions.lookup(tokenHash, async () => {
        const row = await one<UserRow>(
          'userByToken',
          'SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = $1',
          [tokenHash],
        );
        return row ? toUser(row) : undefined;
      }),
    revokeOtherTokens: async (userId, keepHash) => {
      await pool.query('DELETE FROM tokens WHERE user_id = $1 AND hash <> $2', [userId, keepHash]);
      sessions.dropUser(userId);
    },

    countFailures: async (key, since) =>
      (
        await one<{ n: number }>(
          'countFailures',
          'SELECT count(*) AS n FROM sign_in_failures WHERE key = $1 AND at >= $2',
          [key, since],
        )
      )?.n ?? 0,
    addFailures: async (keys, at, forgetBefore) => {
      await pool.query({
        name: 'addFailures',
        text: `WITH forget AS (DELETE FROM sign_in_failures WHERE at < $3)
               INSERT INTO sign_in_failures (key, at) SELECT k, $2 FROM unnest($1::text[]) AS k`,
        values: [keys, at, forgetBefore],
      });
    },
    clearFailures: async (key) => {
      await pool.query('DELETE FROM sign_in_failures WHERE key = $1', [key]);
    },

    listHistory: async (userId, pageNo, perPage) => {
      const result = await pool.query<HistoryPageRow>({
        name: 'historyPage',
        text: historyPageSql,
        values: [userId, (pageNo - 1) * perPage, perPage],
      });
      const total = result.rows[0]?.total ?? 0;
      const rows: HistoryRecord[] = [];
      for (const r of result.rows) {
        if (r.id === null) continue;
        rows.push({
          id: r.id,
          userId,
          name: r.name,
          phone: r.phone,
          countryCode: r.country_code,
          createdAt: r.created_at,
          updatedAt: r.updated_at,
        });
      }
      return { rows, total };
    },
    addHistory: (userId, entry) =>
      new Promise<HistoryRecord>((resolve, reject) => {
        pendingAdds.push({ userId, entry, resolve, reject });
        if (pendingAdds.length === 1) setImmediate(scheduleFlush);
      }),
    updateHistory: async (userId, id, patch) => {
      const row = await one<HistoryRow>(
        'updateHistory',
        `UPDATE history SET
           name = CASE WHEN $3 THEN $4 ELSE name END,
           phone = COALESCE($5, phone),
           country_code = COALESCE($6, country_code),
           updated_at = now()
         WHERE id = $1 AND user_id = $2 RETURNING ${historyColumns}`,
        [
          id,
          userId,
          patch.name !== undefined,
          patch.name ?? null,
          patch.phone ?? null,
          patch.countryCode ?? null,
        ],
      );
      return row ? toHistory(row) : undefined;
    },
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
      const offset = (pageNo - 1) * perPage;
      // The window count is taken before LIMIT: the whole list's size rides on each row.
      const result = await pool.query<CardRow & { total: number }>({
        name: 'cardPage',
        text: `${cardSelect.replace('SELECT c.*,', 'SELECT c.*, count(*) OVER () AS total,')}
               WHERE c.user_id = $1 ORDER BY c.is_default DESC, c.id DESC LIMIT $2 OFFSET $3`,
        values: [userId, perPage, offset],
      });
      const first = result.rows[0];
      if (first) return { rows: result.rows.map(toCard), total: first.total };
      const count = await one<{ n: number }>(
        'cardCount',
        'SELECT count(*) AS n FROM namecards WHERE user_id = $1',
        [userId],
      );
      return { rows: [], total: count?.n ?? 0 };
    },
    userNamesLike: async (base) =>
      (
        await pool.query<{ user_name: string }>(
          `SELECT user_name FROM namecards
            WHERE user_name = $1 OR (user_name >= $2 AND user_name < $3)`,
          [base, `${base}-`, `${base}.`],
        )
      ).rows.map((r) => r.user_name),
    insertCard: async (userId, f, photo) => {
      try {
        return await tx(async (c) => {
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

    ping: async () => {
      await pool.query('SELECT 1');
    },
    close: async () => {
      scheduleFlush();
      await flushing;
      await sessions.close();
      await pool.end();
    },
  };
  return store;
}
