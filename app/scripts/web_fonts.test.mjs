// The web build's fonts: which icons the sources name, what the fonts made from them hold, and
// the page that declares them.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';

const require = createRequire(import.meta.url);
const fonts = require('./web_fonts.js');

/** The code points a font (TTF or WOFF2) has glyphs for. */
async function unicodes(bytes) {
  const face = new hb.Face(new hb.Blob(await fontverter.convert(bytes, 'sfnt')));
  return [...face.collectUnicodes()].sort((a, b) => a - b);
}

function tempDir(t) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-fonts-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

function writeFiles(dir, files) {
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
}

test('the icon names are the literals of the sources that name a glyph', (t) => {
  const dir = tempDir(t);
  writeFiles(dir, {
    // JSX text with an apostrophe, an attribute, a literal in an expression.
    'screen.tsx':
      'export const S = () => <View><Text>Don\'t</Text><Icon name="close" />' +
      "<Icon name={on ? 'check-box' : `check-box-outline-blank`} /></View>;",
    // A field of a table, and a template with a hole, which names no glyph of its own.
    'nested/tabs.ts': "export const tabs = [{ icon: 'home' }, { icon: `h${'x'}` }];",
    'plain.js': "module.exports = { label: 'not-an-icon', other: 'edit' };",
    // Tests and their helpers are not the app.
    'screen.test.tsx': 'it(\'\', () => render(<Icon name="delete" />));',
    'test/helpers.ts': "export const icon = 'chat';",
    'notes.md': '"image"',
  });
  const glyphMap = Object.fromEntries(
    [
      'close',
      'check-box',
      'check-box-outline-blank',
      'home',
      'edit',
      'delete',
      'chat',
      'image',
    ].map((name, i) => [name, 0xe000 + i]),
  );
  assert.deepEqual(fonts.iconNames(glyphMap, dir), [
    'check-box',
    'check-box-outline-blank',
    'close',
    'edit',
    'home',
  ]);
});

test("the app's icons are in the web build's glyph map", () => {
  const names = Object.keys(fonts.webGlyphMap());
  // The tab bar's, a top bar's and a field's icons: each named in a different way.
  for (const name of ['home', 'history', 'account-circle', 'arrow-back', 'remove-red-eye']) {
    assert.ok(names.includes(name), `"${name}" is in the web build's glyph map`);
  }
  const full = JSON.parse(fs.readFileSync(fonts.materialIcons.glyphMap, 'utf8'));
  assert.ok(names.length < Object.keys(full).length / 10, 'only a small part of the set');
});

test('the icon font holds exactly the glyphs of its glyph map', async () => {
  const glyphMap = fonts.subsetGlyphMap(
    JSON.parse(fs.readFileSync(fonts.materialIcons.glyphMap, 'utf8')),
    ['home', 'close', 'account-circle'],
  );
  const subset = await fonts.subsetIconFont(fonts.materialIcons.font, glyphMap);
  assert.equal(subset.subarray(0, 4).toString('latin1'), 'wOF2');
  assert.deepEqual(
    await unicodes(subset),
    Object.values(glyphMap).sort((a, b) => a - b),
  );
});

test('the web build gets the faces as WOFF2, declared in its page', async (t) => {
  const dist = tempDir(t);
  writeFiles(dist, {
    'index.html': `<html><head><title>x</title>\n${fonts.FONTS_MARKER}\n</head><body></body></html>`,
  });
  const glyphMap = { home: 0xe88a, close: 0xe5cd };
  const written = await fonts.addWebFonts(dist, glyphMap);
  const page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');

  assert.deepEqual(
    written.map((font) => font.family),
    [...Object.keys(fonts.latoFaces), 'material'],
  );
  for (const font of written) {
    const file = path.join(dist, ...font.href.split('/'));
    const bytes = fs.readFileSync(file);
    // The name carries the content's hash, so the server may let browsers keep it for good.
    assert.match(font.href, /^\/_expo\/static\/fonts\/[\w-]+\.([0-9a-f]{32})\.woff2$/);
    assert.equal(font.href.split('.').at(-2), createHash('md5').update(bytes).digest('hex'));
    // Declared once under the address it is served at; only the icons preloaded.
    assert.equal(page.split(`url("${font.href}")`).length - 1, 1, `${font.family} declared once`);
    const preloads = font.family === 'material' ? 1 : 0;
    assert.equal(page.split(`href="${font.href}"`).length - 1, preloads, `${font.family} preloads`);
    if (font.family !== 'material') {
      // Lato loses nothing on the way to WOFF2.
      const ttf = fs.readFileSync(fonts.latoFaces[font.family]);
      assert.deepEqual(await unicodes(bytes), await unicodes(ttf));
      assert.ok(bytes.length < ttf.length / 2, `${font.family} is smaller as WOFF2`);
    }
  }
  // In the style element expo-font takes for the faces it already has: text is drawn in the
  // fallback until Lato arrives, an icon is left blank until its font does.
  const style = /<style id="expo-generated-fonts">([^<]*)<\/style>/.exec(page)?.[1] ?? '';
  const display = Object.fromEntries(
    [...style.matchAll(/font-family:"([^"]+)";[^}]*font-display:(\w+)/g)].map((m) => [m[1], m[2]]),
  );
  assert.deepEqual(display, { Lato_400Regular: 'swap', Lato_700Bold: 'swap', material: 'block' });
  assert.ok(!page.includes(fonts.FONTS_MARKER));
});

test('a page without exactly one place for the fonts is refused', () => {
  for (const page of ['<head></head>', `${fonts.FONTS_MARKER}${fonts.FONTS_MARKER}`]) {
    assert.throws(() => fonts.withFonts(page, []), /must hold "<!-- web fonts -->" once/);
  }
});
