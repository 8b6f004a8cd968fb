// A user's whole history as CSV, read from the store a step at a time: however long the
// history, the export holds one step of it (and what the connection has not yet taken).
import type { Store } from '../store/store.js';
import { csvRow } from '../views/csv.js';
import { internationalNumber } from '../store/history_number.js';

export const EXPORT_COLUMNS = [
  'name',
  'country_code',
  'phone',
  'international_number',
  'first_chat_at',
  'last_chat_at',
] as const;

/** Entries read from the store at once. */
const STEP = 1000;

/** The header row, then one row per entry, in the order the entries were first stored. */
export async function* historyCsv(
  store: Store,
  userId: number,
  step = STEP,
): AsyncGenerator<string> {
  yield csvRow(EXPORT_COLUMNS);
  for (let after = 0; ;) {
    const rows = await store.historyAfter(userId, after, step);
    const last = rows[rows.length - 1];
    if (!last) return;
    let text = '';
    for (const h of rows) {
      text += csvRow([
        h.name,
        h.countryCode,
        h.phone,
        internationalNumber(h.countryCode, h.phone),
        h.createdAt,
        h.lastChatAt,
      ]);
    }
    yield text;
    if (rows.length < step) return;
    after = last.id;
  }
}

/** The download's file name, with the day (UTC) it was made. */
export const exportFileName = (at: Date): string =>
  `velochat-history-${at.toISOString().slice(0, 10)}.csv`;
