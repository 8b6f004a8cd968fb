import { t } from '../i18n/i18n';

/** When a history entry's last chat was, as its row shows it. */

export interface ChatTimeOptions {
  /** The clock: the moment "today" is measured from. */
  now: Date;
  /** The locale whose forms the date and time take; the device's own when not given. */
  locale?: string;
  /** The time zone the calendar days are counted in; the device's own when not given. */
  timeZone?: string;
}

const dayMs = 24 * 60 * 60 * 1000;

/** The calendar day `at` falls on in `timeZone`, as whole days since 1970-01-01, and its year. */
function calendarDay(at: Date, timeZone: string | undefined): { day: number; year: number } {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value);
  const year = part('year');
  return { day: Math.round(Date.UTC(year, part('month') - 1, part('day')) / dayMs), year };
}

/**
 * "Today 14:05" for a chat earlier today, "Yesterday" for one the day before, else the day and
 * month ("3 Dec"), with the year when it is not this year ("3 Dec 2025"). The time, day and month
 * take the locale's forms ("Dec 3" in the United States, "2:05 PM" where clocks have twelve
 * hours). A time after `now` on another day (a clock that runs ahead) shows its date.
 */
export function chatTimeLabel(at: Date, { now, locale, timeZone }: ChatTimeOptions): string {
  const then = calendarDay(at, timeZone);
  const today = calendarDay(now, timeZone);
  if (then.day === today.day) {
    const time = new Intl.DateTimeFormat(locale, { timeZone, timeStyle: 'short' });
    return t('chatTime.today', { time: time.format(at) });
  }
  if (then.day === today.day - 1) return t('chatTime.yesterday');
  return new Intl.DateTimeFormat(locale, {
    timeZone,
    day: 'numeric',
    month: 'short',
    ...(then.year === today.year ? {} : { year: 'numeric' }),
  }).format(at);
}
