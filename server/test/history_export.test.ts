// The history as a CSV download: RFC 4180, cells a spreadsheet would run written as text, the
// whole history read in steps, another user's entries never in it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { historyCsv } from '../src/services/history_export.js';
import { csvCell } from '../src/views/csv.js';
import { bearer, json, signIn, startServer, type TestServer } from './helpers.js';

// One table drives the check of csvCell alone, without a server. The order of its work shows in
// the formula rows: the single quote goes in first and the quoting wraps it, so =1+1 becomes '=1+1
// and then "'=1+1".
test('a cell is quoted where RFC 4180 needs it, and a formula is written as text', () => {
  // Null and the empty string are both written as nothing, so the file does not tell a missing
  // name from an empty one. Inner quotes are doubled before the outer pair is added: the "boss"
  // becomes "the ""boss""".
  const cells: [string | null, string][] = [
    // [value, as written]
    [null, ''],
    ['', ''],
    ['Ann Lee', 'Ann Lee'],
    ['Lee, Ann', '"Lee, Ann"'],
    ['the "boss"', '"the ""boss"""'],
    ['two\nlines', '"two\nlines"'],
    ['Zoë 😀', 'Zoë 😀'],
    // What a spreadsheet runs: a single quote first, then the cell quoted.
    ['=1+1', `"'=1+1"`],
    ['=HYPERLINK("http://x.example","click")', `"'=HYPERLINK(""http://x.example"",""click"")"`],
    ['+1-1', `"'+1-1"`],
    ["-2+3+cmd|' /C calc'!A0", `"'-2+3+cmd|' /C calc'!A0"`],
    ['@SUM(A1:A9)', `"'@SUM(A1:A9)"`],
    ['\tTab', `"'\tTab"`],
    ['\rReturn', `"'\rReturn"`],
    ['+60 12 345', `"'+60 12 345"`],
    // A sign and digits alone are a number, with nothing to run: kept as they are.
    ['+60', '+60'],
    ['+60127778888', '+60127778888'],
    ['-5', '-5'],
    // Not at the start: nothing to run.
    ['a=b', 'a=b'],
  ];
  // The value is the failure message, so a broken row can be told from the others; String() is
  // there because one value is null.
  for (const [value, written] of cells) assert.equal(csvCell(value), written, String(value));
});

// The tests share one server and one user and depend on their order: the first needs an empty
// history, and the reading in steps counts the three entries that the first leaves behind.
describe('history export', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer({ writesPerMinute: 0 });
    token = await signIn(s.app, 'export@example.com');
  });
  after(async () => s.close());

  // The query must come already encoded. In a query a plain + stands for a space, so Lee%2C+Ann
  // arrives as "Lee, Ann", and the plus of a dial code has to be written %2B.
  const store = (query: string, who = token) =>
    s.app.inject({ method: 'POST', url: `/api/history/store?${query}`, headers: bearer(who) });
  // The injected request resolves with the whole body as one string, so it cannot show how the
  // text was cut into steps; a later test reads historyCsv directly for that.
  const exported = (who = token) =>
    s.app.inject({ method: 'GET', url: '/api/history/export', headers: bearer(who) });

  test('a download of every entry, first stored first, with its name, number and chat times', async () => {
    // An export before any chat is not an error: it answers 200 with the header record alone,
    // which ends with CRLF like the others.
    const empty = await exported();
    assert.equal(empty.statusCode, 200);
    assert.equal(
      empty.body,
      'name,country_code,phone,international_number,first_chat_at,last_chat_at\r\n',
    );
    assert.equal(empty.headers['content-type'], 'text/csv; charset=utf-8');
    // The first ten characters of an ISO time are the date in UTC, so the file name carries the
    // UTC day and not the local one.
    const day = new Date().toISOString().slice(0, 10);
    assert.equal(
      empty.headers['content-disposition'],
      `attachment; filename="velochat-history-${day}.csv"`,
    );
    // The file holds names and phone numbers, so no cache may keep a copy.
    assert.equal(empty.headers['cache-control'], 'no-store');

    const ann = (await store('name=Lee%2C+Ann&phone=012-777+8888&country_code=%2B60')).json();
    // The name decodes to =HYPERLINK("x"), which needs both treatments at once: the leading single
    // quote and the doubled inner quotes.
    const evil = (
      await store('name=%3DHYPERLINK(%22x%22)&phone=2025550143&country_code=%2B1')
    ).json();
    await store('phone=7700900123&country_code=%2B44');
    // A chat again moves Ann to the top of the list; the export keeps the order of first chats.
    const again = (await store('phone=0127778888&country_code=%2B60')).json();
    const stranger = await signIn(s.app, 'someone-else@example.com');
    await store('name=Not+yours&phone=5550100&country_code=%2B1', stranger);

    const entry = (body: Record<string, unknown>) =>
      (body.result as Record<string, Record<string, string>>).history ?? {};
    // Ann's line mixes two replies: her first chat time comes from the first one and her last chat
    // time from the second.
    const [a, e, b] = [entry(ann), entry(evil), entry(again)];
    const res = await exported();
    assert.equal(res.statusCode, 200);
    const lines = res.body.split('\r\n');
    // A text that ends with CRLF leaves an empty piece after the split. Removing it here makes the
    // later count of lines a count of records.
    assert.equal(lines.pop(), '', 'every record ends with CRLF');
    const times = (
      await s.sql<{ created_at: string }>(
        "SELECT created_at FROM history WHERE phone = '7700900123'",
      )
    )[0];
    assert.ok(times);
    assert.deepEqual(lines.slice(1, 3), [
      `"Lee, Ann",+60,127778888,+60127778888,${a.created_at},${b.last_chat_at}`,
      `"'=HYPERLINK(""x"")",+1,2025550143,+12025550143,${e.created_at},${e.last_chat_at}`,
    ]);
    // The record starts with a comma because this entry was stored without a name. The reply to
    // that chat was not kept, so its time is checked by form only.
    assert.match(
      lines[3] ?? '',
      /^,\+44,7700900123,\+447700900123,\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z,/,
    );
    assert.equal(lines.length, 4, 'the header and three entries, none of another user');
  });

  test('the history is read in steps, each entry once', async () => {
    const [user] = await s.sql<{ id: number }>(
      'SELECT id FROM users WHERE email = ?',
      'export@example.com',
    );
    const chunks: string[] = [];
    // The last argument is the number of entries to a step. Three entries with steps of two end on
    // a short step, so both a full and a partial read are covered.
    for await (const chunk of historyCsv(s.store, user?.id ?? 0, 2)) chunks.push(chunk);
    // The header, then steps of two entries: 2 and 1.
    assert.deepEqual(
      chunks.map((c) => c.split('\r\n').length - 1),
      [1, 2, 1],
    );
    // Joined, the chunks must equal the download exactly: the step size may decide where the text
    // is cut, but not what it says.
    assert.equal(chunks.join(''), (await exported()).body);
  });

  test('one export at a time per user: another meanwhile is refused with Retry-After', async () => {
    // The method is kept and later called without its object, so this works only while
    // historyAfter does not rely on "this".
    const real = s.store.historyAfter;
    // A promise runs its executor at once, so the real resolver has replaced this empty function
    // before anything can call it.
    let open = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    let reached = () => {};
    const reading = new Promise<void>((resolve) => (reached = resolve));
    // The wrapper reports that a read has begun and then holds it until the gate opens. Once open,
    // the gate stays open, so later reads pass straight through.
    s.store.historyAfter = async (...args) => {
      reached();
      await gate;
      return real(...args);
    };
    try {
      const first = exported();
      // Without this wait the second request could arrive before the first export is under way,
      // and there would be nothing to refuse.
      await reading;
      // This request finishes while the gate is shut, which shows that the refusal does not wait
      // for a read of the history.
      const second = await exported();
      assert.equal(second.statusCode, 429);
      assert.equal(second.headers['retry-after'], '5');
      assert.deepEqual(json(second), {
        status: '429',
        message: 'Your history is already being exported. Please wait for that download to finish.',
      });
      const other = s.app.inject({
        method: 'GET',
        url: '/api/history/export',
        headers: bearer(await signIn(s.app, 'another-exporter@example.com')),
      });
      // The first export is still held in its read; without this call the awaits below would never
      // settle.
      open();
      assert.equal((await other).statusCode, 200, "another user's export is their own");
      assert.equal((await first).statusCode, 200);
      assert.equal((await exported()).statusCode, 200, 'the first one done, the next may start');
    } finally {
      // The store belongs to the whole suite, so the real method goes back even when an assertion
      // fails.
      s.store.historyAfter = real;
    }
  });

  test('the export needs a bearer token', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/history/export' });
    assert.equal(res.statusCode, 401);
    assert.deepEqual(json(res), {
      status: '401',
      error: 'unauthenticated',
      message: 'Your session has ended. Please sign in again.',
    });
  });
});
