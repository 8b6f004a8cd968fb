// The users' message templates.
import type Database from 'better-sqlite3';
import { toTemplate, type TemplateRow } from '../rows.js';
import type { Store } from '../store.js';
import type { StoreContext } from './context.js';
import { now, writeTransaction } from './database.js';

/**
 * Keeps each user's message templates: paged reads, a capped insert, partial updates and
 * all-or-nothing deletes. The statements are prepared once per part, and the methods run them,
 * inside a transaction where a check and a write must agree. Every statement is bound to a user
 * id, so another user's template behaves like one that does not exist. This column list serves
 * both the reads and the RETURNING clauses, which gives toTemplate the same row shape everywhere.
 */
const columns = 'id, user_id, title, text, created_at, updated_at';

function statements(db: Database.Database) {
  return {
    page: db.prepare<[number, number, number], TemplateRow>(
      `SELECT ${columns} FROM templates WHERE user_id = ?
        ORDER BY id DESC LIMIT CAST(? AS INTEGER) OFFSET ?`,
    ),
    count: db.prepare<[number], number>('SELECT COUNT(*) FROM templates WHERE user_id = ?').pluck(),
    insert: db.prepare<[number, string, string, string, string], TemplateRow>(
      `INSERT INTO templates (user_id, title, text, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?) RETURNING ${columns}`,
    ),
    update: db.prepare<[string | null, string | null, string, number, number], TemplateRow>(
      `UPDATE templates SET title = coalesce(?, title), text = coalesce(?, text), updated_at = ?
        WHERE id = ? AND user_id = ? RETURNING ${columns}`,
    ),
    owned: db
      .prepare<[number, number], number>('SELECT id FROM templates WHERE id = ? AND user_id = ?')
      .pluck(),
    delete: db.prepare<[number, number]>('DELETE FROM templates WHERE id = ? AND user_id = ?'),
  };
}

export type TemplatePart = Pick<
  Store,
  'listTemplates' | 'insertTemplate' | 'updateTemplate' | 'deleteTemplates'
>;

export function templatePart({ db }: StoreContext): TemplatePart {
  const q = statements(db);
  // One transaction, so the rows and the total describe the same state. Pages count from 1: page 3
  // of 20 skips (3 - 1) * 20 = 40 rows.
  const list = db.transaction((userId: number, pageNo: number, perPage: number) => ({
    rows: q.page.all(userId, perPage, (pageNo - 1) * perPage).map(toTemplate),
    total: q.count.get(userId) ?? 0,
  }));
  // The count is read inside the write's transaction: templates stored at once count in turn.
  const insert = writeTransaction(
    db,
    (userId: number, title: string, text: string, max: number) => {
      // With a max of 50, a user with 49 templates gets one more, and at 50 nothing is written.
      if ((q.count.get(userId) ?? 0) >= max) return 'full' as const;
      const t = now();
      const row = q.insert.get(userId, title, text, t, t);
      if (!row) throw new Error('template insert returned no row');
      return toTemplate(row);
    },
  );
  const remove = writeTransaction(db, (userId: number, ids: number[]): boolean => {
    // Every id is checked before the first delete: for [4, 9] with 9 not the user's, 4 stays too.
    // An empty list answers true, and a repeated id is harmless, as its second delete matches no
    // row.
    if (ids.some((id) => q.owned.get(id, userId) === undefined)) return false;
    for (const id of ids) q.delete.run(id, userId);
    return true;
  });
  return {
    listTemplates: async (userId, pageNo, perPage) => list(userId, pageNo, perPage),
    insertTemplate: async (userId, fields, max) => insert(userId, fields.title, fields.text, max),
    updateTemplate: async (userId, id, patch) => {
      // Null makes coalesce keep the stored value. updated_at moves on even when the patch changes
      // nothing.
      const row = q.update.get(patch.title ?? null, patch.text ?? null, now(), id, userId);
      return row ? toTemplate(row) : undefined;
    },
    deleteTemplates: async (userId, ids) => remove(userId, ids),
  };
}
