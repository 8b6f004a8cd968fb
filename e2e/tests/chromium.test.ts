// Finding the browser: the setting wins, and a machine without one gets the fix in the message.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { findChromium, launchArgs } from '../src/chromium.js';

test('findChromium takes CHROMIUM_PATH, then the PATH, and names the fix when neither has one', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velochat-chromium-'));
  const fake = path.join(dir, 'chromium');
  fs.writeFileSync(fake, '#!/bin/sh\n', { mode: 0o755 });
  try {
    assert.equal(findChromium({ CHROMIUM_PATH: fake, PATH: '' }), fake);
    assert.equal(findChromium({ PATH: dir }), fake);
    assert.throws(
      () => findChromium({ CHROMIUM_PATH: path.join(dir, 'gone'), PATH: dir }),
      /CHROMIUM_PATH/,
    );
    assert.throws(
      () => findChromium({ PATH: path.join(dir, 'empty') }),
      /apt-get install chromium/,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('the sandbox is turned off only for root', () => {
  assert.ok(launchArgs(true).includes('--no-sandbox'));
  assert.ok(!launchArgs(false).includes('--no-sandbox'));
  assert.ok(launchArgs(false).includes('--headless'));
});
