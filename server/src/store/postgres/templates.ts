// The PostgreSQL store's message templates. A new template locks its owner's row first, so that
// templates stored at once on any instance count one after the other against the bound.
import type pg from 'pg';
import { toTemplate, type TemplateRow } from '../rows.js';
import type { Store } from '../store.js';

type TemplateSteps = Pick<
  Store,
  'listTemplates' | 'insertTemplate' | 'updateTemplate' | 'deleteTemplates'
>;

type Tx = <T>(fn: (c: pg.PoolClient) => Promise<T>) => Promise<T>;

/**
 * Shared by the page, insert and update queries, so each gives rows with the columns toTemplate
 * reads.
 */
const columns = 'id, user_id, title, text, created_at, updated_at';

/** A page of the user's templates with the whole list's size on each row. */
const pageSql = `SELECT count(*) OVER () AS total, ${columns} FROM templates WHERE user_id = $1
  ORDER BY id DESC LIMIT $2 OFFSET $3`;

export function postgresTemplates(pool: pg.Pool, tx: Tx): TemplateSteps {
  // Takes a pool or a client: the insert passes its transaction's client, so the count runs on the
  // connection that holds the lock.
  const count = async (c: pg.Pool | pg.PoolClient, userId: number): Promise<number> =>
    (
      await c.query<{ n: number }>({
        name: 'templateCount',
        text: 'SELECT count(*) AS n FROM templates WHERE user_id = $1',
        values: [userId],
      })
    ).rows[0]?.n ?? 0;
  return {
    listTemplates: async (userId, pageNo, perPage) => {
      const result = await pool.query<TemplateRow & { total: number }>({
        name: 'templatePage',
        text: pageSql,
        values: [userId, perPage, (pageNo - 1) * perPage],
      });
      const first = result.rows[0];
      if (first) return { rows: result.rows.map(toTemplate), total: first.total };
      // With no row there is no window total to read, so a page past the end needs a count of its
      // own to report the real size.
      return { rows: [], total: await count(pool, userId) };
    },
    insertTemplate: (userId, fields, max) =>
      tx(async (c) => {
        await c.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
        // Must come after the lock: counted earlier, two inserts at max - 1 could both pass. With
        // max 50, a count of 49 still inserts and 50 gives 'full'.
        if ((await count(c, userId)) >= max) return 'full' as const;
        const row = (
          await c.query<TemplateRow>(
            `INSERT INTO templates (user_id, title, text, created_at, updated_at)
             VALUES ($1, $2, $3, now(), now()) RETURNING ${columns}`,
            [userId, fields.title, fields.text],
          )
        ).rows[0];
        if (!row) throw new Error('template insert returned no row');
        return toTemplate(row);
      }),
    // A field missing from the patch goes in as null and coalesce keeps the stored value; an empty
    // string is not null and overwrites it. Gives undefined when the id is not among the user's
    // templates.
    updateTemplate: async (userId, id, patch) => {
      const row = (
        await pool.query<TemplateRow>({
          name: 'updateTemplate',
          text: `UPDATE templates SET title = coalesce($3, title), text = coalesce($4, text),
                   updated_at = now()
                 WHERE id = $1 AND user_id = $2 RETURNING ${columns}`,
          values: [id, userId, patch.title ?? null, patch.text ?? null],
        })
      ).rows[0];
      return row ? toTemplate(row) : undefined;
    },
    deleteTemplates: (userId, ids) =>
      tx(async (c) => {
        const owned = await c.query(
          'SELECT id FROM templates WHERE user_id = $1 AND id = ANY($2::bigint[]) FOR UPDATE',
          [userId, ids],
        );
        // All or nothing: one id that is absent or another user's stops the whole delete. A
        // repeated id does too, as [5, 5] locks one row against a length of 2, while an empty list
        // gives true.
        if (owned.rowCount !== ids.length) return false;
        await c.query('DELETE FROM templates WHERE user_id = $1 AND id = ANY($2::bigint[])', [
          userId,
          ids,
        ]);
        return true;
      }),
  };
}
