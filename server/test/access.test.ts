// Object-level access: every route that names an object by id acts only on the caller's own
// objects; another user's id is answered as not found and the object is left as it was.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { bearer, json, signIn, startServer, type Json, type TestServer } from './helpers.js';

describe('object-level access checks', () => {
  let s: TestServer;
  let owner: string;
  let intruder: string;
  let historyId: number;
  let cardId: number;
  let ownHistoryId: number;

  before(async () => {
    s = await startServer();
    owner = await signIn(s.app, 'owner@example.com');
    intruder = await signIn(s.app, 'intruder@example.com');
    const h = await s.app.inject({
      method: 'POST',
      url: '/api/history/store?name=Mine&phone=12345&country_code=%2B60',
      headers: bearer(owner),
    });
    historyId = ((json(h).result as Json).history as Json).id as number;
    const mine = await s.app.inject({
      method: 'POST',
      url: '/api/history/store?phone=777&country_code=%2B60',
      headers: bearer(intruder),
    });
    ownHistoryId = ((json(mine).result as Json).history as Json).id as number;
    const c = await s.app.inject({
      method: 'POST',
      url: '/api/namecard/store?full_name=Owner+Card&is_default=1',
      headers: bearer(owner),
    });
    cardId = ((json(c).result as Json).namecard as Json).id as number;
  });
  after(async () => s.close());

  const routes: [string, () => string][] = [
    [
      'history update',
      () => `/api/history/update/${historyId}?name=Stolen&phone=1&country_code=%2B1`,
    ],
    ['history delete', () => `/api/history/delete?id%5B%5D=${historyId}`],
    [
      'history delete, mixed with an own id',
      () => `/api/history/delete?id%5B%5D=${historyId}&id%5B%5D=${ownHistoryId}`,
    ],
    ['name card update', () => `/api/namecard/update/${cardId}?full_name=Stolen&is_default=0`],
    ['name card delete', () => `/api/namecard/delete?id%5B%5D=${cardId}`],
  ];

  for (const [name, url] of routes) {
    test(`${name}: another user's id is not found and untouched`, async () => {
      const res = await s.app.inject({ method: 'POST', url: url(), headers: bearer(intruder) });
      assert.equal(res.statusCode, 404);
      assert.equal(json(res).error, undefined);
      assert.doesNotMatch(res.body, /Mine|Owner Card/);

      const history = json(
        await s.app.inject({ method: 'GET', url: '/api/history/list', headers: bearer(owner) }),
      );
      const entry = (((history.result as Json).list as Json).data as Json[])[0];
      assert.deepEqual([entry?.id, entry?.name], [historyId, 'Mine']);
      const cards = json(
        await s.app.inject({ method: 'GET', url: '/api/namecard/list', headers: bearer(owner) }),
      );
      const card = (((cards.result as Json).list as Json).data as Json[])[0];
      assert.deepEqual([card?.id, card?.full_name, card?.is_default], [cardId, 'Owner Card', 1]);
    });
  }

  test("lists show only the caller's own objects; a refused mixed delete kept the own one", async () => {
    const history = json(
      await s.app.inject({ method: 'GET', url: '/api/history/list', headers: bearer(intruder) }),
    );
    const ids = (((history.result as Json).list as Json).data as Json[]).map((e) => e.id);
    assert.deepEqual(ids, [ownHistoryId]);
    const cards = json(
      await s.app.inject({ method: 'GET', url: '/api/namecard/list', headers: bearer(intruder) }),
    );
    assert.deepEqual(((cards.result as Json).list as Json).data, []);
  });
});
