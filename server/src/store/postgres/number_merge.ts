// Migration 5's step in JavaScript: each user's entries of one number become one, in the
// number's normal form (see ../number_merge.ts). Each user's merges go in three statements.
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
    const merges = numberMerges(rows);
    const merged = merges.filter((m) => m.others.length > 0);
    if (merged.length > 0) {
      // Each kept entry: the newest name, the first time any of its entries was stored, their
      // latest change and chat. Then the others go.
      const members = merged.flatMap((m) => [m.keep, ...m.others].map((id) => [id, m.keep]));
      await client.query(
        `UPDATE history h SET name = f.name, name_folded = f.name_folded, created_at = g.first_at,
                updated_at = g.updated, last_chat_at = g.last_at
           FROM (SELECT m.keep, min(x.created_at) AS first_at, max(x.updated_at) AS updated,
                        max(x.last_chat_at) AS last_at
                   FROM unnest($1::bigint[], $2::bigint[]) AS m(id, keep)
                   JOIN history x ON x.id = m.id
                  GROUP BY m.keep) g
           JOIN unnest($3::bigint[], $4::text[], $5::text[]) AS f(keep, name, name_folded)
             ON f.keep = g.keep
          WHERE h.id = g.keep`,
        [
          members.map(([id]) => id),
          members.map(([, keep]) => keep),
          merged.map((m) => m.keep),
          merged.map((m) => m.name),
          merged.map((m) => m.nameFolded),
        ],
      );
      await client.query('DELETE FROM history WHERE id = ANY($1::bigint[])', [
        merged.flatMap((m) => m.others),
      ]);
    }
    const renumbered = merges.filter((m) => m.renumbered);
    if (renumbered.length > 0) {
      // A number that another entry holds all the same stays as it was (the unique index).
      await client.query(
        `UPDATE history h SET country_code = f.country_code, phone = f.phone,
                number_digits = f.number_digits
           FROM unnest($1::bigint[], $2::text[], $3::text[], $4::text[])
                  AS f(id, country_code, phone, number_digits)
          WHERE h.id = f.id AND NOT EXISTS (SELECT 1 FROM history o
            WHERE o.user_id = h.user_id AND o.country_code = f.country_code
              AND o.phone = f.phone AND o.id <> h.id)`,
        [
          renumbered.map((m) => m.keep),
          renumbered.map((m) => m.countryCode),
          renumbered.map((m) => m.phone),
          renumbered.map((m) => m.numberDigits),
        ],
      );
    }
  }
}
