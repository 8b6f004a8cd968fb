// Message templates: each user's own list, within its bounds, under the write quota.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { bearer, form, json, signIn, startServer, type Json, type TestServer } from './helpers.js';

/**
 * These casts check nothing at run time. A refusal has no result, so templateOf and listOf would
 * throw a TypeError on it instead of failing an assertion.
 */
const result = (body: Json) => body.result as Json;
const templateOf = (body: Json) => result(body).template as Json;
const listOf = (body: Json) => result(body).list as Json;

// The tests share one server and two accounts and run in order. Each one deletes what it stored
// for the first user, because the next counts that user's list from empty and the list holds only
// 4.
describe('message templates', () => {
  let s: TestServer;
  let token: string;
  let stranger: string;
  before(async () => {
    // The bound of 4 is small enough to fill in one test, yet leaves room for the three templates
    // the bounds test keeps at once. With writesPerMinute at 0 these tests expect no write to be
    // answered 429; the quota has servers of its own further down.
    s = await startServer({ maxTemplates: 4, writesPerMinute: 0 });
    token = await signIn(s.app, 'templates@example.com');
    stranger = await signIn(s.app, 'stranger@example.com');
  });
  after(async () => s.close());

  const call = (method: 'GET' | 'POST', url: string, who = token) =>
    s.app.inject({ method, url, headers: bearer(who) });
  // The fields travel in the query string and the request has no body.
  const store = (fields: Record<string, string>, who = token) =>
    call('POST', `/api/template/store?${form(fields)}`, who);

  test('store, list, update and delete, in the reply forms of the other lists', async () => {
    // The text has a line break inside, which must come back as sent, while the title's outer
    // spaces are trimmed.
    const text = 'Hello {name},\nthanks for stopping by our stand.';
    const first = await store({ title: '  Stand visit ', text });
    assert.equal(first.statusCode, 200, first.body);
    assert.equal(json(first).message, 'Template saved.');
    const saved = templateOf(json(first));
    // deepEqual on the keys fixes their order too, and fails on an extra field.
    assert.deepEqual(Object.keys(saved), ['id', 'title', 'text', 'created_at', 'updated_at']);
    assert.deepEqual([saved.title, saved.text], ['Stand visit', text]);

    const second = templateOf(json(await store({ title: 'Follow-up', text: 'Any questions?' })));
    const list = listOf(json(await call('GET', '/api/template/list')));
    // The first store was awaited before the second was sent, so which of the two is newer is
    // never in doubt.
    assert.deepEqual(
      (list.data as Json[]).map((t) => t.id),
      [second.id, saved.id],
      'newest first',
    );
    // Two templates at 50 a page make one page.
    assert.deepEqual([list.total, list.per_page, list.last_page], [2, 50, 1]);

    // A field left out keeps its value.
    const renamed = await call('POST', `/api/template/update/${String(saved.id)}?title=Visit`);
    assert.equal(json(renamed).message, 'Template updated.');
    assert.deepEqual(
      [templateOf(json(renamed)).title, templateOf(json(renamed)).text],
      ['Visit', text],
    );

    // id%5B%5D is id[] encoded: the route takes a list of ids even for a single one, and answers
    // with the ids it deleted.
    const gone = await call('POST', `/api/template/delete?id%5B%5D=${String(second.id)}`);
    assert.deepEqual(json(gone), {
      status: '200',
      message: 'Template deleted.',
      result: { deleted: [second.id] },
    });
    const left = listOf(json(await call('GET', '/api/template/list?page=1')));
    assert.deepEqual(
      (left.data as Json[]).map((t) => t.title),
      ['Visit'],
    );
    // Leaves the list empty for the tests that follow.
    await call('POST', `/api/template/delete?id%5B%5D=${String(saved.id)}`);
  });

  test('bounds of the title and the text', async () => {
    // Each of these emoji is two UTF-16 units, so the string's length is 2000. It passes a bound
    // of 1000 only if the server counts code points.
    const emoji = '😀'.repeat(1000);
    const cases: [string, Record<string, string>, number, string | undefined][] = [
      // [case, fields, status, message]
      ['a title of 40 characters', { title: 'T'.repeat(40), text: 'x' }, 200, undefined],
      [
        'a title of 41',
        { title: 'T'.repeat(41), text: 'x' },
        400,
        'The title may not be longer than 40 characters.',
      ],
      ['a text of 1,000 characters', { title: 'long', text: 'x'.repeat(1000) }, 200, undefined],
      ['1,000 characters outside the BMP', { title: 'emoji', text: emoji }, 200, undefined],
      [
        'a text of 1,001',
        { title: 'long', text: 'x'.repeat(1001) },
        400,
        'The text may not be longer than 1000 characters.',
      ],
      ['no title', { text: 'x' }, 400, 'The title field is required.'],
      ['a blank text', { title: 't', text: '   ' }, 400, 'The text field is required.'],
      [
        'a line break in the title',
        { title: 'a\nb', text: 'x' },
        400,
        'The title may not contain control characters or line breaks.',
      ],
      [
        'a control character in the text',
        { title: 't', text: 'a\u0007b' },
        400,
        'The text may not contain control characters.',
      ],
    ];
    // Ids of the accepted templates, needed for the update below and for clearing the list at the
    // end.
    const kept: number[] = [];
    for (const [name, fields, status, message] of cases) {
      const res = await store(fields);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      // The whole body is compared, so a refusal may carry nothing besides its status, as a
      // string, and its message.
      if (message !== undefined) assert.deepEqual(json(res), { status: String(status), message });
      else {
        const t = templateOf(json(res));
        assert.equal(t.text, fields.text, name);
        kept.push(t.id as number);
      }
    }
    // An update has the same bound as a store. The row it aims at exists and belongs to the
    // caller, so only the text can be the reason for the refusal.
    const updated = await call(
      'POST',
      `/api/template/update/${String(kept[0])}?text=${'y'.repeat(1001)}`,
    );
    assert.equal(json(updated).message, 'The text may not be longer than 1000 characters.');
    await call('POST', `/api/template/delete?${kept.map((id) => `id%5B%5D=${id}`).join('&')}`);
  });

  // inject() hands the request over without a socket, so Node's limit on the size of request
  // headers applies only to a real one. A four-byte character becomes 12 characters when
  // percent-encoded: 1,040 of them make 12,480, before the field names.
  test('the longest template, in four-byte characters, fits in the URL of a real request', async () => {
    const limited = await startServer({ writesPerMinute: 0 });
    try {
      const who = await signIn(limited.app, 'long-url@example.com');
      // Port 0 lets the system pick a free port, which can be read only once the server listens.
      await limited.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = limited.app.server.address() as { port: number };
      const fields = form({ title: '🙂'.repeat(40), text: '😀'.repeat(1000) });
      const res = await fetch(`http://127.0.0.1:${port}/api/template/store?${fields}`, {
        method: 'POST',
        headers: bearer(who),
      });
      // The message is built even when the status is right, and a body can be read only once;
      // hence the clone, which leaves the original for the next line.
      assert.equal(res.status, 200, await res.clone().text());
      const saved = ((await res.json()) as Json).result as Json;
      assert.equal((saved.template as Json).text, '😀'.repeat(1000));
    } finally {
      await limited.close();
    }
  });

  test("another user's templates are not found, and are left as they were", async () => {
    const mine = templateOf(json(await store({ title: 'Mine', text: 'my text' })));
    const id = String(mine.id);
    // Both answer 404 and not 403, so the reply does not tell the stranger that the id exists.
    const tries: [string, 'GET' | 'POST', string][] = [
      ['update', 'POST', `/api/template/update/${id}?title=Theirs`],
      ['delete', 'POST', `/api/template/delete?id%5B%5D=${id}`],
    ];
    for (const [name, method, url] of tries) {
      const res = await call(method, url, stranger);
      assert.deepEqual(
        [res.statusCode, json(res)],
        [404, { status: '404', message: 'Template not found.' }],
        name,
      );
    }
    const theirs = listOf(json(await call('GET', '/api/template/list', stranger)));
    assert.deepEqual([theirs.data, theirs.total], [[], 0]);
    // One id of another's among one's own deletes none of them.
    const own = templateOf(json(await store({ title: 'Own', text: 'x' }, stranger)));
    // The delete is all or nothing: the stranger's own id is valid, but the other one makes the
    // whole request fail.
    const mixed = await call(
      'POST',
      `/api/template/delete?id%5B%5D=${String(own.id)}&id%5B%5D=${id}`,
      stranger,
    );
    assert.equal(mixed.statusCode, 404);
    const still = listOf(json(await call('GET', '/api/template/list')));
    // The unchanged title shows that the stranger's update did not get through before the 404 was
    // sent.
    assert.deepEqual(
      (still.data as Json[]).map((t) => [t.id, t.title]),
      [[mine.id, 'Mine']],
    );
    // The stranger's own template survived the refused delete as well.
    assert.equal(listOf(json(await call('GET', '/api/template/list', stranger))).total, 1);
    await call('POST', `/api/template/delete?id%5B%5D=${String(own.id)}`, stranger);
    await call('POST', `/api/template/delete?id%5B%5D=${id}`);
  });

  test('a full list refuses a new template with a message; stored at once, the bound holds', async () => {
    const full =
      'You already have 4 message templates, the most an account can keep. Delete one to add another.';
    // Sent together, the seven requests can overlap. If each counted the list and then inserted
    // without holding off the others, more than 4 could get in.
    const answers = await Promise.all(
      Array.from({ length: 7 }, (_, i) => store({ title: `t${i}`, text: 'x' })),
    );
    assert.deepEqual(answers.map((r) => r.statusCode).sort(), [200, 200, 200, 200, 409, 409, 409]);
    // The check above has proved that there is a 409, so find() cannot come back empty here.
    assert.deepEqual(json(answers.find((r) => r.statusCode === 409)!), {
      status: '409',
      message: full,
    });
    assert.equal(listOf(json(await call('GET', '/api/template/list'))).total, 4);
    // Another user's list is their own.
    assert.equal((await store({ title: 'x', text: 'x' }, stranger)).statusCode, 200);
    // Which four of the seven got in is not known beforehand, so the ids are read from the list.
    const ids = (listOf(json(await call('GET', '/api/template/list'))).data as Json[]).map(
      (t) => `id%5B%5D=${String(t.id)}`,
    );
    const cleared = await call('POST', `/api/template/delete?${ids.join('&')}`);
    assert.equal(json(cleared).message, 'Templates deleted.');
  });

  test('every route needs a bearer token, and the writes count against the quota', async () => {
    // A 401 carries an error key besides its message, unlike the refusals in the tests above.
    const session = {
      status: '401',
      error: 'unauthenticated',
      message: 'Your session has ended. Please sign in again.',
    };
    for (const [method, url] of [
      ['GET', '/api/template/list'],
      ['POST', '/api/template/store?title=a&text=b'],
      ['POST', '/api/template/update/1?title=a'],
      ['POST', '/api/template/delete?id%5B%5D=1'],
    ] as const) {
      const res = await s.app.inject({ method, url });
      assert.deepEqual([res.statusCode, json(res)], [401, session], url);
    }

    // A burst of 2 lets two writes through at once, and one a minute is too slow to allow a third
    // within this loop.
    const limited = await startServer({ writesPerMinute: 1, writeBurst: 2 });
    try {
      const who = await signIn(limited.app, 'quota@example.com');
      const codes: number[] = [];
      for (let i = 0; i < 3; i++) {
        const res = await limited.app.inject({
          method: 'POST',
          url: `/api/template/store?title=t${i}&text=x`,
          headers: bearer(who),
        });
        codes.push(res.statusCode);
        if (res.statusCode === 429) assert.ok(Number(res.headers['retry-after']) > 0);
      }
      assert.deepEqual(codes, [200, 200, 429]);
    } finally {
      await limited.close();
    }
  });
});
