// When a chat was made, for a chat recorded later than it was made (sent again once the network
// is back): an ISO 8601 time with its zone, within bounds around the server's clock.
import type { Said } from '../i18n/messages.js';

/** How far ahead of the server's clock a chat time may be (the device's clock may run fast). */
export const CHAT_TIME_AHEAD_MS = 60_000;
/** How old a chat time may be. */
export const CHAT_TIME_MAX_AGE_DAYS = 30;

/**
 * Date and time with seconds and fractions optional and a zone required ("Z" or an offset). A
 * "+" left unencoded in a query arrives as a space: a space before the offset is read as "+".
 */
export const CHAT_TIME_PATTERN =
  '^\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d(:\\d\\d(\\.\\d{1,9})?)?(Z|[+ -]\\d\\d:\\d\\d)$';

const parts =
  /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d)(?::(\d\d)(?:\.(\d{1,9}))?)?(?:Z|([+ -])(\d\d):(\d\d))$/;

/** The time in milliseconds since the epoch, or undefined when it names no real time. */
export function parseChatTime(text: string): number | undefined {
  const m = parts.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((v) => Number(v ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const millis = Number(`${m[7] ?? ''}000`.slice(0, 3));
  const offsetHours = Number(m[9] ?? 0);
  const offsetMinutes = Number(m[10] ?? 0);
  if (hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) {
    return undefined;
  }
  const local = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  // A day the month does not have (February 30th) would roll over into the next month.
  const check = new Date(local);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return undefined;
  const offset = (offsetHours * 60 + offsetMinutes) * 60_000;
  return m[8] === '-' ? local + offset : local - offset;
}

export type ChatTimeCheck = { ok: true; at: string } | { ok: false; message: Said };

/** The chat time in the store's form (ISO in UTC, milliseconds), or why it is refused. */
export function checkChatTime(text: string, nowMs: number): ChatTimeCheck {
  const at = parseChatTime(text);
  if (at === undefined) return { ok: false, message: { key: 'history.chatTimeForm' } };
  if (at > nowMs + CHAT_TIME_AHEAD_MS) {
    return { ok: false, message: { key: 'history.chatTimeAhead' } };
  }
  if (at < nowMs - CHAT_TIME_MAX_AGE_DAYS * 24 * 60 * 60 * 1000) {
    return {
      ok: false,
      message: { key: 'history.chatTimeOld', values: { days: CHAT_TIME_MAX_AGE_DAYS } },
    };
  }
  return { ok: true, at: new Date(at).toISOString() };
}
