// The users' chat histories.
import type Database from 'better-sqlite3';
import { pinnedAt, pinOrderAt, toHistory, type HistoryRow } from '../rows.js';
import { foldName, numberDigits, searchTerm, trigramQuery, type HistorySearch } from '../search.js';
import {
  KEPT_REPLY_MS,
  type ChatInput,
  type ChatOnce,
  type HistoryEntryInput,
  type HistoryRecord,
  type KeptReply,
  type Page,
  type Store,
} from '../store.js';
import type { StoreContext } from './context.js';
import type { PlaceKey } from './read_cache.js';
import { isUniqueViolation, now, writeTransaction } from './database.js';
import { groupCommit } from './group_commit.js';
import { nearestRoute } from '../places.js';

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
  'id, user_id, name, phone, country_code, created_at, updated_at, last_chat_at, pin_order';
const pageColumns =
  'id, name, phone, country_code, created_at, updated_at, last_chat_at, pin_order';

/** The list's order: pinned entries first (first pinned first), then last chatted with first. */
const listOrder = 'pin_order DESC, last_chat_at DESC, id DESC';

/**
 * A history page: one range of the index history_list, which holds every listed column. In list
 * order from the newest end (pinned first, then last chatted with first); the oldest end gives
 * them the other way round. Parameters: user id, limit, offset.
 */
export const historyPageSql = {
  fromNewest: `SELECT ${pageColumns} FROM history WHERE user_id = ?
    ORDER BY ${listOrder} LIMIT CAST(? AS INTEGER) OFFSET ?`,
  fromOldest: `SELECT ${pageColumns} FROM history WHERE user_id = ?
    ORDER BY pin_order ASC, last_chat_at ASC, id ASC LIMIT CAST(? AS INTEGER) OFFSET ?`,
};

/**
 * A history page from a known entry on: the entry's key (pin order, last chat, id) and those
 * beyond it towards the oldest end, or (fromOlder) towards the newest end, the other way round;
 * the same range of history_list. Parameters: user id, pin order, last chat, id, limit, offset.
 */
export const historySeekSql = {
  towardsOldest: `SELECT ${pageColumns} FROM history WHERE user_id = ?
    AND (pin_order, last_chat_at, id) <= (?, ?, ?)
    ORDER BY ${listOrder} LIMIT CAST(? AS INTEGER) OFFSET ?`,
  towardsNewest: `SELECT ${pageColumns} FROM history WHERE user_id = ?
    AND (pin_order, last_chat_at, id) >= (?, ?, ?)
    ORDER BY pin_order ASC, last_chat_at ASC, id ASC LIMIT CAST(? AS INTEGER) OFFSET ?`,
};

const joinedColumns = historyColumns
  .split(', ')
  .map((c) => `h.${c}`)
  .join(', ');

/**
 * A search's candidates from the trigram index, within the user's range of it, each checked
 * against the search's pattern as the plain search does, so that both find exactly the same.
 */
const trigramFrom = (column: 'name_folded' | 'number_digits') =>
  `FROM history_search s CROSS JOIN history h ON h.id = (s.rowid & 4294967295)
    WHERE s.history_search MATCH ? AND s.rowid BETWEEN (? << 32) AND (? << 32) + 4294967295
      AND h.${column} LIKE ? ESCAPE '\\'`;

type PageRow = [number, string | null, string, string, string, string, string, number];

function statements(db: Database.Database) {
  return {
    historyFromNewest: db
      .prepare<[number, number, number], PageRow>(historyPageSql.fromNewest)
      .raw(),
    historyFromOldest: db
      .prepare<[number, number, number], PageRow>(historyPageSql.fromOldest)
      .raw(),
    seekTowardsOldest: db
      .prepare<[number, number, string, number, number, number], PageRow>(
        historySeekSql.towardsOldest,
      )
      .raw(),
    seekTowardsNewest: db
      .prepare<[number, number, string, number, number, number], PageRow>(
        historySeekSql.towardsNewest,
      )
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
    // A chat made now again: the entry moves to the top and keeps its name unless the chat
    // names it.
    historyChatAgain: db.prepare<
      [string | null, string | null, string, string, number],
      HistoryRow
    >(
      `UPDATE history SET name = coalesce(?, name), name_folded = coalesce(?, name_folded),
         last_chat_at = ?, updated_at = ?
       WHERE id = ? RETURNING ${historyColumns}`,
    ),
    // A chat made earlier, recorded late: the entry keeps the later last chat and the earlier
    // first time; the chat names it only if nothing changed it after the chat was made, or it
    // has no name. ISO times in UTC compare as texts.
    historyChatAgainAt: db.prepare<
      { name: string | null; folded: string | null; at: string; id: number },
      HistoryRow
    >(
      `UPDATE history SET
         name = CASE WHEN :name IS NOT NULL AND (name IS NULL OR :at >= updated_at)
                     THEN :name ELSE name END,
         name_folded = CASE WHEN :name IS NOT NULL AND (name IS NULL OR :at >= updated_at)
                            THEN :folded ELSE name_folded END,
         last_chat_at = max(last_chat_at, :at), created_at = min(created_at, :at),
         updated_at = max(updated_at, :at)
       WHERE id = :id RETURNING ${historyColumns}`,
    ),
    keptReply: db.prepare<[number, string, string], KeptReply>(
      'SELECT status, body FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_at >= ?',
    ),
    // A key whose kept reply has expired (not yet purged) is taken again.
    keepReply: db.prepare<[number, string, number, string, string]>(
      `INSERT OR REPLACE INTO idempotency_keys (user_id, key, status, body, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    historySearchPage: {
      name_folded: db.prepare<[number, string, number, number], HistoryRow>(
        `SELECT ${historyColumns} FROM history
          WHERE user_id = ? AND name_folded LIKE ? ESCAPE '\\'
          ORDER BY ${listOrder} LIMIT CAST(? AS INTEGER) OFFSET ?`,
      ),
      number_digits: db.prepare<[number, string, number, number], HistoryRow>(
        `SELECT ${historyColumns} FROM history
          WHERE user_id = ? AND number_digits LIKE ? ESCAPE '\\'
          ORDER BY ${listOrder} LIMIT CAST(? AS INTEGER) OFFSET ?`,
      ),
    },
    // The same, the candidates read from the trigram index: the user's range of it (see the
    // migration that makes it). Parameters: query, user id twice, pattern (, limit, offset).
    historyTrigramPage: {
      name_folded: db.prepare<[string, number, number, string, number, number], HistoryRow>(
        `SELECT ${joinedColumns} ${trigramFrom('name_folded')}
          ORDER BY h.pin_order DESC, h.last_chat_at DESC, h.id DESC LIMIT CAST(? AS INTEGER) OFFSET ?`,
      ),
      number_digits: db.prepare<[string, number, number, string, number, number], HistoryRow>(
        `SELECT ${joinedColumns} ${trigramFrom('number_digits')}
          ORDER BY h.pin_order DESC, h.last_chat_at DESC, h.id DESC LIMIT CAST(? AS INTEGER) OFFSET ?`,
      ),
    },
    historyTrigramCount: {
      name_folded: db
        .prepare<[string, number, number, string], number>(
          `SELECT COUNT(*) ${trigramFrom('name_folded')}`,
        )
        .pluck(),
      number_digits: db
        .prepare<[string, number, number, string], number>(
          `SELECT COUNT(*) ${trigramFrom('number_digits')}`,
        )
        .pluck(),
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
    historyAfter: db.prepare<[number, number, number], HistoryRow>(
      `SELECT ${historyColumns} FROM history WHERE user_id = ? AND id > ?
        ORDER BY id LIMIT CAST(? AS INTEGER)`,
    ),
    // The latest pin of the user: the smallest pin order above 0 (the first pinned is largest).
    historyLatestPin: db
      .prepare<[number], number | null>(
        'SELECT min(pin_order) FROM history WHERE user_id = ? AND pin_order > 0',
      )
      .pluck(),
    historyPin: db.prepare<[number, number, number], HistoryRow>(
      `UPDATE history SET pin_order = ? WHERE id = ? AND user_id = ? RETURNING ${historyColumns}`,
    ),
    historyOwned: db.prepare<[number, number], { id: number }>(
      'SELECT id FROM history WHERE id = ? AND user_id = ?',
    ),
    historyDelete: db.prepare<[number, number]>('DELETE FROM history WHERE id = ? AND user_id = ?'),
  };
}

export type HistoryPart = Pick<
  Store,
  | 'listHistory'
  | 'addHistory'
  | 'addHistoryOnce'
  | 'updateHistory'
  | 'historyAfter'
  | 'pinHistory'
  | 'deleteHistory'
> & {
  /** Commits the entries still waiting for their group commit. */
  flush(): void;
};

type PendingAdd = { userId: number; entry: ChatInput; maxEntries: number; once?: ChatOnce };
type AddOutcome = HistoryRecord | 'full' | KeptReply;

const isKept = (o: AddOutcome): o is KeptReply => typeof o === 'object' && 'body' in o;

export function historyPart({ db, cache }: StoreContext): HistoryPart {
  const q = statements(db);

  // A pin goes after the user's latest: a millisecond later when they fall in the same one.
  const pinHistory = writeTransaction(
    db,
    (userId: number, id: number, pinned: boolean): HistoryRecord | undefined => {
      const row = q.historyOne.get(id, userId);
      if (!row) return undefined;
      // Pinning a pinned entry keeps its place; unpinning one not pinned changes nothing.
      const isPinned = row.pin_order > 0;
      if (isPinned === pinned) return toHistory(row);
      const latest = q.historyLatestPin.get(userId) ?? null;
      const order = pinned ? Math.min(pinOrderAt(Date.now()), (latest ?? Infinity) - 1) : 0;
      const updated = q.historyPin.get(order, id, userId);
      return updated ? toHistory(updated) : undefined;
    },
  );

  const deleteHistory = writeTransaction(db, (userId: number, ids: number[]): boolean => {
    if (ids.some((id) => !q.historyOwned.get(id, userId))) return false;
    for (const id of ids) q.historyDelete.run(id, userId);
    return true;
  });

  const updateHistory = writeTransaction(
    db,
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

  const historyTotal = (userId: number): number => {
    let total = cache.historyCounts.get(userId);
    if (total === undefined) {
      total = q.historyCount.get(userId)?.n ?? 0;
      cache.historyCounts.set(userId, total);
    }
    return total;
  };

  // The API pages by number, so a page is an offset into the user's history; it is read from
  // the nearest place known (places.ts): either end, or an entry an earlier page showed.
  const historyPage = (userId: number, pageNo: number, perPage: number): Page<HistoryRecord> => {
    const total = historyTotal(userId);
    const offset = (pageNo - 1) * perPage;
    if (offset >= total) return { rows: [], total };
    const count = Math.min(perPage, total - offset);
    const last = offset + count - 1;
    const route = nearestRoute(cache.historyPlaces.places(userId), offset, last, total);
    let raw: PageRow[];
    if (route.kind === 'newest') raw = q.historyFromNewest.all(userId, count, offset);
    else if (route.kind === 'oldest') {
      raw = q.historyFromOldest.all(userId, count, total - 1 - last).reverse();
    } else {
      const [pin, at, id] = route.key;
      raw =
        route.kind === 'towardsOldest'
          ? q.seekTowardsOldest.all(userId, pin, at, id, count, route.skip)
          : q.seekTowardsNewest.all(userId, pin, at, id, count, route.skip).reverse();
    }
    const rows = raw.map((r): HistoryRecord => ({
      id: r[0],
      userId,
      name: r[1],
      phone: r[2],
      countryCode: r[3],
      createdAt: r[4],
      updatedAt: r[5],
      lastChatAt: r[6],
      pinnedAt: pinnedAt(r[7]),
    }));
    const first = raw[0];
    const end = raw[raw.length - 1];
    if (first && end && raw.length === count) {
      const key = (r: PageRow): PlaceKey => [r[7], r[6], r[0]];
      cache.historyPlaces.learn(userId, undefined, [offset, key(first)], [last, key(end)]);
    }
    return { rows, total };
  };

  // A search of three characters or more reads the entries that the trigram index gives it;
  // a shorter one reads the user's entries in list order and keeps those it matches.
  const searchPage = db.transaction(
    (
      userId: number,
      pageNo: number,
      perPage: number,
      search: HistorySearch,
    ): Page<HistoryRecord> => {
      const { column, pattern } = searchTerm(search);
      const key = column === 'number_digits' ? 'number_digits' : 'name_folded';
      const offset = (pageNo - 1) * perPage;
      const query = trigramQuery(search);
      if (query !== undefined) {
        const total = q.historyTrigramCount[key].get(query, userId, userId, pattern) ?? 0;
        if (offset >= total) return { rows: [], total };
        const rows = q.historyTrigramPage[key].all(query, userId, userId, pattern, perPage, offset);
        return { rows: rows.map(toHistory), total };
      }
      const total = q.historySearchCount[key].get(userId, pattern) ?? 0;
      if (offset >= total) return { rows: [], total };
      return {
        rows: q.historySearchPage[key].all(userId, pattern, perPage, offset).map(toHistory),
        total,
      };
    },
  );

  const insertEntry = (p: PendingAdd): HistoryRecord | 'full' => {
    const { name, phone, countryCode, chattedAt } = p.entry;
    const t = now();
    // A chat made now is placed a millisecond after the latest when the clock has not moved on;
    // one made earlier keeps its own time (never later than now), its order with equal times
    // given by the ids.
    const chatAt =
      chattedAt === undefined
        ? chatTimeAfter(q.historyNewestChat.get(p.userId) ?? null, t)
        : chattedAt < t
          ? chattedAt
          : t;
    const folded = name === null ? null : foldName(name);
    const known = q.historyByNumber.get(p.userId, countryCode, phone);
    if (known) {
      const moved =
        chattedAt === undefined
          ? q.historyChatAgain.get(name, folded, chatAt, t, known.id)
          : q.historyChatAgainAt.get({ name, folded, at: chatAt, id: known.id });
      if (!moved) throw new Error('history entry vanished');
      return toHistory(moved);
    }
    // The count that the history_count triggers keep, read inside the batch's transaction.
    if ((q.historyCount.get(p.userId)?.n ?? 0) >= p.maxEntries) return 'full';
    const row = q.historyAdd.get(
      p.userId,
      name,
      phone,
      countryCode,
      folded,
      numberDigits(countryCode, phone),
      chattedAt === undefined ? t : chatAt,
      chattedAt === undefined ? t : chatAt,
      chatAt,
    );
    if (!row) throw new Error('history insert returned no row');
    return toHistory(row);
  };
  // With a key: the reply kept under it, or the chat recorded and its reply kept, in the same
  // transaction (the write lock makes every other connection's request with the key wait).
  const addEntry = (p: PendingAdd): AddOutcome => {
    const { once } = p;
    if (!once) return insertEntry(p);
    const t = Date.now();
    const kept = q.keptReply.get(p.userId, once.key, new Date(t - KEPT_REPLY_MS).toISOString());
    if (kept) return { status: kept.status, body: kept.body };
    const reply = once.answer(insertEntry(p));
    q.keepReply.run(p.userId, once.key, reply.status, reply.body, new Date(t).toISOString());
    return reply;
  };
  const adds = groupCommit<PendingAdd, AddOutcome>({
    commit: writeTransaction(db, (batch: PendingAdd[]) => batch.map(addEntry)),
    before: (batch) => {
      for (const p of batch) cache.historyChanged(p.userId);
    },
    // One bad entry must not fail the others; each with its key in a transaction of its own.
    one: writeTransaction(db, addEntry),
  });

  return {
    listHistory: async (userId, pageNo, perPage, search) => {
      cache.fresh();
      return search
        ? searchPage(userId, pageNo, perPage, search)
        : historyPage(userId, pageNo, perPage);
    },
    addHistory: async (userId, entry, maxEntries) => {
      const outcome = await adds.add({ userId, entry, maxEntries });
      if (isKept(outcome)) throw new Error('a chat without a key answered a kept reply');
      return outcome;
    },
    addHistoryOnce: async (userId, entry, maxEntries, once) => {
      const outcome = await adds.add({ userId, entry, maxEntries, once });
      if (!isKept(outcome)) throw new Error('a chat with a key answered no reply');
      return outcome;
    },
    updateHistory: async (userId, id, patch) => {
      try {
        return updateHistory(userId, id, patch);
      } catch (err) {
        // Another connection gave an entry the same number in the meantime.
        if (isUniqueViolation(err, 'history.user_id')) return 'number-taken';
        throw err;
      }
    },
    historyAfter: async (userId, afterId, limit) =>
      q.historyAfter.all(userId, afterId, limit).map(toHistory),
    pinHistory: async (userId, id, pinned) => {
      cache.historyChanged(userId);
      return pinHistory(userId, id, pinned);
    },
    deleteHistory: async (userId, ids) => {
      cache.historyChanged(userId);
      return deleteHistory(userId, ids);
    },
    flush: adds.flush,
  };
}
