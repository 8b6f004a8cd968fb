// The PostgreSQL store's account steps that must hold against a racing request on any instance:
// the password, the sign-in's token and the reset codes.
//
// A sign-in adds its token in the statement that updates the user's row on the condition that
// the password hash is still the one it verified. A password change updates that row first and
// ends the tokens in a later statement of its transaction: whichever of the two takes the row
// first, the other waits for it, and either the sign-in sees the new hash and adds nothing, or
// the change's later statement sees the sign-in's token and ends it.
import type pg from 'pg';
import { toUser, type UserRow } from '../rows.js';
import type { ResetOutcome, Store } from '../store.js';
import type { SessionCache } from './sessions.js';

type AccountSteps = Pick<
  Store,
  | 'replacePasswordHash'
  | 'changePassword'
  | 'finishSignIn'
  | 'beginSignIn'
  | 'usersByEmail'
  | 'putResetCode'
  | 'resetPassword'
  | 'countAttempts'
  | 'releaseAttempts'
>;

type Tx = <T>(fn: (c: pg.PoolClient) => Promise<T>) => Promise<T>;

/**
 * Takes back the attempts of a good sign-in, counts it, then (within the limits, and while the
 * hash is the one verified) records it, adds the token and ends the tokens past the newest
 * `maxTokens - 1`, by last use. The delete sees the tokens as they were before this statement.
 * $1 keys to release, $2 success keys, $3 their limits, $4 now (ms), $5 window (ms), $6 user,
 * $7 verified hash (null: any), $8 token hash, $9 tokens kept beside the new one.
 */
const finishSignInSql = `
  WITH released AS (
    UPDATE sign_in_attempts SET count = count - 1 WHERE key = ANY ($1::text[]) AND count > 0
    RETURNING 1
  ), limited AS MATERIALIZED (
    SELECT count_attempts($2::text[], $3::integer[], $4::bigint, $5::bigint) AS ends
  ), signed AS (
    UPDATE users SET last_login_at = now()
     WHERE id = $6 AND ($7::text IS NULL OR password_hash = $7::text)
       AND (SELECT ends FROM limited) = 0
    RETURNING *
  ), added AS (
    INSERT INTO tokens (hash, user_id, created_at, last_used_at)
    SELECT $8, id, now(), now() FROM signed
    RETURNING user_id
  ), trimmed AS (
    DELETE FROM tokens WHERE hash IN (
      SELECT hash FROM tokens WHERE user_id = $6
       ORDER BY last_used_at DESC, created_at DESC OFFSET $9
    ) AND EXISTS (SELECT 1 FROM added)
  )
  SELECT (SELECT ends FROM limited) AS limited_until, (SELECT count(*) FROM released) AS released,
         s.*
    FROM (SELECT 1) one LEFT JOIN signed s ON true`;

export function postgresAccounts(pool: pg.Pool, tx: Tx, sessions: SessionCache): AccountSteps {
  /** The password change's two steps, in this order, in the caller's transaction. */
  const setPassword = async (
    c: pg.PoolClient,
    userId: number,
    hash: string,
    keepToken: Buffer | null,
  ): Promise<boolean> => {
    const set = await c.query(
      'UPDATE users SET password_hash = $1, updated_at = now() WHERE id = $2',
      [hash, userId],
    );
    if (set.rowCount === 0) return false;
    if (keepToken) {
      await c.query('DELETE FROM tokens WHERE user_id = $1 AND hash <> $2', [userId, keepToken]);
    } else {
      await c.query('DELETE FROM tokens WHERE user_id = $1', [userId]);
    }
    await c.query('DELETE FROM password_resets WHERE user_id = $1', [userId]);
    return true;
  };

  return {
    replacePasswordHash: async (userId, verified, hash) => {
      const res = await pool.query(
        'UPDATE users SET password_hash = $1, updated_at = now() WHERE id = $2 AND password_hash = $3',
        [hash, userId, verified],
      );
      sessions.dropUser(userId);
      return (res.rowCount ?? 0) > 0;
    },
    changePassword: async (userId, hash, keepToken) => {
      const changed = await tx((c) => setPassword(c, userId, hash, keepToken));
      sessions.dropUser(userId);
      return changed;
    },
    finishSignIn: async (f) => {
      const res = await pool.query<UserRow & { limited_until: number; id: number | null }>({
        name: 'finishSignIn',
        text: finishSignInSql,
        values: [
          f.release,
          f.successes.map((l) => l.key),
          f.successes.map((l) => l.max),
          f.nowMs,
          f.windowMs,
          f.userId,
          f.verifiedHash,
          f.tokenHash,
          Math.max(0, f.maxTokens - 1),
        ],
      });
      const row = res.rows[0];
      if (!row) throw new Error('sign-in returned no row');
      if (row.limited_until !== 0) return { kind: 'limited', resetAt: row.limited_until };
      if (row.id === null) return { kind: 'stale' };
      sessions.dropUser(f.userId);
      return { kind: 'signed-in', user: toUser(row) };
    },
    beginSignIn: async (email, limits, windowMs, nowMs) => {
      const row = (
        await pool.query<UserRow & { attempt_ends: number; id: number | null }>({
          name: 'beginSignIn',
          text: `WITH c AS MATERIALIZED (
                   SELECT count_attempts($1::text[], $2::integer[], $3::bigint, $4::bigint) AS ends)
                 SELECT c.ends AS attempt_ends, u.*
                   FROM c LEFT JOIN users u ON u.type = 'N' AND u.email = $5`,
          values: [limits.map((l) => l.key), limits.map((l) => l.max), nowMs, windowMs, email],
        })
      ).rows[0];
      if (!row) throw new Error('sign-in look-up returned no row');
      return {
        user: row.id === null ? undefined : toUser(row),
        counted: row.attempt_ends === 0 ? { ok: true } : { ok: false, resetAt: row.attempt_ends },
      };
    },
    usersByEmail: async (email) =>
      (
        await pool.query<UserRow>(
          `SELECT * FROM users
            WHERE (type = 'N' AND email = $1) OR (type <> 'N' AND lower(email) = lower($1))
            ORDER BY id`,
          [email],
        )
      ).rows.map(toUser),
    putResetCode: async (userId, codeHash, expiresAt) => {
      await pool.query(
        `INSERT INTO password_resets (user_id, code_hash, expires_at, tries) VALUES ($1, $2, $3, 0)
         ON CONFLICT (user_id) DO UPDATE SET
           code_hash = excluded.code_hash, expires_at = excluded.expires_at, tries = 0`,
        [userId, codeHash, expiresAt],
      );
    },
    resetPassword: async (userId, codeHash, newHash, nowMs, maxTries) => {
      const outcome = await tx(async (c): Promise<ResetOutcome> => {
        const row = (
          await c.query<{ code_hash: Buffer; expires_at: number; tries: number }>(
            'SELECT code_hash, expires_at, tries FROM password_resets WHERE user_id = $1 FOR UPDATE',
            [userId],
          )
        ).rows[0];
        if (!row || row.expires_at <= nowMs || row.tries >= maxTries) return 'none';
        if (!row.code_hash.equals(codeHash)) {
          if (row.tries + 1 >= maxTries) {
            await c.query('DELETE FROM password_resets WHERE user_id = $1', [userId]);
          } else {
            await c.query('UPDATE password_resets SET tries = tries + 1 WHERE user_id = $1', [
              userId,
            ]);
          }
          return 'wrong';
        }
        await setPassword(c, userId, newHash, null);
        return 'changed';
      });
      if (outcome === 'changed') sessions.dropUser(userId);
      return outcome;
    },
    countAttempts: async (limits, windowMs, nowMs) => {
      if (limits.length === 0) return { ok: true };
      const row = (
        await pool.query<{ ends: number }>({
          name: 'countAttempts',
          text: 'SELECT count_attempts($1::text[], $2::integer[], $3::bigint, $4::bigint) AS ends',
          values: [limits.map((l) => l.key), limits.map((l) => l.max), nowMs, windowMs],
        })
      ).rows[0];
      if (!row) throw new Error('attempt count returned no row');
      return row.ends === 0 ? { ok: true } : { ok: false, resetAt: row.ends };
    },
    releaseAttempts: async (keys) => {
      if (keys.length === 0) return;
      await pool.query({
        name: 'releaseAttempts',
        text: 'UPDATE sign_in_attempts SET count = count - 1 WHERE key = ANY ($1::text[]) AND count > 0',
        values: [keys],
      });
    },
  };
}
