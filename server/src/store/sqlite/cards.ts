// Name cards, their photos and their counted views.
import type Database from 'better-sqlite3';
import { cardColumns, toCard, type CardRow } from '../rows.js';
import type {
  CardFields,
  CardRecord,
  CardViewKind,
  CardViewTotals,
  CardVisit,
  Page,
  PhotoInput,
  PhotoRecord,
  SeenCardRecord,
  Store,
} from '../store.js';
import type { StoreContext } from './context.js';
import { isUniqueViolation, now, writeTransaction } from './database.js';

/**
 * The LEFT JOIN keeps cards without a photo in the result, with a null photo_key. The statements
 * that feed toCard start from this text, so a column it needs belongs here.
 */
const cardSelect = `SELECT c.*, p.key AS photo_key FROM namecards c LEFT JOIN photos p ON p.id = c.photo_id`;

/**
 * Prepares the fixed SQL once per cardPart call. Only the UPDATE in updateCard is prepared per
 * call, because its column list depends on the patch.
 */
function statements(db: Database.Database) {
  return {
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
    visitSeen: db.prepare<[number, number, Buffer]>(
      'INSERT INTO card_visits (hour, card_id, visitor) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    visitsForget: db.prepare<[number]>('DELETE FROM card_visits WHERE hour < ?'),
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
}

export type CardPart = Pick<
  Store,
  | 'listCards'
  | 'listCardsWithViews'
  | 'userNamesLike'
  | 'insertCard'
  | 'updateCard'
  | 'clearOtherDefaults'
  | 'deleteCards'
  | 'cardByUserName'
  | 'photo'
  | 'countCardView'
  | 'cardViewTotals'
>;

/**
 * better-sqlite3 runs synchronously, so no other request of this process can run between the
 * statements of one transaction. The async methods returned at the end wrap these synchronous
 * functions, which turns a thrown error into a rejected promise.
 */
export function cardPart({ db, checkpointer }: StoreContext): CardPart {
  const q = statements(db);

  // Opens no transaction of its own. It must be called inside the caller's, so that a photo row is
  // rolled back together with the card change it belongs to.
  const insertPhoto = (userId: number, photo: PhotoInput): number => {
    const row = q.insertPhoto.get(photo.key, userId, photo.jpeg, photo.preview, now());
    if (!row) throw new Error('photo insert returned no row');
    return row.id;
  };

  // Visits are kept for the hour they fall in and the one before; older ones go once an hour.
  let forgotBefore = 0;
  // Answers whether the visit was counted. The visit row holds hour, card and visitor but not the
  // kind, so a preview followed by a view from the same visitor in the same hour counts once, as
  // the preview.
  const countView = writeTransaction(
    db,
    (cardId: number, kind: CardViewKind, day: string, visit: CardVisit): boolean => {
      // At hour 100 this deletes the visits below 99 and sets forgotBefore to 99. Further visits
      // in hour 100 skip the delete (99 > 99 is false), and a visit with an earlier hour never
      // moves the mark back.
      if (visit.hour - 1 > forgotBefore) {
        q.visitsForget.run(visit.hour - 1);
        forgotBefore = visit.hour - 1;
      }
      // No changed row means the insert met an existing visit, so the totals must stay as they
      // are.
      if (q.visitSeen.run(visit.hour, cardId, visit.visitor).changes === 0) return false;
      // A view adds 1 and 0, a preview 0 and 1, to the one row the card has for that day.
      q.countView.run(cardId, day, kind === 'view' ? 1 : 0, kind === 'preview' ? 1 : 0);
      return true;
    },
  );

  // Counting and inserting under one write lock keeps maxCards exact: two requests racing for the
  // last place cannot both see it free.
  const insertCard = writeTransaction(
    db,
    (
      userId: number,
      f: CardFields & { userName: string },
      photo: PhotoInput | null,
      maxCards: number,
    ): CardRecord | 'full' => {
      // Checked before the photo is stored, because returning 'full' commits the transaction
      // instead of rolling it back. With maxCards 3, a user holding 3 cards is refused.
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
      // Read back through the join, since the record needs photo_key and the insert returns only
      // the id.
      const card = q.cardOne.get(row.id, userId);
      if (!card) throw new Error('card vanished');
      return toCard(card);
    },
  );

  // Changes only the fields present in the patch, and answers undefined when the card does not
  // exist or belongs to another user.
  const updateCard = writeTransaction(
    db,
    (
      userId: number,
      id: number,
      patch: Partial<CardFields>,
      photo: PhotoInput | null,
    ): CardRecord | undefined => {
      // Also fetches the current photo_id, which is needed below once the card points to the new
      // photo.
      const owned = q.cardOwned.get(id, userId);
      if (!owned) return undefined;
      const sets: string[] = [];
      const values: (string | number | null)[] = [];
      for (const [key, column] of Object.entries(cardColumns) as [keyof CardFields, string][]) {
        const value = patch[key];
        // Undefined leaves the column alone, while null is written and clears it.
        if (value === undefined) continue;
        sets.push(`${column} = ?`);
        // better-sqlite3 does not bind booleans, so they are stored as 1 or 0.
        values.push(typeof value === 'boolean' ? (value ? 1 : 0) : value);
      }
      // Set on every update, which also keeps the SET list from being empty when the patch has no
      // fields.
      sets.push('updated_at = ?');
      values.push(now());
      // Column names come from the fixed map above; every value is a parameter.
      db.prepare(`UPDATE namecards SET ${sets.join(', ')} WHERE id = ? AND user_id = ?`).run(
        ...values,
        id,
        userId,
      );
      if (photo) {
        // The order matters: the new photo is stored, the card is pointed to it, and only then is
        // the old row deleted, when this card no longer refers to it.
        const photoId = insertPhoto(userId, photo);
        q.setCardPhoto.run(photoId, id);
        if (owned.photo_id !== null) q.deletePhoto.run(owned.photo_id);
      }
      const card = q.cardOne.get(id, userId);
      return card ? toCard(card) : undefined;
    },
  );

  // All or nothing: one id that is missing or another user's leaves every card in place. An empty
  // list succeeds, and a repeated id is harmless because all ids are looked up before the first
  // delete.
  const deleteCards = writeTransaction(db, (userId: number, ids: number[]): boolean => {
    const owned = ids.map((id) => q.cardOwned.get(id, userId));
    if (owned.some((o) => o === undefined)) return false;
    for (const o of owned) {
      if (!o) continue;
      // The card goes before its photo, so that no card row refers to the photo being deleted.
      q.cardDelete.run(o.id);
      if (o.photo_id !== null) q.deletePhoto.run(o.photo_id);
    }
    return true;
  });

  // One transaction, so the total and the rows come from the same snapshot.
  const cardPage = db.transaction(
    (userId: number, pageNo: number, perPage: number): Page<CardRecord> => {
      const total = q.cardCount.get(userId)?.n ?? 0;
      // Pages count from 1. Page 3 of 10 starts at offset 20: with 20 cards it is empty but still
      // reports the total, with 21 it holds one card.
      const offset = (pageNo - 1) * perPage;
      if (offset >= total) return { rows: [], total };
      return { rows: q.cardPage.all(userId, perPage, offset).map(toCard), total };
    },
  );

  // The ids travel as one JSON array, so a single prepared statement serves a list of any length.
  // Days are compared as text, fromDay included. A card with no views in the range has no entry in
  // the map.
  const totals = (cardIds: number[], fromDay: string): Map<number, CardViewTotals> => {
    const found = new Map<number, CardViewTotals>();
    if (cardIds.length === 0) return found;
    for (const r of q.viewTotals.all(JSON.stringify(cardIds), fromDay)) {
      found.set(r.card_id, { views: r.views, previews: r.previews });
    }
    return found;
  };

  // The inner cardPage call becomes a savepoint of this transaction, so cards and view totals are
  // read from one snapshot.
  const cardPageWithViews = db.transaction(
    (userId: number, pageNo: number, perPage: number, fromDay: string): Page<SeenCardRecord> => {
      const page = cardPage(userId, pageNo, perPage);
      const seen = totals(
        page.rows.map((c) => c.id),
        fromDay,
      );
      const rows = page.rows.map((c) => ({
        ...c,
        seen: seen.get(c.id) ?? { views: 0, previews: 0 },
      }));
      return { rows, total: page.total };
    },
  );

  return {
    listCards: async (userId, pageNo, perPage) => cardPage(userId, pageNo, perPage),
    listCardsWithViews: async (userId, pageNo, perPage, fromDay) =>
      cardPageWithViews(userId, pageNo, perPage, fromDay),
    // For "ann" the bounds are "ann-" and "ann.", which take in "ann-2" but not "anna".
    userNamesLike: async (base) => q.userNamesLike.all(base, `${base}-`, `${base}.`),
    insertCard: async (userId, fields, photo, maxCards) => {
      try {
        return insertCard(userId, fields, photo, maxCards);
      } catch (err) {
        // By the time the error arrives here the transaction has been rolled back, including any
        // photo row. Only a clash on the user name becomes an answer; other errors go on to the
        // caller.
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
    // insertCard and updateCard write is_default for their own card only; this is the step that
    // clears it on the user's others.
    clearOtherDefaults: async (userId, keepId) => {
      q.clearDefault.run(userId, keepId);
    },
    deleteCards: async (userId, ids) => {
      const deleted = deleteCards(userId, ids);
      // Asked for only after the delete has committed, and not awaited, so the answer does not
      // depend on how the checkpoint ends.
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
    countCardView: async (cardId, kind, day, visit) => countView(cardId, kind, day, visit),
    cardViewTotals: async (cardIds, fromDay) => totals(cardIds, fromDay),
  };
}
