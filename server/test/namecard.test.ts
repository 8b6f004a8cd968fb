import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import qrReader from 'jsqr';
import sharp from 'sharp';
import {
  bearer,
  json,
  multipart,
  picture,
  signIn,
  startServer,
  type Json,
  type TestServer,
} from './helpers.js';
import type { CardRecord } from '../src/store/store.js';
import { cardPage, vcard } from '../src/views/card.js';

// jsqr is CommonJS with a `default` member: its types describe the member, not the module.
const jsQR = qrReader.default;

/** The query of a card as the app's NameCard.toMap sends it (a none value as a bare key). */
function cardQuery(fields: Record<string, string | null>): string {
  const keys = [
    'full_name',
    'job_title',
    'user_name',
    'prefix_text',
    'id',
    'is_default',
    'phone_number',
    'website',
    'company_name',
    'email',
  ];
  return keys
    .map((k) => {
      const v = fields[k] ?? null;
      return v === null ? k : `${k}=${encodeURIComponent(v).replace(/%20/g, '+')}`;
    })
    .join('&');
}

describe('name cards', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await signIn(s.app, 'cards@example.com');
  });
  after(async () => s.close());

  const post = (url: string, body?: { payload: Buffer; headers: Record<string, string> }) =>
    s.app.inject({
      method: 'POST',
      url,
      headers: { ...bearer(token), ...body?.headers },
      payload: body?.payload,
    });
  const cardOf = (res: { json: () => unknown }) =>
    ((res.json() as Json).result as Json).namecard as Json;
  const list = async () =>
    (
      (
        json(
          await s.app.inject({
            method: 'GET',
            url: '/api/namecard/list?page=1',
            headers: bearer(token),
          }),
        ).result as Json
      ).list as Json
    ).data as Json[];

  test('store answers "success"; the handle comes from the full name, is unique and kept', async () => {
    const first = await post(
      `/api/namecard/store?${cardQuery({ full_name: 'Zoë O’Neil', job_title: 'CTO', user_name: 'ignored', prefix_text: 'Hi there', is_default: '0', phone_number: '+60 12-345', website: 'https://zoe.example', company_name: 'ACME', email: 'zoe@example.com' })}`,
    );
    assert.equal(first.statusCode, 200, first.body);
    assert.equal((first.json() as Json).message, 'success');
    const card = cardOf(first);
    assert.equal(card.user_name, 'zoe-o-neil');
    assert.equal(card.full_name, 'Zoë O’Neil');
    assert.equal(card.prefix_text, 'Hi there');
    assert.equal(card.image_path, null);
    assert.equal(card.is_default, 0);
    assert.equal(card.card_url, 'https://velochat.test/card/zoe-o-neil');

    const second = cardOf(
      await post(`/api/namecard/store?${cardQuery({ full_name: 'Zoe O Neil' })}`),
    );
    assert.equal(second.user_name, 'zoe-o-neil-2');
    const other = await signIn(s.app, 'other-cards@example.com');
    const third = await s.app.inject({
      method: 'POST',
      url: `/api/namecard/store?${cardQuery({ full_name: '王小明' })}`,
      headers: bearer(other),
    });
    assert.equal(cardOf(third).user_name, 'wangxiaoming', 'transliterated to Latin');

    const updated = await post(
      `/api/namecard/update/${card.id}?${cardQuery({ full_name: 'Zoe Renamed', id: String(card.id), user_name: 'hijack', is_default: '0' })}`,
    );
    assert.equal((updated.json() as Json).message, 'success');
    const u = cardOf(updated);
    assert.equal(u.user_name, 'zoe-o-neil', 'the handle is kept on update');
    assert.equal(u.full_name, 'Zoe Renamed');
    assert.equal(u.job_title, null, 'a bare key clears the field');
  });

  test('handles are transliterated to Latin; a name with nothing readable gets a random one', async () => {
    const cases: [string, RegExp][] = [
      ['Борис Ельцин', /^boris-el-tsin$/],
      ['Γιώργος Παπαδόπουλος', /^giorgos-papadop[a-z]+$/],
      ['Nguyễn Thị Minh', /^nguyen-thi-minh$/],
      ['محمد علي', /^mhmd-ly$/],
      ['😀🎉', /^[a-z0-9]{10}$/],
      ['—·—', /^[a-z0-9]{10}$/],
    ];
    const handles: string[] = [];
    for (const [name, expected] of cases) {
      const res = await post(`/api/namecard/store?${cardQuery({ full_name: name })}`);
      assert.equal(res.statusCode, 200, `${name}: ${res.body}`);
      const handle = String(cardOf(res).user_name);
      assert.match(handle, expected, name);
      handles.push(handle);
    }
    // Two unreadable names: two unrelated handles, not "card" and "card-2".
    assert.notEqual(handles[4], handles[5]);
    assert.doesNotMatch(String(handles[5]), new RegExp(`^${handles[4]}`));
  });

  test('control characters and line breaks in card fields are refused', async () => {
    const bad: [string, string][] = [
      ['NUL', 'Ann\u0000Lee'],
      ['line feed', 'Ann\nTEL:+19005550100'],
      ['carriage return', 'Ann\rLee'],
      ['vertical tab', 'Ann\u000bLee'],
      ['form feed', 'Ann\u000cLee'],
      ['next line (NEL)', 'Ann\u0085TEL:+19005550100'],
      ['line separator', 'Ann\u2028TEL:+19005550100'],
      ['paragraph separator', 'Ann\u2029TEL:+19005550100'],
      ['escape', 'Ann\u001b[31mLee'],
      ['DEL', 'Ann\u007fLee'],
    ];
    const before = (await list()).length;
    for (const field of ['full_name', 'company_name', 'job_title', 'website']) {
      for (const [name, value] of bad) {
        const res = await post(
          `/api/namecard/store?${cardQuery({ full_name: 'Plain Name', [field]: value })}`,
        );
        assert.equal(res.statusCode, 400, `${field} with ${name}: ${res.body}`);
        assert.match(String((res.json() as Json).message), /control characters/, field);
      }
    }
    // The prefix text is a chat message: it may break lines, but holds no other control.
    for (const [name, value] of bad.filter(([n]) => n !== 'line feed' && n !== 'carriage return')) {
      const res = await post(
        `/api/namecard/store?${cardQuery({ full_name: 'Plain Name', prefix_text: value })}`,
      );
      assert.equal(res.statusCode, 400, `prefix text with ${name}: ${res.body}`);
    }
    assert.equal((await list()).length, before, 'nothing was stored');
    const ok = await post(
      `/api/namecard/store?${cardQuery({ full_name: 'Plain Name', prefix_text: 'Hello,\r\nsee my card:\n' })}`,
    );
    assert.equal(ok.statusCode, 200, ok.body);
    assert.equal(cardOf(ok).prefix_text, 'Hello,\r\nsee my card:');
    // Updates are checked the same way.
    const upd = await post(
      `/api/namecard/update/${cardOf(ok).id}?${cardQuery({ full_name: 'Ann\u2028TEL:1' })}`,
    );
    assert.equal(upd.statusCode, 400, upd.body);
  });

  test('at most one default card: storing or updating one with is_default 1 clears the others', async () => {
    const user = await signIn(s.app, 'defaults@example.com');
    const make = async (name: string, isDefault: string) =>
      cardOf(
        await s.app.inject({
          method: 'POST',
          url: `/api/namecard/store?${cardQuery({ full_name: name, is_default: isDefault })}`,
          headers: bearer(user),
        }),
      );
    const a = await make('Card A', '1');
    const b = await make('Card B', '1');
    const defaults = async () =>
      (
        (
          (
            json(
              await s.app.inject({
                method: 'GET',
                url: '/api/namecard/list',
                headers: bearer(user),
              }),
            ).result as Json
          ).list as Json
        ).data as Json[]
      )
        .filter((c) => c.is_default === 1)
        .map((c) => c.id);
    assert.deepEqual(await defaults(), [b.id]);
    await s.app.inject({
      method: 'POST',
      url: `/api/namecard/update/${a.id}?${cardQuery({ full_name: 'Card A', is_default: '1' })}`,
      headers: bearer(user),
    });
    assert.deepEqual(await defaults(), [a.id]);
  });

  test('a web site is stored as an http(s) address; what cannot be one is refused', async () => {
    const cases: [string, string | null][] = [
      ['www.acme.example', 'https://www.acme.example'],
      ['  acme.example/shop?x=1&y=2 ', 'https://acme.example/shop?x=1&y=2'],
      ['localhost:8080', 'https://localhost:8080'],
      ['http://acme.example', 'http://acme.example'],
      ['HTTPS://Acme.Example/Path', 'HTTPS://Acme.Example/Path'],
      ['javascript:alert(1)', null],
      ['ftp://files.acme.example', null],
      ['mailto:ann@acme.example', null],
      ['https://ann:secret@acme.example', null],
      ['acme example', null],
      ['https://', null],
    ];
    for (const [typed, stored] of cases) {
      const res = await post(
        `/api/namecard/store?${cardQuery({ full_name: 'Site', website: typed })}`,
      );
      if (stored === null) {
        assert.equal(res.statusCode, 400, `${typed}: ${res.body}`);
        assert.equal(
          (res.json() as Json).message,
          'The website must be a web address, such as https://www.example.com.',
          typed,
        );
      } else {
        assert.equal(res.statusCode, 200, `${typed}: ${res.body}`);
        assert.equal(cardOf(res).website, stored, typed);
      }
    }
  });

  test('refused card input answers 4xx with a message', async () => {
    const cases: [string, string, number][] = [
      ['no full name', `/api/namecard/store?${cardQuery({})}`, 400],
      [
        'is_default not 0 or 1',
        `/api/namecard/store?${cardQuery({ full_name: 'X', is_default: 'yes' })}`,
        400,
      ],
      ['bad e-mail', `/api/namecard/store?${cardQuery({ full_name: 'X', email: 'nope' })}`, 400],
      [
        'full name far too long',
        `/api/namecard/store?${cardQuery({ full_name: 'x'.repeat(300) })}`,
        400,
      ],
      ['clearing the full name', `/api/namecard/update/1?full_name`, 400],
      [
        'update of an unknown card',
        `/api/namecard/update/999999?${cardQuery({ full_name: 'X' })}`,
        404,
      ],
      ['delete without ids', '/api/namecard/delete', 400],
    ];
    for (const [name, url, status] of cases) {
      const res = await post(url);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.equal(typeof (res.json() as Json).message, 'string', name);
      assert.equal((res.json() as Json).error, undefined, name);
    }
  });

  test('a refused card field is named beside the one message, for the app to mark it', async () => {
    const cases: [string, string, Record<string, string>][] = [
      [
        'a bad e-mail',
        `/api/namecard/store?${cardQuery({ full_name: 'X', email: 'nope' })}`,
        { email: 'The email must be a valid email address.' },
      ],
      [
        'a full name too long',
        `/api/namecard/store?${cardQuery({ full_name: 'x'.repeat(101) })}`,
        { full_name: 'The full name may not be longer than 100 characters.' },
      ],
      [
        'a bad web site',
        `/api/namecard/store?${cardQuery({ full_name: 'X', website: 'javascript:alert(1)' })}`,
        { website: 'The website must be a web address, such as https://www.example.com.' },
      ],
      [
        'a bad web site on update',
        '/api/namecard/update/1?website=acme%20example',
        { website: 'The website must be a web address, such as https://www.example.com.' },
      ],
    ];
    for (const [name, url, field] of cases) {
      const res = await post(url);
      assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
      const body = res.json() as Json;
      // The text installed apps show, unchanged; the field beside it.
      assert.equal(body.message, Object.values(field)[0], name);
      assert.deepEqual(body.errors, [field], name);
    }
  });

  test('photo: stored re-encoded without metadata, bounded, served with caching headers', async () => {
    // A camera-like photo: EXIF with a GPS position, larger than the bound.
    const camera = await sharp({
      create: { width: 2400, height: 1800, channels: 3, background: { r: 10, g: 120, b: 200 } },
    })
      .withExif({
        IFD0: { Make: 'TestCam' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 0/1' },
      })
      .jpeg()
      .toBuffer();
    assert.ok((await sharp(camera).metadata()).exif, 'the fixture carries EXIF');

    const res = await post(
      `/api/namecard/store?${cardQuery({ full_name: 'Photo Person' })}`,
      multipart(camera),
    );
    assert.equal(res.statusCode, 200, res.body);
    const card = cardOf(res);
    const imagePath = String(card.image_path);
    assert.match(imagePath, /^https:\/\/velochat\.test\/photos\/[0-9a-f]{32}\.jpg$/);

    const photo = await s.app.inject({ method: 'GET', url: new URL(imagePath).pathname });
    assert.equal(photo.statusCode, 200);
    assert.equal(photo.headers['content-type'], 'image/jpeg');
    // A short lifetime and a validator: a deleted photo must not stay in caches for long.
    const maxAge = Number(/max-age=(\d+)/.exec(String(photo.headers['cache-control']))?.[1]);
    assert.ok(maxAge > 0 && maxAge <= 3600, String(photo.headers['cache-control']));
    assert.doesNotMatch(String(photo.headers['cache-control']), /immutable/);
    assert.ok(photo.headers['last-modified']);
    const meta = await sharp(photo.rawPayload).metadata();
    assert.equal(meta.format, 'jpeg');
    assert.equal(meta.exif, undefined, 'no EXIF (GPS) in the stored photo');
    assert.equal(meta.icc, undefined);
    assert.equal(Math.max(meta.width, meta.height), 1600);
    assert.doesNotMatch(photo.rawPayload.toString('latin1'), /TestCam/);

    const etag = String(photo.headers.etag);
    const cached = await s.app.inject({
      method: 'GET',
      url: new URL(imagePath).pathname,
      headers: { 'if-none-match': etag },
    });
    assert.equal(cached.statusCode, 304);
    const weak = await s.app.inject({
      method: 'GET',
      url: new URL(imagePath).pathname,
      headers: { 'if-none-match': `"other", W/${etag}` },
    });
    assert.equal(weak.statusCode, 304);

    // A new photo replaces the old one, which is then gone.
    const png = await picture('png');
    const updated = await post(
      `/api/namecard/update/${card.id}?${cardQuery({ full_name: 'Photo Person' })}`,
      multipart(png),
    );
    assert.equal(updated.statusCode, 200, updated.body);
    const newPath = String(cardOf(updated).image_path);
    assert.notEqual(newPath, imagePath);
    assert.equal(
      (await s.app.inject({ method: 'GET', url: new URL(imagePath).pathname })).statusCode,
      404,
    );
    // An update without a photo keeps it.
    const kept = await post(
      `/api/namecard/update/${card.id}?${cardQuery({ full_name: 'Photo Person' })}`,
    );
    assert.equal(kept.statusCode, 200, kept.body);
    assert.equal(cardOf(kept).image_path, newPath);
    // The list renders a card exactly as store and update do, with its counts of views added.
    assert.deepEqual(
      (await list()).find((c) => c.id === card.id),
      {
        ...cardOf(kept),
        views_last_7_days: 0,
        previews_last_7_days: 0,
      },
    );
  });

  test('photo refusals: not an image, too large, the wrong part; nothing is stored', async () => {
    const before = (await list()).length;
    const big = Buffer.alloc(10 * 1024 * 1024 + 1, 1);
    const cases: [string, { payload: Buffer; headers: Record<string, string> }, number][] = [
      ['not an image', multipart(Buffer.from('%PDF-1.4 definitely not a picture')), 400],
      [
        'an SVG is refused',
        multipart(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>')),
        400,
      ],
      ['over 10 MiB', multipart(big), 413],
      ['another part name', multipart(await picture(), 'photo'), 400],
    ];
    for (const [name, body, status] of cases) {
      const res = await post(`/api/namecard/store?${cardQuery({ full_name: 'Refused' })}`, body);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.equal(typeof (res.json() as Json).message, 'string', name);
      assert.equal((res.json() as Json).error, undefined, name);
    }
    assert.equal((await list()).length, before);
  });

  test('delete removes the card, its photo and its page', async () => {
    const res = await post(
      `/api/namecard/store?${cardQuery({ full_name: 'Short Lived' })}`,
      multipart(await picture('jpeg')),
    );
    const card = cardOf(res);
    const del = await post(`/api/namecard/delete?id%5B%5D=${card.id}`);
    assert.equal(del.statusCode, 200);
    assert.equal(typeof (del.json() as Json).message, 'string');
    assert.equal(
      (await s.app.inject({ method: 'GET', url: `/card/${card.user_name}` })).statusCode,
      404,
    );
    const photoPath = new URL(String(card.image_path)).pathname;
    assert.equal((await s.app.inject({ method: 'GET', url: photoPath })).statusCode, 404);
  });
});

describe('public card page', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await signIn(s.app, 'page@example.com');
  });
  after(async () => s.close());

  const store = async (fields: Record<string, string>, photo?: Buffer) => {
    const body = photo ? multipart(photo) : undefined;
    const res = await s.app.inject({
      method: 'POST',
      url: `/api/namecard/store?${cardQuery(fields)}`,
      headers: { ...bearer(token), ...body?.headers },
      payload: body?.payload,
    });
    return ((res.json() as Json).result as Json).namecard as Json;
  };

  test('shows the card with every value escaped and the web site linked only for http(s)', async () => {
    const card = await store(
      {
        full_name: '<script>alert(1)</script> Eve',
        job_title: 'Boss "quoted" & co',
        company_name: "O'Reilly <b>",
        phone_number: '+60 12-345 678',
        email: 'eve@example.com',
      },
      await picture(),
    );
    const res = await s.app.inject({ method: 'GET', url: `/card/${card.user_name}` });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/html/);
    const html = res.body;
    assert.doesNotMatch(html, /<script>|<b>/);
    assert.match(html, /&lt;script&gt;alert\(1\)&lt;\/script&gt; Eve/);
    assert.match(html, /Boss &quot;quoted&quot; &amp; co/);
    assert.match(html, /href="tel:\+6012345678"/);
    assert.match(html, /href="https:\/\/wa\.me\/6012345678"/);
    assert.match(html, /href="mailto:eve@example\.com"/);
    assert.match(html, /<meta property="og:title" content="&lt;script&gt;/);
    const og = /<meta property="og:image" content="([^"]+)"/.exec(html)?.[1];
    assert.ok(og, 'an Open Graph photo');
    const preview = await s.app.inject({ method: 'GET', url: new URL(og).pathname });
    assert.equal(preview.headers['content-type'], 'image/jpeg');
    assert.ok(preview.rawPayload.length <= 300 * 1024);

    const linked = await store({
      full_name: 'Site Owner',
      website: 'https://example.com/a?b=1&c=2',
    });
    const page = (await s.app.inject({ method: 'GET', url: `/card/${linked.user_name}` })).body;
    assert.match(page, /href="https:\/\/example\.com\/a\?b=1&amp;c=2"/);

    // Typed without its scheme, the site is linked on the page and written into the vCard.
    const bare = await store({ full_name: 'Bare Site', website: 'www.acme.example' });
    const barePage = (await s.app.inject({ method: 'GET', url: `/card/${bare.user_name}` })).body;
    assert.match(
      barePage,
      /href="https:\/\/www\.acme\.example\/"[^>]*>https:\/\/www\.acme\.example</,
    );
    const bareCard = await s.app.inject({ method: 'GET', url: `/card/${bare.user_name}/vcard` });
    assert.ok(bareCard.body.split('\r\n').includes('URL:https://www.acme.example/'));
  });

  test('a site stored before the scheme was added links with https; any other never links', () => {
    const record: CardRecord = {
      id: 1,
      userId: 1,
      userName: 'old',
      photoKey: null,
      createdAt: '',
      updatedAt: '',
      fullName: 'Old Row',
      companyName: null,
      phoneNumber: null,
      email: null,
      jobTitle: null,
      prefixText: null,
      website: 'www.acme.example',
      isDefault: false,
    };
    const links = {
      pageUrl: 'https://velochat.test/card/old',
      vcardUrl: '',
      photoUrl: null,
      previewUrl: null,
      qrUrl: 'https://velochat.test/card/old/qr.svg',
    };
    assert.match(cardPage(record, links), /href="https:\/\/www\.acme\.example\/"/);
    const html = cardPage({ ...record, website: 'javascript:alert(1)' }, links);
    assert.doesNotMatch(html, /href="javascript:/);
    assert.match(html, /javascript:alert\(1\)/, 'the text is still shown');
    assert.ok(
      !vcard({ ...record, website: 'javascript:alert(1)' }, links.pageUrl, null).includes('URL:'),
    );
  });

  test("the QR code encodes the card's address, as SVG and PNG, cached with a validator", async () => {
    const card = await store({ full_name: 'Quinn Rhodes' });
    const address = `https://velochat.test/card/${String(card.user_name)}`;
    assert.equal(card.card_url, address);
    const page = (await s.app.inject({ method: 'GET', url: `/card/${String(card.user_name)}` }))
      .body;
    const img = /<img src="([^"]+)"[^>]*alt="([^"]+)"/.exec(page);
    assert.deepEqual([img?.[1], img?.[2]], [`${address}/qr.svg`, "QR code of this card's address"]);

    const pngUrl = `/card/${String(card.user_name)}/qr.png`;
    const png = await s.app.inject({ method: 'GET', url: pngUrl });
    assert.equal(png.statusCode, 200);
    assert.equal(png.headers['content-type'], 'image/png');
    const { data, info } = await sharp(png.rawPayload)
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    assert.ok(info.width >= 256, `a PNG of ${info.width} pixels is too small to scan`);
    const decoded = jsQR(new Uint8ClampedArray(data), info.width, info.height);
    assert.equal(decoded?.data, address);

    // The handle is matched as the page matches it, in any case.
    const svgUrl = `/card/${String(card.user_name).toUpperCase()}/qr.svg`;
    const svg = await s.app.inject({ method: 'GET', url: svgUrl });
    assert.equal(svg.statusCode, 200);
    assert.match(String(svg.headers['content-type']), /^image\/svg\+xml/);
    assert.match(svg.body, /^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    // Drawn to the same picture as the PNG: the SVG rendered by sharp decodes the same.
    const drawn = await sharp(svg.rawPayload, { density: 300 })
      .flatten({ background: '#ffffff' })
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    assert.equal(
      jsQR(new Uint8ClampedArray(drawn.data), drawn.info.width, drawn.info.height)?.data,
      address,
    );

    for (const [url, res, other] of [
      [pngUrl, png, svg],
      [svgUrl, svg, png],
    ] as const) {
      const etag = String(res.headers.etag);
      assert.match(etag, /^"[^"]+"$/);
      assert.notEqual(etag, other.headers.etag, 'each format has its own tag');
      const maxAge = Number(/max-age=(\d+)/.exec(String(res.headers['cache-control']))?.[1]);
      assert.ok(maxAge > 0 && maxAge <= 3600, String(res.headers['cache-control']));
      const again = await s.app.inject({
        method: 'GET',
        url,
        headers: { 'if-none-match': `W/${etag}` },
      });
      assert.equal(again.statusCode, 304);
      assert.equal(again.rawPayload.length, 0);
    }
  });

  test('the vCard is a vCard 3.0 download with escaped values', async () => {
    const card = await store({
      full_name: 'Van Der Berg',
      company_name: 'A; B, C',
      email: 'v@example.com',
    });
    const res = await s.app.inject({ method: 'GET', url: `/card/${card.user_name}/vcard` });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/vcard/);
    assert.match(
      String(res.headers['content-disposition']),
      /attachment; filename="van-der-berg\.vcf"/,
    );
    const lines = res.body.split('\r\n');
    assert.equal(lines[0], 'BEGIN:VCARD');
    assert.equal(lines[1], 'VERSION:3.0');
    assert.ok(lines.includes('FN:Van Der Berg'));
    assert.ok(lines.includes('ORG:A\\; B\\, C'));
    assert.ok(lines.includes('EMAIL;TYPE=INTERNET:v@example.com'));
    assert.ok(lines.includes('END:VCARD'));
  });

  /* eslint-disable no-control-regex -- the test looks for control characters */
  test('line breaks and controls already stored never reach the vCard or the page raw', async () => {
    const card = await store({ full_name: 'Stored Before', company_name: 'Old Data' });
    // Data stored before such fields were refused, written straight into the file.
    // PostgreSQL's text holds no NUL at all; the other controls it keeps like SQLite.
    const nul = s.engine === 'postgres' ? '' : '\u0000';
    await s.sql(
      'UPDATE namecards SET full_name = ?, company_name = ?, job_title = ? WHERE id = ?',
      'Ann\u2028TEL:+19005550100',
      'Co\u0085TEL:+19005550101\u2029TEL:+19005550102',
      `Boss\u000bTEL:+19005550103\u000cX${nul}Y`,
      card.id,
    );
    const vcf = (await s.app.inject({ method: 'GET', url: `/card/${card.user_name}/vcard` })).body;
    // A reader that splits on every Unicode line break still sees one TEL-free line per field.
    const lines = vcf.split(/\r\n|[\r\n\u000b\u000c\u0085\u2028\u2029]/);
    assert.deepEqual(
      lines.filter((l) => l.startsWith('TEL')),
      [],
    );
    assert.ok(lines.includes('FN:Ann\\nTEL:+19005550100'), vcf);
    assert.ok(lines.includes('TITLE:Boss\\nTEL:+19005550103\\nXY'), vcf);
    assert.doesNotMatch(vcf, /\u0000/);

    const html = (await s.app.inject({ method: 'GET', url: `/card/${card.user_name}` })).body;
    assert.doesNotMatch(html, /[\u0000\u000b\u000c\u0085\u2028\u2029]/);
    assert.match(html, /Ann&#x2028;TEL/);
  });

  /* eslint-enable no-control-regex */

  test('one address may fetch only so many card pages; Retry-After says when to come back', async () => {
    const limited = await startServer({ cardFetchBurst: 3, cardFetchesPerMinute: 1 });
    try {
      const owner = await signIn(limited.app, 'walked@example.com');
      const made = await limited.app.inject({
        method: 'POST',
        url: `/api/namecard/store?${cardQuery({ full_name: 'Walked On' })}`,
        headers: bearer(owner),
      });
      const handle = String((((made.json() as Json).result as Json).namecard as Json).user_name);
      const get = (url: string, remoteAddress = '203.0.113.7') =>
        limited.app.inject({ method: 'GET', url, remoteAddress });
      // Pages, vCards and misses all count.
      const urls = [`/card/${handle}`, `/card/${handle}/vcard`, '/card/walked-on-2'];
      assert.deepEqual(
        await Promise.all(urls.map(async (u) => (await get(u)).statusCode)),
        [200, 200, 404],
      );
      for (const url of urls) {
        const res = await get(url);
        assert.equal(res.statusCode, 429, url);
        const retry = Number(res.headers['retry-after']);
        assert.ok(retry >= 1 && retry <= 60, String(res.headers['retry-after']));
        assert.doesNotMatch(res.body, /Walked On/);
      }
      assert.equal(
        (await get(`/card/${handle}`, '198.51.100.9')).statusCode,
        200,
        'another address',
      );
      // The same client as an IPv4-mapped address, and new addresses in one IPv6 /64.
      assert.equal((await get(`/card/${handle}`, '::ffff:203.0.113.7')).statusCode, 429);
      const rotated = [];
      for (let i = 1; i <= 5; i++)
        rotated.push((await get(`/card/${handle}`, `2001:db8:7:7::${i}`)).statusCode);
      assert.deepEqual(rotated, [200, 200, 200, 429, 429]);
      assert.equal(
        (await get(`/card/${handle}`, '2001:db8:7:8::1')).statusCode,
        200,
        'another /64',
      );
    } finally {
      await limited.close();
    }
  });

  test('an unknown handle gets a plain 404 page', async () => {
    for (const url of [
      '/card/nobody-here',
      '/card/nobody-here/vcard',
      '/card/nobody-here/qr.svg',
      '/card/nobody-here/qr.png',
    ]) {
      const res = await s.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404);
      assert.match(String(res.headers['content-type']), /^text\/html/);
      assert.match(res.body, /not found/i);
    }
  });
});
