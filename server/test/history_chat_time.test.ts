// Chats recorded later than they were made: the chat time's form and bounds, the order it
// gives, and what a chat made earlier does to an entry that a later change has touched.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { bearer, json, signIn, startServer, type Json, type TestServer } from './helpers.js';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** A time in the zone `offsetMinutes` east of UTC, written with its offset ("+08:00"). */
function inZone(ms: number, offsetMinutes: number): string {
  // Shifts the instant by the offset so that the UTC digits read as local time, then cuts off the
  // "Z". For example, 10:00Z with 480 minutes becomes 18:00:00.000, to which "+08:00" is added.
  const local = new Date(ms + offsetMinutes * MINUTE).toISOString().slice(0, 23);
  const sign = offsetMinutes < 0 ? '-' : '+';
  // The sign is split off first because rounding down goes the wrong way below zero: -330 / 60
  // would floor to -6, while 330 gives 5 hours and 30 minutes, "-05:30".
  const abs = Math.abs(offsetMinutes);
  const hh = String(Math.floor(abs / 60)).padStart(2, '0');
  const mm = String(abs % 60).padStart(2, '0');
  return `${local}${sign}${hh}:${mm}`;
}

describe('history: chats recorded with the time they were made', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await signIn(s.app, 'chat-time@example.com');
  });
  after(async () => s.close());

  // The default token is looked up at each call, not when the helper is defined, so it is already
  // set by the `before` hook.
  const chat = (query: string, as = token) =>
    s.app.inject({ method: 'POST', url: `/api/history/store?${query}`, headers: bearer(as) });
  const entryOf = (body: Json) => (body.result as Json).history as Json;
  const list = async (as = token) => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/api/history/list?page=1',
      headers: bearer(as),
    });
    return ((json(res).result as Json).list as Json).data as Json[];
  };

  test('the chat time: its form with a zone, at most a minute ahead, at most 30 days old', async () => {
    // All cases are built from this one moment. Time passing only shrinks the lead of future
    // times, so "59 seconds ahead" stays valid, but "two minutes ahead" must be sent within a
    // minute to be refused.
    const now = Date.now();
    // The last member depends on the status: for 200 it is the stored time in milliseconds, or
    // 'now' where the server's clock replaces the given time; for 400 it is the exact message.
    const cases: [label: string, raw: string, status: number, stored: number | 'now' | string][] = [
      ['UTC with milliseconds', new Date(now - 5 * MINUTE).toISOString(), 200, now - 5 * MINUTE],
      ['an offset east of UTC', inZone(now - 2 * DAY, 8 * 60), 200, now - 2 * DAY],
      ['an offset west of UTC', inZone(now - DAY, -(5 * 60 + 30)), 200, now - DAY],
      ['an unencoded "+" that arrives as a space', inZone(now - DAY, 60), 200, now - DAY],
      ['29 days old', inZone(now - 29 * DAY, 0), 200, now - 29 * DAY],
      ['59 seconds ahead, kept as now', new Date(now + 59_000).toISOString(), 200, 'now'],
      [
        'two minutes ahead',
        new Date(now + 2 * MINUTE).toISOString(),
        400,
        'The chat time may not be more than a minute in the future.',
      ],
      [
        '31 days old',
        new Date(now - 31 * DAY).toISOString(),
        400,
        'The chat time may not be older than 30 days.',
      ],
      ...(
        [
          ['without a zone', new Date(now - DAY).toISOString().slice(0, 19)],
          ['a day the month does not have', '2026-12-32T10:00:00Z'],
          ['February 30th', `${new Date(now).getUTCFullYear()}-02-30T10:00:00Z`],
          ['hour 24', new Date(now - DAY).toISOString().replace(/T\d\d/, 'T24')],
          ['a date alone', new Date(now - DAY).toISOString().slice(0, 10)],
          ['a number of milliseconds', String(now)],
        ] as const
      ).map(
        ([label, raw]) =>
          [
            label,
            raw,
            400,
            'The chat time must be an ISO 8601 time with its zone, such as 2027-01-02T10:00:00.000Z.',
          ] as [string, string, number, string],
      ),
    ];
    // Each case gets its own number, from 5001 on, so no chat is merged into the entry of another
    // case.
    let phone = 5000;
    for (const [label, raw, status, stored] of cases) {
      phone++;
      // The "+" case is sent as a query encoding should not: a bare "+".
      const value = label.includes('space') ? raw : encodeURIComponent(raw);
      const before = Date.now();
      const res = await chat(`phone=${phone}&country_code=%2B60&chatted_at=${value}`);
      assert.equal(res.statusCode, status, `${label}: ${res.body}`);
      if (status !== 200) {
        assert.deepEqual(json(res), { status: '400', message: stored }, label);
        continue;
      }
      const at = Date.parse(entryOf(json(res)).last_chat_at as string);
      // A time slightly ahead is replaced by the server's own, so the stored value must lie
      // between the moments just before and after the request, not 59 seconds later.
      if (stored === 'now') {
        assert.ok(at >= before && at <= Date.now(), `${label}: ${at}`);
      } else {
        assert.equal(at, stored, label);
        // For a new number the chat time is also the entry's first time, so `created_at` follows
        // it rather than the moment of recording.
        assert.equal(entryOf(json(res)).created_at, new Date(stored).toISOString(), label);
      }
    }
    // A refused chat stores nothing.
    const phones = (await list()).map((e) => e.phone);
    // Six cases are accepted, which fits on page 1, the only page `list` reads. Beyond 20 accepted
    // cases this count would no longer hold.
    assert.equal(phones.length, cases.filter(([, , status]) => status === 200).length);
    // An empty chat time is none: a chat made now.
    const empty = await chat('phone=5999&country_code=%2B60&chatted_at=');
    assert.equal(empty.statusCode, 200);
  });

  test('the list is ordered by the chat times, a chat made now on top', async () => {
    const user = await signIn(s.app, 'chat-order@example.com');
    const now = Date.now();
    // Times are written two hours east of UTC on purpose. A chat from an hour ago then shows a
    // clock time one hour ahead of UTC, so ordering by the written digits instead of the instant
    // would put 602 above 604.
    const at = (minutesAgo: number) => encodeURIComponent(inZone(now - minutesAgo * MINUTE, 120));
    // Stored in neither rising nor falling order of time, so the order of arrival cannot pass for
    // the order of the chats.
    for (const [phone, minutesAgo] of [
      [601, 180],
      [602, 60],
      [603, 120],
    ] as const) {
      const res = await chat(
        `phone=${phone}&country_code=%2B60&chatted_at=${at(minutesAgo)}`,
        user,
      );
      assert.equal(res.statusCode, 200);
    }
    assert.equal((await chat('phone=604&country_code=%2B60', user)).statusCode, 200);
    assert.deepEqual(
      (await list(user)).map((e) => e.phone),
      ['604', '602', '603', '601'],
    );
  });

  test('a number chatted with again keeps the later last chat, the earlier first time and the newer name', async () => {
    const user = await signIn(s.app, 'chat-again@example.com');
    const now = Date.now();
    const iso = (minutesAgo: number) => new Date(now - minutesAgo * MINUTE).toISOString();
    // Records a chat with the one number 700 and returns what the entry then holds. Without
    // `minutesAgo` no time is sent, which makes it a chat made now.
    const store = async (query: string, minutesAgo?: number) => {
      const time =
        minutesAgo === undefined ? '' : `&chatted_at=${encodeURIComponent(iso(minutesAgo))}`;
      const res = await chat(`phone=700&country_code=%2B60${query}${time}`, user);
      assert.equal(res.statusCode, 200, res.body);
      const e = entryOf(json(res));
      return { id: e.id, name: e.name, first: e.created_at, last: e.last_chat_at };
    };
    const first = await store('', 60);
    assert.deepEqual(first, { id: first.id, name: null, first: iso(60), last: iso(60) });
    // Each step: the chat, then what the entry holds. Times are minutes ago.
    const steps: [
      label: string,
      query: string,
      minutesAgo: number | undefined,
      name: string | null,
      first: number,
      last: number,
    ][] = [
      ['an older chat names an entry without a name', '&name=Ann', 90, 'Ann', 90, 60],
      ['an older chat does not rename it, nor move it back', '&name=Stale', 75, 'Ann', 90, 60],
      ['a newer chat renames it and moves it up', '&name=Anna', 30, 'Anna', 90, 30],
      ['an older chat without a name changes only the first time', '', 120, 'Anna', 120, 30],
    ];
    // The steps build on one entry that starts with first and last chat both 60 minutes ago. The
    // chat at 90 moves only the first time back, the one at 75 lies between both and changes
    // nothing, and the one at 30 moves the last.
    for (const [label, query, minutesAgo, name, firstAt, lastAt] of steps) {
      assert.deepEqual(
        await store(query, minutesAgo),
        { id: first.id, name, first: iso(firstAt), last: iso(lastAt) },
        label,
      );
    }
    // A rename made now is a change after any chat made earlier: such a chat keeps it.
    const renamed = await s.app.inject({
      method: 'POST',
      url: `/api/history/update/${first.id as number}?name=Renamed`,
      headers: bearer(user),
    });
    assert.equal(renamed.statusCode, 200);
    // Ten minutes ago is newer than the last chat at 30, so the entry moves up, but older than the
    // rename, so the name stays. The two are decided separately.
    const late = await store('&name=Queued', 10);
    assert.deepEqual([late.name, late.last], ['Renamed', iso(10)]);
    // A chat made now names it as before.
    const current = await store('&name=Now');
    assert.equal(current.name, 'Now');
    assert.ok(Date.parse(current.last as string) >= now);
    // Seven chats with the number have been recorded by now, and they must all have gone into the
    // same entry.
    assert.equal((await list(user)).length, 1);
  });
});
