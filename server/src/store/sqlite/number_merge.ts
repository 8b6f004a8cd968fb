// Migration 9's step in JavaScript: each user's entries of one number become one, in the
// number's normal form (see ../number_merge.ts).
import type Database from 'better-sqlite3';
import { numberMerges, type NumberRow } from '../number_merge.js';

const group = 'SELECT value FROM json_each(?)';

/** Merges the entries that hold one number, user by user, inside the migration's transaction. */
export function mergeNumbers(db: Database.Database): void {
  const users = db
    .prepare<[], { user_id: number }>('SELECT DISTINCT user_id FROM history ORDER BY user_id')
    .all();
  const entries = db.prepare<[number], NumberRow>(
    `SELECT id, name, phone, country_code, number_digits,
            row_number() OVER (ORDER BY updated_at DESC, id DESC) AS by_update,
            row_number() OVER (ORDER BY last_chat_at DESC, id DESC) AS by_chat
       FROM history WHERE user_id = ?`,
  );
  // The kept entry: the newest name, the first time it was stored, its latest change and chat.
  const gather = db.prepare<[string | null, string | null, string, string, string, number]>(
    `UPDATE history SET name = ?, name_folded = ?,
            created_at = (SELECT MIN(created_at) FROM history WHERE id IN (${group})),
            updated_at = (SELECT MAX(updated_at) FROM history WHERE id IN (${group})),
            last_chat_at = (SELECT MAX(last_chat_at) FROM history WHERE id IN (${group}))
      WHERE id = ?`,
  );
  const remove = db.prepare<[string]>(`DELETE FROM history WHERE id IN (${group})`);
  // A number that another entry holds all the same stays as it was (the unique index).
  const renumber = db.prepare<[string, string, string, number, string, string]>(
    `UPDATE history SET country_code = ?, phone = ?, number_digits = ?
      WHERE id = ? AND NOT EXISTS (SELECT 1 FROM history o
        WHERE o.user_id = history.user_id AND o.country_code = ? AND o.phone = ?
          AND o.id <> history.id)`,
  );
  for (const { user_id } of users) {
    for (const merge of numberMerges(entries.all(user_id))) {
      if (merge.others.length > 0) {
        const ids = JSON.stringify([merge.keep, ...merge.others]);
        gather.run(merge.name, merge.nameFolded, ids, ids, ids, merge.keep);
        remove.run(JSON.stringify(merge.others));
      }
      if (merge.renumbered) {
        renumber.run(
          merge.countryCode,
          merge.phone,
          merge.numberDigits,
          merge.keep,
          merge.countryCode,
          merge.phone,
        );
      }
    }
  }
}
