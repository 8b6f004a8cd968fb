// The SQLite store's account steps that must hold against a racing request: the password, the
// sign-in's token and the reset codes. Each is one transaction of the one connection, so that a
// sign-in that checked a password the owner has changed since adds no token. The steps of every
// sign-in (its counts, its look-up and its token) asked for in one event loop turn are made in
// one transaction, each in a savepoint of its own: under a flood of sign-ins they share one WAL
// write instead of each making its own.
import type Database from 'better-sqlite3';
import { toUser, type UserRow } from '../rows.js';
import { writeTransaction } from './database.js';
import { groupCommit } from './group_commit.js';
import type {
  AttemptLimit,
  AttemptsCounted,
  ResetOutcome,
  SignInFinish,
  SignInFinished,
  Store,
} from '../store.js';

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

/** `userChanged` drops what the store keeps in memory of one user and the user's tokens. */
export function sqliteAccounts(
  db: Database.Database,
  userChanged: (userId: number) => void,
): AccountSteps {
  const now = (): string => new Date().toISOString();
  const q = {
    replaceHash: db.prepare<[string, string, number, string]>(
      'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ? AND password_hash = ?',
    ),
    setHash: db.prepare<[string, string, number]>(
      'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?',
    ),
    revokeOthers: db.prepare<[number, Buffer]>(
      'DELETE FROM tokens WHERE user_id = ? AND hash <> ?',
    ),
    revokeAll: db.prepare<[number]>('DELETE FROM tokens WHERE user_id = ?'),
    dropReset: db.prepare<[number]>('DELETE FROM password_resets WHERE user_id = ?'),
    signIn: db.prepare<{ at: string; id: number; verified: string | null }, UserRow>(
      `UPDATE users SET last_login_at = @at
        WHERE id = @id AND (@verified IS NULL OR password_hash = @verified) RETURNING *`,
    ),
    addToken: db.prepare<[Buffer, number, string, string]>(
      'INSERT INTO tokens (hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    ),
    // The user's tokens past the newest `keep`, by last use.
    trimTokens: db.prepare<[number, number, number]>(
      `DELETE FROM tokens WHERE user_id = ? AND hash IN (
         SELECT hash FROM tokens WHERE user_id = ?
          ORDER BY last_used_at DESC, created_at DESC LIMIT -1 OFFSET CAST(? AS INTEGER))`,
    ),
    count: db.prepare<
      { key: string; now: number; resetAt: number },
      { count: number; reset_at: number }
    >(
      `INSERT INTO sign_in_attempts (key, count, reset_at) VALUES (@key, 1, @resetAt)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN sign_in_attempts.reset_at <= @now THEN 1 ELSE sign_in_attempts.count + 1 END,
         reset_at = CASE WHEN sign_in_attempts.reset_at <= @now THEN @resetAt ELSE sign_in_attempts.reset_at END
       RETURNING count, reset_at`,
    ),
    release: db.prepare<[string]>(
      'UPDATE sign_in_attempts SET count = count - 1 WHERE key = ? AND count > 0',
    ),
    passwordUser: db.prepare<[string], UserRow>(
      `SELECT * FROM users WHERE type = 'N' AND email = ?`,
    ),
    byEmail: db.prepare<[string, string], UserRow>(
      `SELECT * FROM users WHERE (type = 'N' AND email = ?) OR (type <> 'N' AND lower(email) = ?)
       ORDER BY id`,
    ),
    putReset: db.prepare<[number, Buffer, number]>(
      `INSERT INTO password_resets (user_id, code_hash, expires_at, tries) VALUES (?, ?, ?, 0)
       ON CONFLICT (user_id) DO UPDATE SET
         code_hash = excluded.code_hash, expires_at = excluded.expires_at, tries = 0`,
    ),
    reset: db.prepare<[number], { code_hash: Buffer; expires_at: number; tries: number }>(
      'SELECT code_hash, expires_at, tries FROM password_resets WHERE user_id = ?',
    ),
    wrongTry: db.prepare<[number]>(
      'UPDATE password_resets SET tries = tries + 1 WHERE user_id = ?',
    ),
  };

  const countAll = (limits: AttemptLimit[], windowMs: number, nowMs: number): AttemptsCounted => {
    const counted: string[] = [];
    for (const { key, max } of limits) {
      const row = q.count.get({ key, now: nowMs, resetAt: nowMs + windowMs });
      if (!row) throw new Error('attempt count returned no row');
      counted.push(key);
      if (row.count > max) {
        for (const k of counted) q.release.run(k);
        return { ok: false, resetAt: row.reset_at };
      }
    }
    return { ok: true };
  };
  const countAttempts = db.transaction(countAll);
  const beginSignIn = db.transaction(
    (email: string, limits: AttemptLimit[], windowMs: number, nowMs: number) => {
      const counted = countAll(limits, windowMs, nowMs);
      const row = q.passwordUser.get(email);
      return { user: row ? toUser(row) : undefined, counted };
    },
  );
  const releaseAttempts = db.transaction((keys: string[]) => {
    for (const key of keys) q.release.run(key);
  });

  // A step's error is its own caller's: its savepoint is rolled back, the batch goes on.
  type Done = { ok: true; value: unknown } | { ok: false; error: unknown };
  const attempt = (step: () => unknown): Done => {
    try {
      return { ok: true, value: step() };
    } catch (error) {
      return { ok: false, error };
    }
  };
  const steps = groupCommit<() => unknown, Done>({
    commit: writeTransaction(db, (batch: (() => unknown)[]) => batch.map(attempt)),
  });
  /** Runs a step (a transaction, a savepoint inside the batch) in this turn's batch. */
  const batched = async <R>(step: () => R): Promise<R> => {
    const done = await steps.add(step);
    if (!done.ok) throw done.error;
    return done.value as R;
  };

  const changePassword = db.transaction(
    (userId: number, hash: string, keepToken: Buffer | null): boolean => {
      if (q.setHash.run(hash, now(), userId).changes === 0) return false;
      if (keepToken) q.revokeOthers.run(userId, keepToken);
      else q.revokeAll.run(userId);
      q.dropReset.run(userId);
      return true;
    },
  );

  const finishSignIn = db.transaction((f: SignInFinish): SignInFinished => {
    for (const key of f.release) q.release.run(key);
    const counted = countAll(f.successes, f.windowMs, f.nowMs);
    if (!counted.ok) return { kind: 'limited', resetAt: counted.resetAt };
    const t = now();
    const row = q.signIn.get({ at: t, id: f.userId, verified: f.verifiedHash });
    if (!row) return { kind: 'stale' };
    q.trimTokens.run(f.userId, f.userId, Math.max(0, f.maxTokens - 1));
    q.addToken.run(f.tokenHash, f.userId, t, t);
    return { kind: 'signed-in', user: toUser(row) };
  });

  const resetPassword = db.transaction(
    (
      userId: number,
      codeHash: Buffer,
      newHash: string,
      nowMs: number,
      maxTries: number,
    ): ResetOutcome => {
      const row = q.reset.get(userId);
      if (!row || row.expires_at <= nowMs || row.tries >= maxTries) return 'none';
      if (!row.code_hash.equals(codeHash)) {
        if (row.tries + 1 >= maxTries) q.dropReset.run(userId);
        else q.wrongTry.run(userId);
        return 'wrong';
      }
      changePassword(userId, newHash, null);
      return 'changed';
    },
  );

  return {
    replacePasswordHash: async (userId, verified, hash) => {
      userChanged(userId);
      return q.replaceHash.run(hash, now(), userId, verified).changes > 0;
    },
    changePassword: async (userId, hash, keepToken) => {
      userChanged(userId);
      return changePassword(userId, hash, keepToken);
    },
    // What is cached of the user goes when the step is made, not before: a request in between
    // would cache it again as it was.
    finishSignIn: (finish) =>
      batched(() => {
        const finished = finishSignIn(finish);
        userChanged(finish.userId);
        return finished;
      }),
    beginSignIn: (email, limits, windowMs, nowMs) =>
      batched(() => beginSignIn(email, limits, windowMs, nowMs)),
    usersByEmail: async (email) => q.byEmail.all(email, email.toLowerCase()).map(toUser),
    putResetCode: async (userId, codeHash, expiresAt) => {
      q.putReset.run(userId, codeHash, expiresAt);
    },
    resetPassword: async (userId, codeHash, newHash, nowMs, maxTries) => {
      userChanged(userId);
      return resetPassword(userId, codeHash, newHash, nowMs, maxTries);
    },
    countAttempts: (limits, windowMs, nowMs) =>
      batched(() => countAttempts(limits, windowMs, nowMs)),
    releaseAttempts: async (keys) => {
      if (keys.length > 0) await batched(() => releaseAttempts(keys));
    },
  };
}
