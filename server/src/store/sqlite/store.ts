// The SQLite store: better-sqlite3 in WAL mode. A transaction that has returned is in the WAL
// file, so it survives a crash of the server process (synchronous=NORMAL; a power cut may lose
// the last transactions but never corrupts the file).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import Database from 'better-sqlite3';
import {
  cardColumns,
  toCard,
  toHistory,
  toUser,
  type CardRow,
  type HistoryRow,
  type UserRow,
} from '../rows.js';
import { foldName, numberDigits, searchTerm, type HistorySearch } from '../search.js';
import { sqliteAccounts } from './accounts.js';
import { startCheckpointer } from './checkpointer.js';
import type {
  CardFields,
  CardRecord,
  CardViewTotals,
  HistoryEntryInput,
  HistoryRecord,
  Page,
  PhotoInput,
  PhotoRecord,
  Store,
  TokenUser,
} from '../store.js';

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

const now = (): string => new Date().toISOString();

/**
 * A chat's time: now, or a millisecond after the user's latest chat when that is not earlier, so
 * that the history's order (latest chat first) is strict even for chats in the same millisecond.
 */
export function chatTimeAfter(latest: string | null, at: string): string {
  if (latest === null || latest < at) return at;
  return new Date(Date.parse(latest) + 1).toISOString();
}

// A LIMIT that is a bare parameter would make SQLite plan the statement again each time it is
// bound (it checks whether the limit is a known number), so limits are given as CAST(? AS INTEGER).

const historyColumns =
  'id, user_id, name, phone, country_code, created_at, updated_at, last_chat_at';
const pageColumns = 'id, name, phone, country_code, created_at, updated_at, last_chat_at';

/**
 * A history page: one range of the index history_list, which holds every listed column. Last
 * chatted with first from the newest end; the oldest end gives them the other way round.
 * Parameters: user id, limit, offset.
 */
export const historyPageSql = {
  fromNewest: `SELECT ${pageColumns} FROM history WHERE user_id = ?
    ORDER BY last_chat_at DESC, id DESC LIMIT CAST(? AS INTEGER) OFFSET ?`,
  fromOldest: `SELECT ${pageColumns} FROM history WHERE user_id = ?
    ORDER BY last_chat_at ASC, id ASC LIMIT CAST(? AS INTEGER) OFFSET ?`,
};

type PageRow = [number, string | null, string, string, string, string, string];

/**
 * Fills the search columns of the entries that older versions stored, in steps of a few
 * thousand rows, inside the migration's transaction.
 */
function fillSearchColumns(db: Database.Database): void {
  const step = db.prepare<
    [number],
    { id: number; name: string | null; phone: string; country_code: string }
  >('SELECT id, name, phone, country_code FROM history WHERE id > ? ORDER BY id LIMIT 5000');
  const fill = db.prepare<[string | null, string, number]>(
    'UPDATE history SET name_folded = ?, number_digits = ? WHERE id = ?',
  );
  for (let after = 0; ;) {
    const rows = step.all(after);
    const last = rows[rows.length - 1];
    if (!last) return;
    for (const r of rows) {
      fill.run(
        r.name === null ? null : foldName(r.name),
        numberDigits(r.country_code, r.phone),
        r.id,
      );
    }
    after = last.id;
  }
}

/** Steps in JavaScript that follow the migration of that version, in its transaction. */
const afterMigration: Record<number, (db: Database.Database) => void> = {
  8: fillSearchColumns,
};

const cardSelect = `SELECT c.*, p.key AS photo_key FROM namecards c LEFT JOIN photos p ON p.id = c.photo_id`;

function isUniqueViolation(err: unknown, column: string): boolean {
  return (
    err instanceof Database.SqliteError &&
    err.code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    err.message.includes(column)
  );
}

/**
 * Brings the schema up to date. Everything runs in one IMMEDIATE transaction, which takes the
 * write lock before it reads the schema version: of several processes starting at once on the
 * same file, one migrates and the others wait for it (busy_timeout), then find nothing to do.
 */
function migrate(db: Database.Database): void {
  const files = fs
    .readdirSync(migrationsDir)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort();
  db.transaction(() => {
    const current = db.pragma('user_version', { simple: true }) as number;
    for (const file of files) {
      const version = Number.parseInt(file, 10);
      if (version <= current) continue;
      db.exec(fs.readFileSync(path.join(migrationsDir, file), 'utf8'));
      afterMigration[version]?.(db);
      db.pragma(`user_version = ${version}`);
    }
  }).immediate();
}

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

export function openSqliteStore(file: string): Store {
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
  const checkpointer = startCheckpointer(
    path.resolve(file),
    createRequire(import.meta.url).resolve('better-sqlite3'),
  );

  const q = {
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
    secret: db.prepare<[string], { value: Buffer }>(
      'SELECT value FROM server_secrets WHERE name = ?',
    ),
    addSecret: db.prepare<[string, Buffer]>(
      'INSERT INTO server_secrets (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING',
    ),

    historyFromNewest: db
      .prepare<[number, number, number], PageRow>(historyPageSql.fromNewest)
      .raw(),
    historyFromOldest: db
      .prepare<[number, number, number], PageRow>(historyPageSql.fromOldest)
      .raw(),
    historyCount: db.prepare<[number], { n: number }>(
      'SELECT history_count AS n FROM users WHERE id = ?',
    ),
    historyAdd: db.prepare<
      [number, string | null, string, string, string | null, string, string, string, string],
      HistoryRow
    >(
      `INSERT INTO history (user_id, name, phone, country_code, name_folded, number_digits,
         created_at, updated_at, last_chat_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING ${historyColumns}`,
    ),
    historyNewestChat: db
      .prepare<[number], string | null>('SELECT max(last_chat_at) FROM history WHERE user_id = ?')
      .pluck(),
    historyByNumber: db.prepare<[number, string, string], { id: number }>(
      'SELECT id FROM history WHERE user_id = ? AND country_code = ? AND phone = ?',
    ),
    // A chat again: the entry moves to the top and keeps its name unless the chat names it.
    historyChatAgain: db.prepare<
      [string | null, string | null, string, string, number],
      HistoryRow
    >(
      `UPDATE history SET name = coalesce(?, name), name_folded = coalesce(?, name_folded),
         last_chat_at = ?, updated_at = ?
       WHERE id = ? RETURNING ${historyColumns}`,
    ),
    historySearchPage: {
      name_folded: db.prepare<[number, string, number, number], HistoryRow>(
        `SELECT ${historyColumns} FROM history
          WHERE user_id = ? AND name_folded LIKE ? ESCAPE '\\'
          ORDER BY last_chat_at DESC, id DESC LIMIT CAST(? AS INTEGER) OFFSET ?`,
      ),
      number_digits: db.prepare<[number, string, number, number], HistoryRow>(
        `SELECT ${historyColumns} FROM history
          WHERE user_id = ? AND number_digits LIKE ? ESCAPE '\\'
          ORDER BY last_chat_at DESC, id DESC LIMIT CAST(? AS INTEGER) OFFSET ?`,
      ),
    },
    historySearchCount: {
      name_folded: db
        .prepare<[number, string], number>(
          `SELECT COUNT(*) FROM history WHERE user_id = ? AND name_folded LIKE ? ESCAPE '\\'`,
        )
        .pluck(),
      number_digits: db
        .prepare<[number, string], number>(
          `SELECT COUNT(*) FROM history WHERE user_id = ? AND number_digits LIKE ? ESCAPE '\\'`,
        )
        .pluck(),
    },
    historyOne: db.prepare<[number, number], HistoryRow>(
      `SELECT ${historyColumns} FROM history WHERE id = ? AND user_id = ?`,
    ),
    historyUpdate: db.prepare<
      [string | null, string, string, string | null, string, string, number, number],
      HistoryRow
    >(
      `UPDATE history SET name = ?, phone = ?, country_code = ?, name_folded = ?,
         number_digits = ?, updated_at = ?
       WHERE id = ? AND user_id = ? RETURNING ${historyColumns}`,
    ),
    historyOwned: db.prepare<[number, number], { id: number }>(
      'SELECT id FROM history WHERE id = ? AND user_id = ?',
    ),
    historyDelete: db.prepare<[number, number]>('DELETE FROM history WHERE id = ? AND user_id = ?'),

    cardPage: db.prepare<[number, number, number], CardRow>(
      `${cardSelect} WHERE c.user_id = ?
       ORDER BY c.is_default DESC, c.id DESC LIMIT CAST(? AS INTEGER) OFFSET ?`,
    ),
    cardCount: db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM namecards WHERE user_id = ?',
    ),
    cardOne: db.prepare<[number, number], CardRow>(
      `${cardSelect} WHERE c.id = ? AND c.user_id = ?`,
    ),
    cardByUserName: db.prepare<[string], CardRow>(`${cardSelect} WHERE c.user_name = ?`),
    // "base" itself, and the names from "base-" up to (not including) "base.": those that
    // begin with "base-" (the column compares bytewise).
    userNamesLike: db
      .prepare<[string, string, string], string>(
        'SELECT user_name FROM namecards WHERE user_name = ? OR (user_name >= ? AND user_name < ?)',
      )
      .pluck(),
    ping: db.prepare<[], number>('SELECT 1').pluck(),
    clearDefault: db.prepare<[number, number]>(
      'UPDATE namecards SET is_default = 0 WHERE user_id = ? AND id <> ? AND is_default = 1',
    ),
    insertCard: db.prepare<
      [
        number,
        string,
        string,
        string | null,
        string | null,
        string | null,
        string | null,
        string | null,
        string | null,
        number,
        number | null,
        string,
        string,
      ],
      { id: number }
    >(
      `INSERT INTO namecards (user_id, user_name, full_name, company_name, phone_number, email,
         job_title, prefix_text, website, is_default, photo_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    ),
    insertPhoto: db.prepare<[string, number, Buffer, Buffer, string], { id: number }>(
      'INSERT INTO photos (key, user_id, jpeg, preview, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    ),
    deletePhoto: db.prepare<[number]>('DELETE FROM photos WHERE id = ?'),
    setCardPhoto: db.prepare<[number, number]>('UPDATE namecards SET photo_id = ? WHERE id = ?'),
    cardOwned: db.prepare<[number, number], { id: number; photo_id: number | null }>(
      'SELECT id, photo_id FROM namecards WHERE id = ? AND user_id = ?',
    ),
    cardDelete: db.prepare<[number]>('DELETE FROM namecards WHERE id = ?'),
    // One write at `now` moves write_due on by one interval, unless it lies more than the burst's
    // tolerance ahead; then nothing changes and the write is refused.
    spendWrite: db.prepare<[{ userId: number; now: number; interval: number; tolerance: number }]>(
      `UPDATE users SET write_due = MAX(write_due, @now) + @interval
       WHERE id = @userId AND MAX(write_due, @now) - @now <= @tolerance`,
    ),
    writeDue: db.prepare<[number], number>('SELECT write_due FROM users WHERE id = ?').pluck(),
    countView: db.prepare<[number, string, number, number]>(
      `INSERT INTO card_views (card_id, day, views, previews) VALUES (?, ?, ?, ?)
       ON CONFLICT (card_id, day) DO UPDATE SET views = views + excluded.views,
         previews = previews + excluded.previews`,
    ),
    viewTotals: db.prepare<[string, string], { card_id: number; views: number; previews: number }>(
      `SELECT card_id, SUM(views) AS views, SUM(previews) AS previews FROM card_views
        WHERE card_id IN (SELECT value FROM json_each(?)) AND day >= ? GROUP BY card_id`,
    ),
    photoByKey: db.prepare<
      [string],
      { key: string; jpeg: Buffer; preview: Buffer; created_at: string }
    >('SELECT key, jpeg, preview, created_at FROM photos WHERE key = ?'),
  };

  // Write transactions take the write lock when they begin (BEGIN IMMEDIATE), waiting for it as
  // busy_timeout allows. A deferred one that read first would fail at once with SQLITE_BUSY
  // when another connection (the checkpointer's TRUNCATE, another process) holds the lock.
  const writeTransaction = <A extends unknown[], R>(fn: (...args: A) => R) => {
    const t = db.transaction(fn);
    return (...args: A): R => t.immediate(...args);
  };

  const insertPhoto = (userId: number, photo: PhotoInput): number => {
    const row = q.insertPhoto.get(photo.key, userId, photo.jpeg, photo.preview, now());
    if (!row) throw new Error('photo insert returned no row');
    return row.id;
  };

  const insertCard = writeTransaction(
    (
      userId: number,
      f: CardFields & { userName: string },
      photo: PhotoInput | null,
      maxCards: number,
    ): CardRecord | 'full' => {
      if ((q.cardCount.get(userId)?.n ?? 0) >= maxCards) return 'full';
      const t = now();
      const photoId = photo ? insertPhoto(userId, photo) : null;
      const row = q.insertCard.get(
        userId,
        f.userName,
        f.fullName,
        f.companyName,
        f.phoneNumber,
        f.email,
        f.jobTitle,
        f.prefixText,
        f.website,
        f.isDefault ? 1 : 0,
        photoId,
        t,
        t,
      );
      if (!row) throw new Error('card insert returned no row');
      const card = q.cardOne.get(row.id, userId);
      if (!card) throw new Error('card vanished');
      return toCard(card);
    },
  );

  const updateCard = writeTransaction(
    (
      userId: number,
      id: number,
      patch: Partial<CardFields>,
      photo: PhotoInput | null,
    ): CardRecord | undefined => {
      const owned = q.cardOwned.get(id, userId);
      if (!owned) return undefined;
      const sets: string[] = [];
      const values: (string | number | null)[] = [];
      for (const [key, column] of Object.entries(cardColumns) as [keyof CardFields, string][]) {
        const value = patch[key];
        if (value === undefined) continue;
        sets.push(`${column} = ?`);
        values.push(typeof value === 'boolean' ? (value ? 1 : 0) : value);
      }
      sets.push('updated_at = ?');
      values.push(now());
      // Column names come from the fixed map above; every value is a parameter.
      db.prepare(`UPDATE namecards SET ${sets.join(', ')} WHERE id = ? AND user_id = ?`).run(
        ...values,
        id,
        userId,
      );
      if (photo) {
        const photoId = insertPhoto(userId, photo);
        q.setCardPhoto.run(photoId, id);
        if (owned.photo_id !== null) q.deletePhoto.run(owned.photo_id);
      }
      const card = q.cardOne.get(id, userId);
      return card ? toCard(card) : undefined;
    },
  );

  const deleteCards = writeTransaction((userId: number, ids: number[]): boolean => {
    const owned = ids.map((id) => q.cardOwned.get(id, userId));
    if (owned.some((o) => o === undefined)) return false;
    for (const o of owned) {
      if (!o) continue;
      q.cardDelete.run(o.id);
      if (o.photo_id !== null) q.deletePhoto.run(o.photo_id);
    }
    return true;
  });

  const deleteHistory = writeTransaction((userId: number, ids: number[]): boolean => {
    if (ids.some((id) => !q.historyOwned.get(id, userId))) return false;
    for (const id of ids) q.historyDelete.run(id, userId);
    return true;
  });

  const updateHistory = writeTransaction(
    (
      userId: number,
      id: number,
      patch: Partial<HistoryEntryInput>,
    ): HistoryRecord | 'number-taken' | undefined => {
      const row = q.historyOne.get(id, userId);
      if (!row) return undefined;
      const name = patch.name === undefined ? row.name : patch.name;
      const phone = patch.phone ?? row.phone;
      const countryCode = patch.countryCode ?? row.country_code;
      const holder = q.historyByNumber.get(userId, countryCode, phone);
      if (holder && holder.id !== id) return 'number-taken';
      const updated = q.historyUpdate.get(
        name,
        phone,
        countryCode,
        name === null ? null : foldName(name),
        numberDigits(countryCode, phone),
        now(),
        id,
        userId,
      );
      return updated ? toHistory(updated) : undefined;
    },
  );

  const findOrCreateSocial = writeTransaction(
    (input: { provider: string; subject: string; email: string | null; name: string | null }) => {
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
    (input: { email: string; name: string | null; passwordHash: string }) => {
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

  const cardPage = db.transaction(
    (userId: number, pageNo: number, perPage: number): Page<CardRecord> => {
      const total = q.cardCount.get(userId)?.n ?? 0;
      const offset = (pageNo - 1) * perPage;
      if (offset >= total) return { rows: [], total };
      return { rows: q.cardPage.all(userId, perPage, offset).map(toCard), total };
    },
  );

  // Read caches for two small lookups: the user behind a token (every signed-in request) and each
  // user's number of history entries (every history page). This process's own writes drop what
  // they change; a commit by any other connection to the file changes data_version and drops
  // everything. Pages themselves are always read from the file.
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  let seenVersion = dataVersion.get();
  const tokenCache = new Map<string, TokenUser>();
  const historyCounts = new Map<number, number>();
  const MAX_CACHED = 10_000;
  // data_version is read once per event loop turn: the requests parsed in one turn share it.
  let checkedThisTurn = false;
  const fresh = () => {
    if (checkedThisTurn) return;
    checkedThisTurn = true;
    setImmediate(() => {
      checkedThisTurn = false;
    });
    const version = dataVersion.get();
    if (version !== seenVersion) {
      seenVersion = version;
      tokenCache.clear();
      historyCounts.clear();
    }
  };
  /** After a write to users or tokens. */
  const usersChanged = () => tokenCache.clear();
  const accounts = sqliteAccounts(db, usersChanged);
  /** Before a write that adds or removes history entries of the user. */
  const historyCountChanged = (userId: number) => historyCounts.delete(userId);

  const historyTotal = (userId: number): number => {
    let total = historyCounts.get(userId);
    if (total === undefined) {
      total = q.historyCount.get(userId)?.n ?? 0;
      if (historyCounts.size >= MAX_CACHED) historyCounts.clear();
      historyCounts.set(userId, total);
    }
    return total;
  };

  // The API pages by number, so a page is an offset; it is counted from whichever end of the
  // user's history is nearer, so that no page walks more than half of it.
  const historyPage = (userId: number, pageNo: number, perPage: number): Page<HistoryRecord> => {
    const total = historyTotal(userId);
    const offset = (pageNo - 1) * perPage;
    if (offset >= total) return { rows: [], total };
    const count = Math.min(perPage, total - offset);
    const raw =
      offset <= total / 2
        ? q.historyFromNewest.all(userId, count, offset)
        : q.historyFromOldest.all(userId, count, total - offset - count).reverse();
    const rows = raw.map((r): HistoryRecord => ({
      id: r[0],
      userId,
      name: r[1],
      phone: r[2],
      countryCode: r[3],
      createdAt: r[4],
      updatedAt: r[5],
      lastChatAt: r[6],
    }));
    return { rows, total };
  };

  // A search reads the user's entries in list order and keeps those it matches.
  const searchPage = db.transaction(
    (
      userId: number,
      pageNo: number,
      perPage: number,
      search: HistorySearch,
    ): Page<HistoryRecord> => {
      const { column, pattern } = searchTerm(search);
      const key = column === 'number_digits' ? 'number_digits' : 'name_folded';
      const total = q.historySearchCount[key].get(userId, pattern) ?? 0;
      const offset = (pageNo - 1) * perPage;
      if (offset >= total) return { rows: [], total };
      return {
        rows: q.historySearchPage[key].all(userId, pattern, perPage, offset).map(toHistory),
        total,
      };
    },
  );

  // Group commit: the history entries stored while one event loop turn runs are written in one
  // transaction, so that concurrent requests share one WAL write. Each reply still waits for
  // its commit.
  type PendingAdd = {
    userId: number;
    entry: HistoryEntryInput;
    maxEntries: number;
    resolve: (r: HistoryRecord | 'full') => void;
    reject: (err: unknown) => void;
  };
  let pendingAdds: PendingAdd[] = [];
  /** The one close: a second call waits for the first. */
  let closing: Promise<void> | undefined;
  const insertEntry = (p: PendingAdd): HistoryRecord | 'full' => {
    // The count that the history_count triggers keep, read inside the batch's transaction.
    const { name, phone, countryCode } = p.entry;
    const t = now();
    const chatAt = chatTimeAfter(q.historyNewestChat.get(p.userId) ?? null, t);
    const folded = name === null ? null : foldName(name);
    const known = q.historyByNumber.get(p.userId, countryCode, phone);
    if (known) {
      const moved = q.historyChatAgain.get(name, folded, chatAt, t, known.id);
      if (!moved) throw new Error('history entry vanished');
      return toHistory(moved);
    }
    if ((q.historyCount.get(p.userId)?.n ?? 0) >= p.maxEntries) return 'full';
    const row = q.historyAdd.get(
      p.userId,
      name,
      phone,
      countryCode,
      folded,
      numberDigits(countryCode, phone),
      t,
      t,
      chatAt,
    );
    if (!row) throw new Error('history insert returned no row');
    return toHistory(row);
  };
  const insertBatch = writeTransaction((batch: PendingAdd[]) => batch.map(insertEntry));
  const flushAdds = () => {
    const batch = pendingAdds;
    pendingAdds = [];
    for (const p of batch) historyCountChanged(p.userId);
    try {
      const rows = insertBatch(batch);
      batch.forEach((p, i) => {
        const row = rows[i];
        if (row) p.resolve(row);
        else p.reject(new Error('history insert returned no row'));
      });
    } catch {
      // One bad entry must not fail the others: write them one by one.
      for (const p of batch) {
        try {
          p.resolve(insertEntry(p));
        } catch (err) {
          p.reject(err);
        }
      }
    }
  };

  // The write quota's checks of one event loop turn share one transaction too.
  type SpendParams = { userId: number; now: number; interval: number; tolerance: number };
  type PendingSpend = {
    params: SpendParams;
    resolve: (waitMs: number) => void;
    reject: (err: unknown) => void;
  };
  let pendingSpends: PendingSpend[] = [];
  const spendOne = (p: SpendParams): number => {
    if (q.spendWrite.run(p).changes === 1) return 0;
    const due = q.writeDue.get(p.userId);
    return due === undefined ? 0 : Math.max(1, Math.max(due, p.now) - p.now - p.tolerance);
  };
  const spendBatch = writeTransaction((batch: PendingSpend[]) =>
    batch.map((p) => spendOne(p.params)),
  );
  const flushSpends = () => {
    const batch = pendingSpends;
    pendingSpends = [];
    try {
      const waits = spendBatch(batch);
      batch.forEach((p, i) => p.resolve(waits[i] ?? 0));
    } catch (err) {
      for (const p of batch) p.reject(err);
    }
  };

  const store: Store = {
    engine: 'sqlite',
    createPasswordUser: async (input) => {
      usersChanged();
      return createPasswordUser(input);
    },
    findPasswordUser: async (email) => {
      const row = q.passwordUser.get(email);
      return row ? toUser(row) : undefined;
    },
    findOrCreateSocialUser: async (input) => {
      usersChanged();
      return findOrCreateSocial(input);
    },
    getUser: async (id) => {
      const row = q.userById.get(id);
      return row ? toUser(row) : undefined;
    },
    ...accounts,
    recordLogin: async (userId) => {
      usersChanged();
      const row = q.recordLogin.get(now(), userId);
      return row ? toUser(row) : undefined;
    },
    deleteUser: async (userId) => {
      // Tokens, history, cards and photos go with the user (ON DELETE CASCADE); secure_delete
      // zeroes their pages and the checkpoint leaves no older copy of them in the WAL.
      usersChanged();
      historyCountChanged(userId);
      q.deleteUser.run(userId);
      await checkpointer.truncate();
    },
    addToken: async (userId, tokenHash) => {
      const t = now();
      q.addToken.run(tokenHash, userId, t, t);
    },
    userByToken: async (tokenHash, unusedSince) => {
      fresh();
      const key = tokenHash.toString('base64');
      const cached = tokenCache.get(key);
      if (cached) return cached.lastUsedAt >= unusedSince ? cached : undefined;
      const row = q.userByToken.get(tokenHash, unusedSince);
      if (!row) return undefined;
      const found: TokenUser = { user: toUser(row), lastUsedAt: row.token_last_used_at };
      if (tokenCache.size >= MAX_CACHED) tokenCache.clear();
      tokenCache.set(key, found);
      return found;
    },
    touchToken: async (tokenHash, at) => {
      q.touchToken.run(at, tokenHash);
      const cached = tokenCache.get(tokenHash.toString('base64'));
      if (cached) cached.lastUsedAt = at;
    },
    revokeToken: async (tokenHash) => {
      usersChanged();
      q.revokeToken.run(tokenHash);
    },
    revokeOtherTokens: async (userId, keepHash) => {
      usersChanged();
      q.revokeOthers.run(userId, keepHash);
    },
    revokeAllTokens: async (userId) => {
      usersChanged();
      q.revokeAll.run(userId);
    },
    countAttempt: async (key, windowMs, nowMs) => {
      const row = q.countAttempt.get({ key, now: nowMs, resetAt: nowMs + windowMs });
      if (!row) throw new Error('attempt count returned no row');
      return { count: row.count, resetAt: row.reset_at };
    },
    releaseAttempt: async (key) => {
      q.releaseAttempt.run(key);
    },
    purgeExpired: async (nowMs, tokensUnusedSince) => {
      usersChanged();
      q.purgeAttempts.run(nowMs);
      q.purgeTokens.run(tokensUnusedSince);
      accounts.purgeResets(nowMs);
    },
    secret: async (name, make) => {
      q.addSecret.run(name, make());
      const row = q.secret.get(name);
      if (!row) throw new Error(`secret ${name} vanished`);
      return row.value;
    },
    listHistory: async (userId, pageNo, perPage, search) => {
      fresh();
      return search
        ? searchPage(userId, pageNo, perPage, search)
        : historyPage(userId, pageNo, perPage);
    },
    addHistory: (userId, entry, maxEntries) =>
      new Promise<HistoryRecord | 'full'>((resolve, reject) => {
        pendingAdds.push({ userId, entry, maxEntries, resolve, reject });
        if (pendingAdds.length === 1) setImmediate(flushAdds);
      }),
    updateHistory: async (userId, id, patch) => {
      try {
        return updateHistory(userId, id, patch);
      } catch (err) {
        // Another connection gave an entry the same number in the meantime.
        if (isUniqueViolation(err, 'history.user_id')) return 'number-taken';
        throw err;
      }
    },
    deleteHistory: async (userId, ids) => {
      historyCountChanged(userId);
      return deleteHistory(userId, ids);
    },
    listCards: async (userId, pageNo, perPage) => cardPage(userId, pageNo, perPage),
    userNamesLike: async (base) => q.userNamesLike.all(base, `${base}-`, `${base}.`),
    insertCard: async (userId, fields, photo, maxCards) => {
      try {
        return insertCard(userId, fields, photo, maxCards);
      } catch (err) {
        if (isUniqueViolation(err, 'namecards.user_name')) return 'user-name-taken';
        throw err;
      }
    },
    updateCard: async (userId, id, patch, photo) => {
      const card = updateCard(userId, id, patch, photo);
      // A replaced photo is gone from the WAL too (not waited for: the reply needs no more).
      if (card && photo) void checkpointer.truncate();
      return card;
    },
    clearOtherDefaults: async (userId, keepId) => {
      q.clearDefault.run(userId, keepId);
    },
    deleteCards: async (userId, ids) => {
      const deleted = deleteCards(userId, ids);
      if (deleted) void checkpointer.truncate();
      return deleted;
    },
    cardByUserName: async (userName) => {
      const row = q.cardByUserName.get(userName);
      return row ? toCard(row) : undefined;
    },
    photo: async (key): Promise<PhotoRecord | undefined> => {
      const row = q.photoByKey.get(key);
      return row
        ? { key: row.key, jpeg: row.jpeg, preview: row.preview, createdAt: row.created_at }
        : undefined;
    },
    countCardView: async (cardId, kind, day) => {
      q.countView.run(cardId, day, kind === 'view' ? 1 : 0, kind === 'preview' ? 1 : 0);
    },
    cardViewTotals: async (cardIds, fromDay) => {
      const totals = new Map<number, CardViewTotals>();
      if (cardIds.length === 0) return totals;
      for (const r of q.viewTotals.all(JSON.stringify(cardIds), fromDay)) {
        totals.set(r.card_id, { views: r.views, previews: r.previews });
      }
      return totals;
    },
    ping: async () => {
      q.ping.get();
    },
    spendWrite: (userId, rate, at = Date.now()) =>
      new Promise<number>((resolve, reject) => {
        const params = {
          userId,
          now: at,
          interval: rate.intervalMs,
          tolerance: (Math.max(1, rate.burst) - 1) * rate.intervalMs,
        };
        pendingSpends.push({ params, resolve, reject });
        if (pendingSpends.length === 1) setImmediate(flushSpends);
      }),
    close: () =>
      (closing ??= (async () => {
        if (pendingSpends.length > 0) flushSpends();
        if (pendingAdds.length > 0) flushAdds();
        await checkpointer.stop();
        db.close();
      })()),
  };
  return store;
}
