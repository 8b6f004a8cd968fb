// What a history search matches, the same on both engines: the store keeps beside each entry
// its name folded (no case, no accents) and the digits of its number, made here in JavaScript,
// and compares a search folded the same way.

/** Letters that carry their stroke or accent in the letter itself, so NFKD leaves them whole. */
const WHOLE_LETTERS: Record<string, string> = {
  ø: 'o',
  đ: 'd',
  ł: 'l',
  ħ: 'h',
  ı: 'i',
  ŧ: 't',
};

/**
 * A name without case or accents: "Zoë ÅSTRÖM" and "zoe astrom" fold alike. Compatibility
 * forms (ligatures, full-width letters) become their plain letters too.
 */
export function foldName(name: string): string {
  // Lower case after the decomposition as well: "İ" lower-cases to "i" and a combining dot.
  return name
    .normalize('NFKD')
    .toLowerCase()
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/[øđłħıŧ]/g, (c) => WHOLE_LETTERS[c] ?? c);
}

/**
 * The digits a number search looks in: the country code followed by the phone, with and
 * without a trunk "0" before the phone (numbers are kept without it, but people write national
 * numbers with it): "+60" "12-345" and "+60" "012-345" both give "6012345 60012345". A search
 * is digits only, so it never matches across the space.
 */
export function numberDigits(countryCode: string, phone: string): string {
  const code = countryCode.replace(/[^0-9]/g, '');
  const national = phone.replace(/[^0-9]/g, '');
  const dialled = national.replace(/^0+/, '');
  return `${code}${dialled} ${code}0${dialled}`;
}

/** A search of the history: digits of the number, or a folded part of the name. */
export type HistorySearch = { number: string } | { name: string };

/**
 * A search as typed: digits (spaces, dashes, dots, parentheses and a leading "+" aside) look in
 * the number, anything else in the name. An empty search is none.
 */
export function parseSearch(text: string | null | undefined): HistorySearch | undefined {
  const typed = (text ?? '').trim();
  if (typed === '') return undefined;
  const digits = typed.replace(/^\+/, '').replace(/[\s\-.()]/g, '');
  if (/^[0-9]+$/.test(digits)) return { number: digits };
  return { name: foldName(typed) };
}

/** A LIKE pattern that finds `text` anywhere, its own "%", "_" and "\" taken literally. */
export const containsPattern = (text: string): string =>
  `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The searched column and its pattern. */
export function searchTerm(search: HistorySearch): { column: string; pattern: string } {
  return 'number' in search
    ? { column: 'number_digits', pattern: containsPattern(search.number) }
    : { column: 'name_folded', pattern: containsPattern(search.name) };
}

/** Whether a trigram index can find the search: it is three characters or more. */
export function hasTrigram(search: HistorySearch): boolean {
  return [...('number' in search ? search.number : search.name)].length >= 3;
}

/**
 * The SQLite full-text query that finds the candidates of a search in a trigram index of the
 * searched column: the search as one phrase. None for a search without a trigram.
 */
export function trigramQuery(search: HistorySearch): string | undefined {
  if (!hasTrigram(search)) return undefined;
  const { column } = searchTerm(search);
  const text = 'number' in search ? search.number : search.name;
  return `{${column}} : "${text.replace(/"/g, '""')}"`;
}
