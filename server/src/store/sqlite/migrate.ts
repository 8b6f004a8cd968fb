// Brings a SQLite file's schema up to date from the numbered files under migrations/.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import { foldName, numberDigits } from '../search.js';
import { mergeNumbers } from './number_merge.js';

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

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
  9: mergeNumbers,
};

/**
 * Brings the schema up to date. Everything runs in one IMMEDIATE transaction, which takes the
 * write lock before it reads the schema version: of several processes starting at once on the
 * same file, one migrates and the others wait for it (busy_timeout), then find nothing to do.
 */
export function migrate(db: Database.Database): void {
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
