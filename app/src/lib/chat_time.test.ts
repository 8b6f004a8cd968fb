import { chatTimeLabel } from './chat_time';

describe('chatTimeLabel', () => {
  // Sunday 20 December 2026, 14:30 in London.
  const now = new Date('2026-12-20T14:30:00Z');

  it.each([
    ['earlier today', '2026-12-20T14:05:00Z', 'en-GB', 'Europe/London', 'Today 14:05'],
    ['just after midnight today', '2026-12-20T00:00:00Z', 'en-GB', 'Europe/London', 'Today 00:00'],
    [
      'today, a twelve-hour clock',
      '2026-12-20T14:05:00Z',
      'en-US',
      'Europe/London',
      'Today 2:05 PM',
    ],
    [
      'later today (a clock ahead)',
      '2026-12-20T18:00:00Z',
      'en-GB',
      'Europe/London',
      'Today 18:00',
    ],
    ['yesterday morning', '2026-12-19T08:00:00Z', 'en-GB', 'Europe/London', 'Yesterday'],
    [
      'just before midnight yesterday',
      '2026-12-19T23:59:59Z',
      'en-GB',
      'Europe/London',
      'Yesterday',
    ],
    ['two days ago', '2026-12-18T23:59:59Z', 'en-GB', 'Europe/London', '18 Dec'],
    ['earlier this year', '2026-12-03T10:00:00Z', 'en-GB', 'Europe/London', '3 Dec'],
    ['the first day of this year', '2026-01-01T00:00:00Z', 'en-GB', 'Europe/London', '1 Jan'],
    ['the last day of last year', '2025-12-31T23:00:00Z', 'en-GB', 'Europe/London', '31 Dec 2025'],
    ['a year ago', '2025-12-03T10:00:00Z', 'en-GB', 'Europe/London', '3 Dec 2025'],
    ['this year, month first', '2026-12-03T10:00:00Z', 'en-US', 'Europe/London', 'Dec 3'],
    ['last year, month first', '2025-12-03T10:00:00Z', 'en-US', 'Europe/London', 'Dec 3, 2025'],
    ['a later day (a clock far ahead)', '2026-12-24T10:00:00Z', 'en-GB', 'Europe/London', '24 Dec'],
    // Days are counted where the device is: 23:30 UTC is already the 20th in Tokyo.
    [
      'today in Tokyo, yesterday in UTC',
      '2026-12-19T23:30:00Z',
      'en-GB',
      'Asia/Tokyo',
      'Today 08:30',
    ],
    [
      'yesterday in New York, today in UTC',
      '2026-12-20T03:00:00Z',
      'en-GB',
      'America/New_York',
      'Yesterday',
    ],
  ])('%s: %s (%s, %s) shows %j', (_case, at, locale, timeZone, expected) => {
    const label = chatTimeLabel(new Date(at), { now, locale, timeZone });
    // ICU versions differ in the space before "PM" (a narrow no-break space in some).
    expect(label.replace(/[\u00a0\u202f]/g, ' ')).toBe(expected);
  });

  it('counts this year in the device zone on New Year’s Eve', () => {
    // 31 December 2026 in Los Angeles is already 2027 in UTC.
    const newYearsEve = new Date('2027-01-01T05:00:00Z');
    const options = { now: newYearsEve, locale: 'en-GB', timeZone: 'America/Los_Angeles' };
    expect(chatTimeLabel(new Date('2026-12-03T10:00:00Z'), options)).toBe('3 Dec');
    expect(chatTimeLabel(new Date('2027-01-01T00:00:00Z'), options)).toBe('Today 16:00');
  });
});
