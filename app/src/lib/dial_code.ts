// The country calling codes of two digits; "1" and "7" are the only ones of one, every other
// code has three (ITU-T E.164). No code is the start of another.
const twoDigitCodes = new Set(
  '20 27 30 31 32 33 34 36 39 40 41 43 44 45 46 47 48 49 51 52 53 54 55 56 57 58 60 61 62 63 64 65 66 81 82 84 86 90 91 92 93 94 95 98'.split(
    ' ',
  ),
);

/**
 * A dial code as it is read out: its country calling code apart from an area part that follows
 * it ("+1340", the U.S. Virgin Islands, reads "+1 340"); a dial code without one as it stands.
 */
export function shownDialCode(dialCode: string): string {
  const digits = /^\+(\d+)$/.exec(dialCode)?.[1];
  if (digits === undefined) return dialCode;
  const length = /^[17]/.test(digits) ? 1 : twoDigitCodes.has(digits.slice(0, 2)) ? 2 : 3;
  return digits.length > length ? `+${digits.slice(0, length)} ${digits.slice(length)}` : dialCode;
}
