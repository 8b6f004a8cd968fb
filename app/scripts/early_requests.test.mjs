// The build's step that names the card strip's chunk in the web page's early script.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

const { writeEarlyRequests } = createRequire(import.meta.url)('./early_requests.js');
const template = fs.readFileSync(new URL('../public/early_requests.js', import.meta.url), 'utf8');

/** A build folder with the early script and these chunks. */
function build(t, chunks) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'early-requests-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(js, { recursive: true });
  for (const name of chunks) fs.writeFileSync(path.join(js, name), '');
  fs.writeFileSync(path.join(dir, 'early_requests.js'), template);
  return dir;
}

test("writes the strip's chunk into the script, not its compressed copies or map", (t) => {
  const dir = build(t, [
    'index-1a.js',
    'other_screens-9f8e.js',
    'other_screens-9f8e.js.gz',
    'other_screens-9f8e.js.map',
  ]);
  assert.equal(writeEarlyRequests(dir, ''), '/_expo/static/js/web/other_screens-9f8e.js');
  const written = fs.readFileSync(path.join(dir, 'early_requests.js'), 'utf8');
  assert.ok(written.includes('other_screens-9f8e.js'));
  assert.ok(!written.includes('__EARLY_REQUESTS__'));
});

test('names the API address the app is built with, quotes and all', (t) => {
  const dir = build(t, ['other_screens-9f8e.js']);
  const apiUrl = `https://api.example.com/it's "here"/api/`;
  writeEarlyRequests(dir, apiUrl);
  const written = fs.readFileSync(path.join(dir, 'early_requests.js'), 'utf8');
  const settings = /var build = ("(?:[^"\\]|\\.)*");/.exec(written)?.[1];
  assert.deepEqual(JSON.parse(JSON.parse(settings ?? '""')), {
    apiUrl,
    stripChunk: '/_expo/static/js/web/other_screens-9f8e.js',
  });
});

test('fails the build when the chunk is missing, or written already', (t) => {
  assert.throws(() => writeEarlyRequests(build(t, ['index-1a.js']), ''), /0 chunks/);
  const dir = build(t, ['other_screens-9f8e.js']);
  writeEarlyRequests(dir, '');
  assert.throws(() => writeEarlyRequests(dir, ''), /does not hold its placeholder/);
});
