// The web build's service worker and the list of files it keeps.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

const { buildServiceWorker } = createRequire(import.meta.url)('./service_worker.js');

test('the worker keeps the build files, the hashed ones by name, and not the copies or itself', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-worker-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const hash = 'ab'.repeat(16);
  const files = [
    'index.html',
    'index.html.br',
    'index.html.gz',
    'favicon.ico',
    'metadata.json',
    `_expo/static/js/web/index-${hash}.js`,
    `_expo/static/js/web/index-${hash}.js.br`,
    `assets/assets/logo.${hash}@2x.png`,
    // An earlier build's worker is not one of the files.
    'sw.js',
  ];
  for (const name of files) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), `${name} of this build`);
  }

  const built = await buildServiceWorker(dir);
  const worker = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
  const listed = worker.match(/\[\{"revision"[\s\S]*?\}\]/);
  assert.ok(listed, 'the worker holds the list of the files it keeps');
  const kept = Object.fromEntries(JSON.parse(listed[0]).map((file) => [file.url, file.revision]));
  assert.deepEqual(Object.keys(kept).sort(), [
    `_expo/static/js/web/index-${hash}.js`,
    `assets/assets/logo.${hash}@2x.png`,
    'favicon.ico',
    'index.html',
  ]);
  assert.equal(kept[`_expo/static/js/web/index-${hash}.js`], null, 'named by its content');
  assert.equal(kept[`assets/assets/logo.${hash}@2x.png`], null, 'named by its content');
  assert.match(kept['index.html'] ?? '', /^[0-9a-f]{32}$/, 'the page by its revision');
  assert.equal(built.count, 4);
  assert.doesNotMatch(worker, /__WB_MANIFEST|process\.env/, 'nothing left for a build step');
});
