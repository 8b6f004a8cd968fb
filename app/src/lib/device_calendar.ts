import type { ChatTimeOptions } from './chat_time';
import { formatLocale } from '../state/language';

/**
 * The device's clock and calendar as the screens read them: the moment "today" is measured from,
 * and the locale and time zone dates are written in (the device's own while not set). Tests set
 * their own to see fixed days in a fixed form.
 */
export const deviceCalendar: {
  now: () => Date;
  locale: string | undefined;
  timeZone: string | undefined;
} = { now: () => new Date(), locale: undefined, timeZone: undefined };

/** The options `chatTimeLabel` takes, as of now. */
export function chatTimeOptions(): ChatTimeOptions {
  const { locale = formatLocale(), timeZone } = deviceCalendar;
  return { now: deviceCalendar.now(), locale, timeZone };
}
