// The icons' glyph map of the phones' production bundles: the names the app's sources use
// (scripts/web_fonts.js), written under .expo/ for Metro to resolve in place of the whole map.
const fs = require('node:fs');
const path = require('node:path');

const { webGlyphMap } = require('./web_fonts');

const mapFile = path.join(__dirname, '..', '.expo', 'native', 'MaterialIcons.json');

/** Writes the cut-down glyph map and answers its path. */
function nativeGlyphMapFile(file = mapFile) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(webGlyphMap()));
  return file;
}

module.exports = { nativeGlyphMapFile };
