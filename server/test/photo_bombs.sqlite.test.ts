// A photo upload does bounded work: a small file that would decode to a huge picture is refused
// from its header, and photos are processed a few at a time, the rest answered 503 at once.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import {
  bearer,
  json,
  multipart,
  picture,
  signIn,
  startServer,
  type TestServer,
} from './helpers.js';

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A valid black-and-white PNG of width × height pixels, a few KiB of compressed zeros. */
function pngBomb(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(1, 8); // one bit per pixel
  header.writeUInt8(0, 9); // greyscale
  const rows = Buffer.alloc(height * (1 + Math.ceil(width / 8)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('photo uploads do bounded work', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer({ photoConcurrency: 1, photoQueueMax: 1 });
    token = await signIn(s.app, 'photos@example.com');
  });
  after(async () => s.close());

  const upload = (file: Buffer) => {
    const body = multipart(file);
    return s.app.inject({
      method: 'POST',
      url: '/api/namecard/store?full_name=Bomb',
      headers: { ...bearer(token), ...body.headers },
      payload: body.payload,
    });
  };

  test('a picture above 50 megapixels is refused from its header', async () => {
    for (const [width, height] of [
      [10_000, 10_000],
      [10_200, 5_000],
    ] as const) {
      const bomb = pngBomb(width, height);
      assert.ok(bomb.length < 64 * 1024, `${bomb.length} bytes`);
      const res = await upload(bomb);
      assert.equal(res.statusCode, 400, `${width}×${height}: ${res.body}`);
      assert.equal(json(res).message, 'The photo may not be larger than 50 megapixels.');
    }
    const cards = await s.app.inject({
      method: 'GET',
      url: '/api/namecard/list',
      headers: bearer(token),
    });
    const list = (json(cards).result as { list: { total: number } }).list;
    assert.equal(list.total, 0, 'nothing stored');
  });

  test('photos wait in a bounded queue; past it 503 with Retry-After', async () => {
    const photo = await picture('png', 4000, 3000);
    const replies = await Promise.all([1, 2, 3, 4].map(() => upload(photo)));
    const statuses = replies.map((r) => r.statusCode).sort();
    // One processed, one waiting for it, the rest turned away at once.
    assert.deepEqual(statuses, [200, 200, 503, 503], replies.map((r) => r.body).join('\n'));
    for (const busy of replies.filter((r) => r.statusCode === 503)) {
      assert.equal(busy.headers['retry-after'], '1');
      assert.equal(json(busy).message, 'The server is busy. Please try again in a moment.');
    }
  });
});
