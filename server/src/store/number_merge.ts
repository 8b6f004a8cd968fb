// Entries that older versions kept apart for one number written in several ways ("+60"
// "0127778888", "+60" "127778888", "+60" "60127778888") become one, in the number's normal
// form. The plan is made here, the same for both engines; each applies it with its own SQL.
import { normalNumber } from './history_number.js';
import { foldName, numberDigits } from './search.js';

/** One of a user's entries, with its rank among them by last update and by last chat. */
export interface NumberRow {
  id: number;
  name: string | null;
  phone: string;
  country_code: string;
  number_digits: string | null;
  /** 1 for the entry updated last (the higher id first among equal times). */
  by_update: number;
  /** 1 for the entry chatted with last (the higher id first among equal times). */
  by_chat: number;
}

/** What becomes of the entries of one number. */
export interface NumberMerge {
  /** The entry that stays: the one chatted with last. */
  keep: number;
  /** The entries merged into it, which go. */
  others: number[];
  /** The number's normal form, and the digits a search looks in. */
  countryCode: string;
  phone: string;
  numberDigits: string;
  /** Whether the kept entry's number, or the digits a search looks in, change. */
  renumbered: boolean;
  /** The newest name of the entries that is not blank (none: null), and its folded form. */
  name: string | null;
  nameFolded: string | null;
}

/**
 * The merges of one user's entries: for each number held by more than one entry, or by an
 * entry not in its normal form or without its search digits. A number that is in its normal
 * form and held once, with its digits, is left out.
 */
export function numberMerges(rows: readonly NumberRow[]): NumberMerge[] {
  const groups = new Map<string, { countryCode: string; phone: string; rows: NumberRow[] }>();
  for (const row of rows) {
    const normal = normalNumber(row.country_code, row.phone);
    const key = `${normal.countryCode}\u0000${normal.phone}`;
    const group = groups.get(key) ?? { ...normal, rows: [] };
    group.rows.push(row);
    groups.set(key, group);
  }
  const merges: NumberMerge[] = [];
  for (const { countryCode, phone, rows: held } of groups.values()) {
    const kept = held.reduce((a, b) => (b.by_chat < a.by_chat ? b : a));
    const digits = numberDigits(countryCode, phone);
    const renumbered =
      kept.country_code !== countryCode || kept.phone !== phone || kept.number_digits !== digits;
    if (held.length === 1 && !renumbered) continue;
    const named = held
      .filter((r) => r.name !== null && r.name.trim() !== '')
      .sort((a, b) => a.by_update - b.by_update)[0];
    const name = held.length === 1 ? kept.name : (named?.name ?? null);
    merges.push({
      keep: kept.id,
      others: held.filter((r) => r !== kept).map((r) => r.id),
      countryCode,
      phone,
      numberDigits: digits,
      renumbered,
      name,
      nameFolded: name === null ? null : foldName(name),
    });
  }
  return merges;
}
