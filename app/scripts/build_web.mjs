#!/usr/bin/env node
// The web build (`npm run build:web`): `expo export --platform web --output-dir dist`, with Expo's
// tree shaking (switched on in metro.config.js for every export), which drops the exports nothing
// imports (about 60 KB of the first load). Further arguments go to `expo export`.
//
// Around the export, the fonts (scripts/web_fonts.js): the icons' glyph map cut down to the names
// the sources use goes to Metro, and afterwards the WOFF2 faces go into dist with their
// declarations in index.html, and the page's early script learns the card strip's chunk. Then the
// service worker that keeps the build for visits without a network (scripts/service_worker.js),
// once every file it lists is written. Last, each text file gets its Brotli and gzip copies
// (scripts/compress_build.js), which the server sends in its place.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { writeEarlyRequests } = require('./early_requests.js');
const { addWebFonts, webGlyphMap } = require('./web_fonts.js');
const { compressBuild } = require('./compress_build.js');
const { buildServiceWorker } = require('./service_worker.js');

const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const cli = require.resolve('expo/bin/cli');

const glyphMap = webGlyphMap();
const glyphMapFile = join(appRoot, '.expo', 'web', 'MaterialIcons.json');
mkdirSync(dirname(glyphMapFile), { recursive: true });
writeFileSync(glyphMapFile, JSON.stringify(glyphMap));

const result = spawnSync(
  process.execPath,
  [cli, 'export', '--platform', 'web', '--output-dir', 'dist', ...process.argv.slice(2)],
  {
    cwd: appRoot,
    stdio: 'inherit',
    env: {
      ...process.env,
      VELOCHAT_WEB_GLYPH_MAP: glyphMapFile,
    },
  },
);
if (result.status !== 0) process.exit(result.status ?? 1);

const fonts = await addWebFonts(join(appRoot, 'dist'), glyphMap);
console.log(
  `\n› Web fonts (${fonts.length}, MaterialIcons with ${Object.keys(glyphMap).length} glyphs):`,
);
for (const font of fonts)
  console.log(`${font.href.slice(1)} (${(font.bytes / 1024).toFixed(1)}KB)`);

const strip = writeEarlyRequests(join(appRoot, 'dist'));
console.log(`\n› Early requests: the card list and ${strip}`);

const worker = await buildServiceWorker(join(appRoot, 'dist'));
for (const warning of worker.warnings) console.warn(`service worker: ${warning}`);
console.log(
  `\n› Service worker: sw.js keeps ${worker.count} files (${(worker.size / 1024).toFixed(1)}KB)`,
);

const packed = compressBuild(join(appRoot, 'dist'));
const kb = (n) => `${(n / 1024).toFixed(1)}KB`;
console.log(`\n› Compressed copies: ${kb(packed.before)} of text as ${kb(packed.after)} of Brotli`);
