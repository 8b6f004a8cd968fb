// Users, their tokens, sign-in attempt windows and the server's secrets. The steps that must
// hold against a racing request (passwords, a sign-in's token, reset codes) are in accounts.ts.
import type Database from 'better-sqlite3';
import { toUser, type UserRow } from '../rows.js';
import { KEPT_REPLY_MS, type Store, type TokenUser } from '../store.js';
import type { StoreContext } from './context.js';
import { now, writeTransaction } from './database.js';

/**
 * Stores accounts, bearer tokens, sign-in attempt windows and named secrets, and purges what has
 * expired. The statements are prepared once and userPart's methods run them. Token look-ups go
 * through the shared cache first, so methods that change users or tokens also update or drop
 * cached entries. Times come in two forms: ISO text for users, tokens and kept replies, and epoch
 * milliseconds for attempt windows and reset codes.
 */
function statements(db: Database.Database) {
  return {
    insertUser: db.prepare<
      [
        string | null,
        string | null,
        string | null,
        string,
        string | null,
        string | null,
        string,
        string,
      ],
      UserRow
    >(
      `INSERT INTO users (name, email, password_hash, type, provider, provider_subject, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    ),
    userById: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
    passwordUser: db.prepare<[string], UserRow>(
      `SELECT * FROM users WHERE type = 'N' AND email = ?`,
    ),
    socialUser: db.prepare<[string, string], UserRow>(
      'SELECT * FROM users WHERE provider = ? AND provider_subject = ?',
    ),
    recordLogin: db.prepare<[string, number], UserRow>(
      'UPDATE users SET last_login_at = ? WHERE id = ? RETURNING *',
    ),
    deleteUser: db.prepare<[number]>('DELETE FROM users WHERE id = ?'),
    addToken: db.prepare<[Buffer, number, string, string]>(
      'INSERT INTO tokens (hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    ),
    userByToken: db.prepare<[Buffer, string], UserRow & { token_last_used_at: string }>(
      `SELECT u.*, t.last_used_at AS token_last_used_at FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.hash = ? AND t.last_used_at >= ?`,
    ),
    touchToken: db.prepare<[string, Buffer]>('UPDATE tokens SET last_used_at = ? WHERE hash = ?'),
    revokeToken: db.prepare<[Buffer]>('DELETE FROM tokens WHERE hash = ?'),
    revokeOthers: db.prepare<[number, Buffer]>(
      'DELETE FROM tokens WHERE user_id = ? AND hash <> ?',
    ),
    revokeAll: db.prepare<[number]>('DELETE FROM tokens WHERE user_id = ?'),
    purgeTokens: db.prepare<[string]>('DELETE FROM tokens WHERE last_used_at < ?'),

    countAttempt: db.prepare<
      { key: string; now: number; resetAt: number },
      { count: number; reset_at: number }
    >(
      `INSERT INTO sign_in_attempts (key, count, reset_at) VALUES (@key, 1, @resetAt)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN sign_in_attempts.reset_at <= @now THEN 1 ELSE sign_in_attempts.count + 1 END,
         reset_at = CASE WHEN sign_in_attempts.reset_at <= @now THEN @resetAt ELSE sign_in_attempts.reset_at END
       RETURNING count, reset_at`,
    ),
    releaseAttempt: db.prepare<[string]>(
      'UPDATE sign_in_attempts SET count = count - 1 WHERE key = ? AND count > 0',
    ),
    purgeAttempts: db.prepare<[number]>('DELETE FROM sign_in_attempts WHERE reset_at <= ?'),
    purgeResets: db.prepare<[number]>('DELETE FROM password_resets WHERE expires_at <= ?'),
    purgeKeptReplies: db.prepare<[string]>('DELETE FROM idempotency_keys WHERE created_at < ?'),
    secret: db.prepare<[string], { value: Buffer }>(
      'SELECT value FROM server_secrets WHERE name = ?',
    ),
    addSecret: db.prepare<[string, Buffer]>(
      'INSERT INTO server_secrets (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING',
    ),
  };
}

export type UserPart = Pick<
  Store,
  | 'createPasswordUser'
  | 'findPasswordUser'
  | 'findOrCreateSocialUser'
  | 'getUser'
  | 'recordLogin'
  | 'deleteUser'
  | 'addToken'
  | 'userByToken'
  | 'touchToken'
  | 'revokeToken'
  | 'revokeOtherTokens'
  | 'revokeAllTokens'
  | 'countAttempt'
  | 'releaseAttempt'
  | 'purgeExpired'
  | 'secret'
>;

/**
 * The driver is synchronous, so each method body runs without a break up to its first await.
 * Dropping a cache entry and writing the row are therefore one step for the other requests of this
 * process.
 */
export function userPart({ db, cache, checkpointer }: StoreContext): UserPart {
  const q = statements(db);

  const findOrCreateSocial = writeTransaction(
    db,
    (input: { provider: string; subject: string; email: string | null; name: string | null }) => {
      // The look-up and the insert share one write transaction, so two first sign-ins of the same
      // provider account end with one user. An account already there is returned as stored: the
      // name and email passed in are not applied to it.
      const found = q.socialUser.get(input.provider, input.subject);
      if (found) return toUser(found);
      const t = now();
      const row = q.insertUser.get(
        input.name,
        input.email,
        null,
        input.provider,
        input.provider,
        input.subject,
        t,
        t,
      );
      if (!row) throw new Error('user insert returned no row');
      return toUser(row);
    },
  );

  const createPasswordUser = writeTransaction(
    db,
    (input: { email: string; name: string | null; passwordHash: string }) => {
      // Only accounts of type 'N' are looked at, so a provider account with the same address does
      // not make it taken.
      if (q.passwordUser.get(input.email)) return 'email-taken' as const;
      const t = now();
      const row = q.insertUser.get(
        input.name,
        input.email,
        input.passwordHash,
        'N',
        null,
        null,
        t,
        t,
      );
      if (!row) throw new Error('user insert returned no row');
      return toUser(row);
    },
  );

  return {
    // A new account has no session yet, so nothing kept of tokens changes (under a flood of
    // sign-ups, the other users' sessions stay at hand).
    createPasswordUser: async (input) => createPasswordUser(input),
    findPasswordUser: async (email) => {
      const row = q.passwordUser.get(email);
      return row ? toUser(row) : undefined;
    },
    findOrCreateSocialUser: async (input) => {
      cache.usersChanged();
      return findOrCreateSocial(input);
    },
    getUser: async (id) => {
      const row = q.userById.get(id);
      return row ? toUser(row) : undefined;
    },
    recordLogin: async (userId) => {
      // The update changes the user's row, so what is cached of this user has to go with it.
      cache.userChanged(userId);
      const row = q.recordLogin.get(now(), userId);
      return row ? toUser(row) : undefined;
    },
    deleteUser: async (userId) => {
      // Tokens, history, cards and photos go with the user (ON DELETE CASCADE); secure_delete
      // zeroes their pages and the checkpoint leaves no older copy of them in the WAL.
      cache.usersChanged();
      cache.historyChanged(userId);
      q.deleteUser.run(userId);
      // The delete is already done here: a rejected checkpoint rejects the call but does not bring
      // the user back.
      await checkpointer.truncate();
    },
    addToken: async (userId, tokenHash) => {
      // Both columns get the same time, so a new token counts as just used.
      const t = now();
      q.addToken.run(tokenHash, userId, t, t);
    },
    userByToken: async (tokenHash, unusedSince) => {
      cache.fresh();
      // Keyed by text, because two Buffers with the same bytes are different keys in a map.
      const key = tokenHash.toString('base64');
      const cached = cache.tokens.get(key);
      // The cached path repeats the query's own test, last use at or after unusedSince. ISO times
      // in one format compare correctly as strings.
      if (cached) return cached.lastUsedAt >= unusedSince ? cached : undefined;
      const row = q.userByToken.get(tokenHash, unusedSince);
      // A miss is not cached, so an unknown hash asks the database each time and a token added
      // later is found at once.
      if (!row) return undefined;
      const found: TokenUser = { user: toUser(row), lastUsedAt: row.token_last_used_at };
      cache.tokens.set(key, found);
      return found;
    },
    touchToken: async (tokenHash, at) => {
      q.touchToken.run(at, tokenHash);
      const cached = cache.tokens.get(tokenHash.toString('base64'));
      // Without this the cached entry would keep its old last use, and userByToken would turn the
      // token away while its row is still fresh.
      if (cached) cached.lastUsedAt = at;
    },
    revokeToken: async (tokenHash) => {
      // userByToken answers from the cache without asking the database, so the entry must go as
      // well as the row.
      cache.tokens.delete(tokenHash.toString('base64'));
      q.revokeToken.run(tokenHash);
    },
    revokeOtherTokens: async (userId, keepHash) => {
      cache.userChanged(userId);
      q.revokeOthers.run(userId, keepHash);
    },
    revokeAllTokens: async (userId) => {
      cache.userChanged(userId);
      q.revokeAll.run(userId);
    },
    countAttempt: async (key, windowMs, nowMs) => {
      // With a window of 60000 ms, an attempt at 1000 answers count 1 and resetAt 61000, and one
      // at 30000 answers count 2 with the same end. At 61000 the window has ended (the bound is
      // inclusive), so the count is 1 again and resetAt 121000.
      const row = q.countAttempt.get({ key, now: nowMs, resetAt: nowMs + windowMs });
      if (!row) throw new Error('attempt count returned no row');
      return { count: row.count, resetAt: row.reset_at };
    },
    releaseAttempt: async (key) => {
      // The count stops at 0, the window's end does not move, and an unknown key changes nothing.
      q.releaseAttempt.run(key);
    },
    purgeExpired: async (nowMs, tokensUnusedSince) => {
      cache.usersChanged();
      // Uses the same inclusive bound as countAttempt, so only windows that would start again at
      // one anyway are dropped.
      q.purgeAttempts.run(nowMs);
      // Strictly before the bound: a token last used exactly then stays, as userByToken still
      // accepts it.
      q.purgeTokens.run(tokensUnusedSince);
      q.purgeResets.run(nowMs);
      // Kept replies store their creation as ISO text, so the bound is turned from milliseconds
      // into the same form.
      q.purgeKeptReplies.run(new Date(nowMs - KEPT_REPLY_MS).toISOString());
    },
    secret: async (name, make) => {
      // make runs on every call, but its value is stored only when the name is new. Reading the
      // row back gives all callers the first stored value, also when two of them race; returning
      // make's own result would hand out a secret that was never kept.
      q.addSecret.run(name, make());
      const row = q.secret.get(name);
      if (!row) throw new Error(`secret ${name} vanished`);
      return row.value;
    },
  };
}
