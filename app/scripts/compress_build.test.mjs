// The compressed copies of the web build's files.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import zlib from 'node:zlib';

const { compressBuild } = createRequire(import.meta.url)('./compress_build.js');

test('text files get Brotli and gzip copies; compressed and tiny files get none', (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'compress-build-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const script = Buffer.from('export const greeting = "hello";\n'.repeat(200));
  const files = {
    'index.html': Buffer.from(`<html>${'<p>Velochat</p>'.repeat(100)}</html>`),
    '_expo/static/js/web/index-1.js': script,
    '_expo/static/fonts/Face.1.woff2': Buffer.from('wOF2'.repeat(500)),
    'tiny.json': Buffer.from('{}'),
    // A copy left by an earlier build of a file that is gone.
    'gone.js.br': Buffer.from('old'),
  };
  for (const [name, bytes] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), bytes);
  }

  compressBuild(dir);
  compressBuild(dir); // a second run finds its own copies and replaces them

  const listing = (sub) =>
    fs
      .readdirSync(path.join(dir, sub), { recursive: true })
      .map(String)
      .filter((f) => /\.\w+$/.test(f));
  assert.deepEqual(
    listing('.')
      .filter((f) => !f.includes(path.sep))
      .sort(),
    ['index.html', 'index.html.br', 'index.html.gz', 'tiny.json'],
  );
  assert.deepEqual(listing('_expo/static/fonts'), ['Face.1.woff2']);
  const js = path.join(dir, '_expo/static/js/web/index-1.js');
  assert.deepEqual(zlib.brotliDecompressSync(fs.readFileSync(`${js}.br`)), script);
  assert.deepEqual(zlib.gunzipSync(fs.readFileSync(`${js}.gz`)), script);
});
