// Migration 5's step in JavaScript: each user's entries of one number become one, in the
// number's normal form (see ../number_merge.ts).
import type pg from 'pg';
import { numberMerges, type NumberRow } from '../number_merge.js';

/** Merges the entries that hold one number, user by user, inside the migration's transaction. */
export async function mergeNumbers(client: pg.PoolClient): Promise<void> {
  const users = (
    await client.query<{ user_id: number }>('SELECT DISTINCT user_id FROM history ORDER BY user_id')
  ).rows;
  for (const { user_id } of users) {
    const rows = (
      await client.query<NumberRow>(
        `SELECT id, name, phone, country_code, number_digits,
                row_number() OVER (ORDER BY updated_at DESC, id DESC)::int AS by_update,
                row_number() OVER (ORDER BY last_chat_at DESC, id DESC)::int AS by_chat
           FROM history WHERE user_id = $1`,
        [user_id],
      )
    ).rows;
    for (const merge of numberMerges(rows)) {
      if (merge.others.length > 0) {
        // The kept entry: the newest name, the first time it was stored, its latest change and
        // chat.
        await client.query(
          `UPDATE history h SET name = $2, name_folded = $3, created_at = g.first_at,
                  updated_at = g.updated, last_chat_at = g.last_at
             FROM (SELECT min(created_at) AS first_at, max(updated_at) AS updated,
                          max(last_chat_at) AS last_at
                     FROM history WHERE id = ANY($4::bigint[])) g
            WHERE h.id = $1`,
          [merge.keep, merge.name, merge.nameFolded, [merge.keep, ...merge.others]],
        );
        await client.query('DELETE FROM history WHERE id = ANY($1::bigint[])', [merge.others]);
      }
      if (merge.renumbered) {
        // A number that another entry holds all the same stays as it was (the unique index).
        await client.query(
          `UPDATE history h SET country_code = $2, phone = $3, number_digits = $4
            WHERE h.id = $1 AND NOT EXISTS (SELECT 1 FROM history o
              WHERE o.user_id = h.user_id AND o.country_code = $2 AND o.phone = $3
                AND o.id <> h.id)`,
          [merge.keep, merge.countryCode, merge.phone, merge.numberDigits],
        );
      }
    }
  }
}
