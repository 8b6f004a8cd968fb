import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { historyPageSql as pgPageSql, isoFromPg } from '../src/store/postgres/store.js';
import {
  historyPageSql as sqlitePageSql,
  historySeekSql as sqliteSeekSql,
} from '../src/store/sqlite/store.js';
import { engine } from './engines.js';
import { bearer, json, signIn, startServer, type Json, type TestServer } from './helpers.js';

describe('history', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await signIn(s.app, 'history@example.com');
  });
  after(async () => s.close());

  const call = (
    method: 'GET' | 'POST',
    url: string,
    extra: { payload?: string; headers?: Record<string, string> } = {},
  ) =>
    s.app.inject({
      method,
      url,
      headers: { ...bearer(token), ...extra.headers },
      payload: extra.payload,
    });
  const listOf = (body: Json) => (body.result as Json).list as Json;

  test('store reads the query as the app sends it: "+" as space, %2B, a bare key as none', async () => {
    const res = await call(
      'POST',
      '/api/history/store?name=Ann+Lee&phone=0123456789&country_code=%2B60',
    );
    assert.equal(res.statusCode, 200);
    assert.equal(typeof json(res).message, 'string');
    const entry = (json(res).result as Json).history as Json;
    // The number is kept in its normal form, without its trunk 0.
    assert.deepEqual(
      { name: entry.name, phone: entry.phone, country_code: entry.country_code },
      { name: 'Ann Lee', phone: '123456789', country_code: '+60' },
    );
    const bare = await call('POST', '/api/history/store?name&phone=987&country_code=%2B1');
    const bareEntry = (json(bare).result as Json).history as Json;
    assert.equal(bareEntry.name, null);
    // The list renders an entry exactly as the store reply does.
    const listed = listOf(json(await call('GET', '/api/history/list?page=1'))).data as Json[];
    assert.deepEqual(listed.slice(0, 2), [bareEntry, entry]);
  });

  test('list: pages of 20, newest first, with the paging members', async () => {
    const other = await signIn(s.app, 'paging@example.com');
    for (let i = 1; i <= 25; i++) {
      await s.app.inject({
        method: 'POST',
        url: `/api/history/store?name=n${i}&phone=${1000 + i}&country_code=%2B60`,
        headers: bearer(other),
      });
    }
    const page = async (q: string) =>
      listOf(
        json(
          await s.app.inject({
            method: 'GET',
            url: `/api/history/list${q}`,
            headers: bearer(other),
          }),
        ),
      );

    const one = await page('?page=1');
    const data = one.data as Json[];
    assert.equal(data.length, 20);
    assert.equal(data[0]?.phone, '1025');
    assert.equal(data[19]?.phone, '1006');
    assert.deepEqual(Object.keys(data[0] ?? {}).sort(), [
      'country_code',
      'created_at',
      'id',
      'last_chat_at',
      'name',
      'phone',
      'pinned_at',
      'updated_at',
    ]);
    assert.deepEqual(
      [one.current_page, one.per_page, one.total, one.last_page, one.from, one.to],
      [1, 20, 25, 2, 1, 20],
    );
    assert.equal(one.next_page_url, 'https://velochat.test/api/history/list?page=2');

    const two = await page('?page=2');
    assert.deepEqual(
      (two.data as Json[]).map((e) => e.phone),
      ['1005', '1004', '1003', '1002', '1001'],
    );
    assert.equal(two.next_page_url, null);
    assert.deepEqual((await page('')).data, one.data, 'no page means page 1');

    // Every page agrees with newest-first order, whichever end it is counted from.
    for (let i = 26; i <= 65; i++) {
      await s.app.inject({
        method: 'POST',
        url: `/api/history/store?phone=${1000 + i}&country_code=%2B60`,
        headers: bearer(other),
      });
    }
    const all = Array.from({ length: 65 }, (_, i) => String(1065 - i));
    for (let p = 1; p <= 4; p++) {
      const got = ((await page(`?page=${p}`)).data as Json[]).map((e) => e.phone);
      assert.deepEqual(got, all.slice((p - 1) * 20, p * 20), `page ${p} of 65 entries`);
    }
    assert.deepEqual((await page('?page=5')).data, [], 'past the end is empty, not an error');
  });

  test('refused input answers 4xx with a message and stores nothing', async () => {
    const fresh = await signIn(s.app, 'refused@example.com');
    const cases: [
      string,
      'GET' | 'POST',
      string,
      number,
      { payload?: string; headers?: Record<string, string> }?,
    ][] = [
      ['page 0', 'GET', '/api/history/list?page=0', 400],
      ['negative page', 'GET', '/api/history/list?page=-1', 400],
      ['page not a number', 'GET', '/api/history/list?page=abc', 400],
      ['fractional page', 'GET', '/api/history/list?page=1.5', 400],
      ['page as bare key', 'GET', '/api/history/list?page', 400],
      ['page given twice', 'GET', '/api/history/list?page=1&page=2', 400],
      ['no phone', 'POST', '/api/history/store?name=x&country_code=%2B60', 400],
      ['phone as bare key', 'POST', '/api/history/store?phone&country_code=%2B60', 400],
      ['no country code', 'POST', '/api/history/store?phone=123', 400],
      ['phone not a number', 'POST', '/api/history/store?phone=call+me&country_code=%2B60', 400],
      [
        'phone far too long',
        'POST',
        `/api/history/store?phone=${'1'.repeat(40)}&country_code=%2B60`,
        400,
      ],
      [
        'name given twice',
        'POST',
        '/api/history/store?name=a&name=b&phone=1&country_code=%2B60',
        400,
      ],
      [
        'a JSON body instead of the query',
        'POST',
        '/api/history/store',
        415,
        {
          payload: '{"phone":"1","country_code":"+60"}',
          headers: { 'content-type': 'application/json' },
        },
      ],
      [
        'a body of an unknown type',
        'POST',
        '/api/history/store?phone=1&country_code=%2B60',
        415,
        { payload: 'hello', headers: { 'content-type': 'text/plain' } },
      ],
      ['update of an id that is not a number', 'POST', '/api/history/update/abc?phone=1', 404],
      ['update of an unknown id', 'POST', '/api/history/update/999999?phone=1', 404],
      ['delete without ids', 'POST', '/api/history/delete', 400],
      ['delete of a non-numeric id', 'POST', '/api/history/delete?id%5B%5D=x', 400],
      ['delete of an unknown id', 'POST', '/api/history/delete?id%5B%5D=999999', 404],
    ];
    for (const [name, method, url, status, extra] of cases) {
      const res = await s.app.inject({
        method,
        url,
        headers: { ...bearer(fresh), ...extra?.headers },
        payload: extra?.payload,
      });
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      const body = json(res);
      assert.equal(typeof body.message, 'string', name);
      assert.notEqual(body.message, '', name);
      assert.equal(body.error, undefined, name);
    }
    const list = await s.app.inject({
      method: 'GET',
      url: '/api/history/list',
      headers: bearer(fresh),
    });
    assert.equal(listOf(json(list)).total, 0);
  });

  test('update renames an entry and keeps the fields it is not given', async () => {
    const stored = await call('POST', '/api/history/store?name&phone=555&country_code=%2B44');
    const id = ((json(stored).result as Json).history as Json).id as number;
    const res = await call(
      'POST',
      `/api/history/update/${id}?name=Bob+Smith&phone=555&country_code=%2B44`,
    );
    assert.equal(res.statusCode, 200);
    assert.equal(typeof json(res).message, 'string');
    const renamed = await call('POST', `/api/history/update/${id}?name=Robert`);
    const entry = (json(renamed).result as Json).history as Json;
    assert.deepEqual([entry.name, entry.phone, entry.country_code], ['Robert', '555', '+44']);
    const cleared = await call(
      'POST',
      `/api/history/update/${id}?name&phone=555&country_code=%2B44`,
    );
    assert.equal(((json(cleared).result as Json).history as Json).name, null);
  });

  test('delete takes one or more "id[]" with percent-encoded brackets', async () => {
    const ids: number[] = [];
    for (const phone of ['111', '222', '333']) {
      const res = await call('POST', `/api/history/store?phone=${phone}&country_code=%2B60`);
      ids.push(((json(res).result as Json).history as Json).id as number);
    }
    const one = await call('POST', `/api/history/delete?id%5B%5D=${ids[0]}`);
    assert.equal(one.statusCode, 200);
    assert.equal(typeof json(one).message, 'string');
    const two = await call('POST', `/api/history/delete?id%5B%5D=${ids[1]}&id%5B%5D=${ids[2]}`);
    assert.equal(two.statusCode, 200);
    const again = await call('POST', `/api/history/delete?id%5B%5D=${ids[0]}`);
    assert.equal(again.statusCode, 404);
    const left = listOf(json(await call('GET', '/api/history/list'))).data as Json[];
    assert.ok(left.every((e) => !ids.includes(e.id as number)));
  });

  test('after a delete, the total and the pages counted from the oldest end are current', async () => {
    const other = await signIn(s.app, 'shrinking@example.com');
    const as = (method: 'GET' | 'POST', url: string) =>
      s.app.inject({ method, url, headers: bearer(other) });
    const ids: number[] = [];
    for (let i = 1; i <= 45; i++) {
      const res = await as('POST', `/api/history/store?phone=${2000 + i}&country_code=%2B60`);
      ids.push(((json(res).result as Json).history as Json).id as number);
    }
    const page3 = async () => listOf(json(await as('GET', '/api/history/list?page=3')));
    const before = await page3();
    assert.equal(before.total, 45);
    assert.deepEqual(
      (before.data as Json[]).map((e) => e.phone),
      ['2005', '2004', '2003', '2002', '2001'],
    );
    // Two of the newest go: page 3 now holds the three oldest.
    const newest = ids.slice(-2).map((id) => `id%5B%5D=${id}`);
    assert.equal((await as('POST', `/api/history/delete?${newest.join('&')}`)).statusCode, 200);
    const after = await page3();
    assert.equal(after.total, 43);
    assert.deepEqual(
      (after.data as Json[]).map((e) => e.phone),
      ['2003', '2002', '2001'],
    );
    assert.deepEqual([after.from, after.to, after.last_page], [41, 43, 3]);
  });

  test('pages read in any order, around every kind of change, hold what counting from the top gives', async () => {
    const other = await signIn(s.app, 'paging@example.com');
    const as = (method: 'GET' | 'POST', url: string) =>
      s.app.inject({ method, url, headers: bearer(other) });
    const [user] = await s.sql<{ id: number }>(
      'SELECT id FROM users WHERE email = ?',
      'paging@example.com',
    );
    // More entries than the write quota's burst, so written straight into the database, a
    // minute apart over the last days (so that a chat made earlier may fall between them).
    const ids: number[] = [];
    const base = Date.now() - 5 * 24 * 60 * 60 * 1000;
    const chatOf = (i: number) => new Date(base + i * 60_000).toISOString();
    const between = (i: number) =>
      encodeURIComponent(new Date(base + i * 60_000 + 30_000).toISOString());
    for (let i = 1; i <= 130; i++) {
      const at = chatOf(i);
      const [row] = await s.sql<{ id: number }>(
        `INSERT INTO history (user_id, name, phone, country_code, created_at, updated_at, last_chat_at)
         VALUES (?, ?, ?, '+60', ?, ?, ?) RETURNING id`,
        user?.id,
        `N${i}`,
        String(3000 + i),
        at,
        at,
        at,
      );
      ids.push(row?.id ?? 0);
    }
    const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
    await nextTurn();
    const expected = async (page: number) =>
      (
        await s.sql<{ id: number; name: string | null }>(
          'SELECT id, name FROM history WHERE user_id = ? ORDER BY last_chat_at DESC, id DESC',
          user?.id,
        )
      )
        .slice((page - 1) * 20, page * 20)
        .map((r) => `${r.id} ${r.name ?? ''}`);
    const read = async (pages: number[], after: string) => {
      for (const page of pages) {
        const list = listOf(json(await as('GET', `/api/history/list?page=${page}`)));
        assert.deepEqual(
          (list.data as Json[]).map((e) => `${e.id as number} ${(e.name as string | null) ?? ''}`),
          await expected(page),
          `page ${page} ${after}`,
        );
      }
    };
    const changes: [string, () => Promise<unknown>, number[]][] = [
      ['at first', async () => {}, [1, 2, 3, 7, 6, 4, 5, 4, 3, 6]],
      [
        'after a new number',
        () => as('POST', '/api/history/store?phone=3999&country_code=%2B60'),
        [4, 5, 6, 7, 3],
      ],
      [
        'after a chat again',
        () => as('POST', '/api/history/store?phone=3050&country_code=%2B60'),
        [3, 2, 7, 4],
      ],
      [
        'after a chat made earlier with a new number, between two pages read',
        () =>
          as('POST', `/api/history/store?phone=3998&country_code=%2B60&chatted_at=${between(70)}`),
        [4, 3, 5, 7, 4],
      ],
      [
        'after a chat made earlier with an old number, which moves it to the middle',
        () =>
          as('POST', `/api/history/store?phone=3005&country_code=%2B60&chatted_at=${between(90)}`),
        [3, 2, 7, 6, 3],
      ],
      [
        'after a chat recorded late that is older than its entry, which moves nothing',
        () =>
          as('POST', `/api/history/store?phone=3110&country_code=%2B60&chatted_at=${between(40)}`),
        [2, 3, 1],
      ],
      [
        'after a delete',
        () => as('POST', `/api/history/delete?id%5B%5D=${ids[60]}&id%5B%5D=${ids[61]}`),
        [5, 4, 7, 6],
      ],
      [
        'after a rename',
        () => as('POST', `/api/history/update/${ids[90]}?name=Renamed`),
        [2, 3, 1],
      ],
      [
        'after another connection moved an entry',
        async () => {
          await s.sql(
            'UPDATE history SET last_chat_at = ? WHERE id = ?',
            '2099-01-01T00:00:00.000Z',
            ids[20],
          );
          await nextTurn();
        },
        [3, 4, 7, 1],
      ],
    ];
    for (const [after, change, pages] of changes) {
      const res = await change();
      if (res && typeof res === 'object' && 'statusCode' in res) {
        assert.equal(res.statusCode, 200, after);
      }
      await read(pages, after);
    }
  });

  test(
    'on PostgreSQL a page writes its times as every other reply does, to the millisecond, cut',
    { skip: engine !== 'postgres' && 'PostgreSQL times' },
    async () => {
      const other = await signIn(s.app, 'times@example.com');
      const [user] = await s.sql<{ id: number }>(
        'SELECT id FROM users WHERE email = ?',
        'times@example.com',
      );
      const times = [
        '2026-12-20 08:06:33.999999+00',
        '2026-12-20 08:06:34+00',
        '2026-12-20 08:06:35.1+00',
      ];
      for (const [i, at] of times.entries()) {
        await s.sql(
          `INSERT INTO history (user_id, phone, country_code, created_at, updated_at, last_chat_at)
           VALUES (?, ?, '+60', ?, ?, ?)`,
          user?.id,
          String(7000 + i),
          at,
          at,
          at,
        );
      }
      const list = listOf(
        json(
          await s.app.inject({ method: 'GET', url: '/api/history/list', headers: bearer(other) }),
        ),
      );
      const expected = times.map(isoFromPg).reverse();
      for (const key of ['created_at', 'updated_at', 'last_chat_at']) {
        assert.deepEqual(
          (list.data as Json[]).map((e) => e[key]),
          expected,
          key,
        );
      }
      assert.deepEqual(expected, [
        '2026-12-20T08:06:35.100Z',
        '2026-12-20T08:06:34.000Z',
        '2026-12-20T08:06:33.999Z',
      ]);
    },
  );

  test(
    'a page is one range of the covering index history_list, with no sorting and no JSON built',
    { skip: engine !== 'sqlite' && 'SQLite plans' },
    () => {
      const db = new Database(path.join(s.dir, 'velochat.sqlite'), { readonly: true });
      try {
        const reads: [string, string, unknown[], string][] = [
          ...Object.entries(sqlitePageSql).map(
            ([end, sql]): [string, string, unknown[], string] => [
              `from the ${end} end`,
              sql,
              [1, 20, 0],
              'SEARCH history USING COVERING INDEX history_list (user_id=?)',
            ],
          ),
          [
            'from a known entry towards the oldest',
            sqliteSeekSql.towardsOldest,
            [1, 0, '2026-01-01T00:00:00.000Z', 5, 20, 40],
            'SEARCH history USING COVERING INDEX history_list (user_id=? AND (pin_order,last_chat_at)<(?,?))',
          ],
          [
            'from a known entry towards the newest',
            sqliteSeekSql.towardsNewest,
            [1, 0, '2026-01-01T00:00:00.000Z', 5, 20, 40],
            'SEARCH history USING COVERING INDEX history_list (user_id=? AND (pin_order,last_chat_at)>(?,?))',
          ],
        ];
        for (const [read, sql, values, search] of reads) {
          const plan = (
            db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...values) as { detail: string }[]
          ).map((r) => r.detail);
          assert.deepEqual(plan, [search], read);
          const ops = (db.prepare(`EXPLAIN ${sql}`).all(...values) as { opcode: string }[]).map(
            (r) => r.opcode,
          );
          for (const op of ['Function', 'PureFunc', 'SorterOpen', 'OpenEphemeral']) {
            assert.ok(!ops.includes(op), `${read}: ${op} in ${ops.join(' ')}`);
          }
        }
      } finally {
        db.close();
      }
    },
  );

  test(
    'on PostgreSQL a page from either end or a known entry is read through an index, never the whole table',
    { skip: engine !== 'postgres' && 'PostgreSQL plans' },
    async () => {
      await signIn(s.app, 'plans@example.com');
      const [user] = await s.sql<{ id: number }>(
        'SELECT id FROM users WHERE email = ?',
        'plans@example.com',
      );
      // The planner picks by the table's make-up: many users, each with a share of it.
      await s.sql(
        `INSERT INTO users (email, type, created_at, updated_at)
         SELECT 'u' || g || '@example.com', 'N', now(), now() FROM generate_series(1, 200) g`,
      );
      await s.sql(
        `INSERT INTO history (user_id, phone, country_code, created_at, updated_at)
         SELECT CASE WHEN g % 100 = 0 THEN ? ELSE (SELECT max(id) FROM users) - g % 200 END,
                g::text, '+60', now(), now()
           FROM generate_series(1, 100000) g`,
        user?.id,
      );
      await s.sql('VACUUM ANALYZE history');
      const [state] = await s.sql<{ n: number; v: number }>(
        'SELECT history_count AS n, history_version AS v FROM users WHERE id = ?',
        user?.id,
      );
      const total = Number(state?.n ?? 0);
      const [entry] = await s.sql<{ id: number }>(
        'SELECT max(id) AS id FROM history WHERE user_id = ?',
        user?.id,
      );
      // Parameters: user id, offset, page size, version, route, entry id, skip.
      const reads: [string, (string | number)[]][] = [
        ['from the newest end', [0, 20, -1, 0, 0, 0]],
        ['from the oldest end', [total - 20, 20, -1, 0, 0, 0]],
        ['from a known entry towards the oldest', [60, 20, state?.v ?? 0, 1, entry?.id ?? 0, 40]],
        ['from a known entry towards the newest', [60, 20, state?.v ?? 0, 2, entry?.id ?? 0, 40]],
      ];
      for (const [read, values] of reads) {
        const sql = pgPageSql.replace(/\$(\d)/g, (_m, n: string) =>
          String(n === '1' ? user?.id : values[Number(n) - 2]),
        );
        const plan = (await s.sql<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`))
          .map((r) => r['QUERY PLAN'])
          .join('\n');
        assert.doesNotMatch(plan, /Seq Scan on history/, `${read}: ${plan}`);
      }
    },
  );

  test('lists and token checks see writes made by another connection, from the next turn', async () => {
    const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
    const reader = await signIn(s.app, 'cache@example.com');
    const list = async () =>
      s.app.inject({ method: 'GET', url: '/api/history/list', headers: bearer(reader) });
    assert.equal(listOf(json(await list())).total, 0);
    const [user] = await s.sql<{ id: number }>(
      'SELECT id FROM users WHERE email = ?',
      'cache@example.com',
    );
    const t = new Date().toISOString();
    await s.sql(
      `INSERT INTO history (user_id, name, phone, country_code, created_at, updated_at)
       VALUES (?, 'Outside', '42', '+60', ?, ?)`,
      user?.id,
      t,
      t,
    );
    await nextTurn();
    const after = listOf(json(await list()));
    assert.equal(after.total, 1);
    assert.equal((after.data as Json[])[0]?.name, 'Outside');

    await s.sql('DELETE FROM tokens WHERE user_id = ?', user?.id);
    if (s.engine === 'postgres') {
      // PostgreSQL tells every instance at commit (a notification on its own connection): the
      // token is refused as soon as that arrives, within a few milliseconds.
      const until = Date.now() + 2000;
      while ((await list()).statusCode !== 401 && Date.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    } else {
      await nextTurn();
    }
    assert.equal((await list()).statusCode, 401);
  });
});
