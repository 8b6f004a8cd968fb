// The web build's fonts. Lato's two faces are served as WOFF2 and the MaterialIcons font as a
// WOFF2 subset of the glyphs the app's sources name (a few dozen of its two thousand). The page
// declares them itself, in the style element that expo-font keeps its @font-face rules in: the
// font loader then finds every face already declared, so neither the first screen nor an icon
// waits for a font, and no face is fetched a second time under another address. The browser
// draws text in the fallback at once and swaps Lato in when it arrives.
//
// Used by the web build (scripts/build_web.mjs) and by Metro (metro.config.js), which gives the
// web bundle the matching subset of the icons' glyph map.
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const appDir = path.resolve(__dirname, '..');
const srcDir = path.join(appDir, 'src');

const iconSetDir = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);
/** The MaterialIcons set of @expo/vector-icons: its font, its glyph map, and its family name. */
const materialIcons = {
  family: 'material',
  font: path.join(iconSetDir, 'Fonts', 'MaterialIcons.ttf'),
  glyphMap: path.join(iconSetDir, 'glyphmaps', 'MaterialIcons.json'),
};

/** Lato's faces by the family names the app's styles use (src/theme). */
const latoFaces = {
  Lato_400Regular: require.resolve('@expo-google-fonts/lato/400Regular/Lato_400Regular.ttf'),
  Lato_700Bold: require.resolve('@expo-google-fonts/lato/700Bold/Lato_700Bold.ttf'),
};

/** Where the page template (public/index.html) wants the font declarations. */
const FONTS_MARKER = '<!-- web fonts -->';
/** The style element whose @font-face rules expo-font reads as the fonts already loaded. */
const FONT_STYLE_ID = 'expo-generated-fonts';
/** Where the fonts go in the build: beside its scripts, served as never-changing files. */
const FONTS_PATH = '_expo/static/fonts';

const sourceFile = /\.(ts|tsx|js|jsx)$/;
const testFile = /\.test\.[jt]sx?$|(^|\/)test\//;

/** The app's source files under `dir`, tests and test helpers left out. */
function sourceFiles(dir) {
  const files = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(full));
    else if (sourceFile.test(entry.name) && !testFile.test(path.relative(srcDir, full)))
      files.push(full);
  }
  return files;
}

/** Every string the code writes out whole: string literals and templates without holes. */
function stringLiterals(file) {
  const ts = require('typescript');
  const text = fs.readFileSync(file, 'utf8');
  const kind = /x$/.test(file) ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
  const found = new Set();
  const visit = (node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) found.add(node.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * The icon names the app's sources hold: every string literal that names a glyph of the set.
 * An icon's name is typed as one of the set's names, so wherever it is written (a `name`
 * attribute, a tab's `icon` field, a prop passed on) it is a literal somewhere in the sources.
 * A word that merely happens to be an icon's name too ("close", "image") costs one glyph more.
 */
function iconNames(glyphMap, dir = srcDir) {
  const names = new Set();
  for (const file of sourceFiles(dir)) {
    for (const literal of stringLiterals(file)) {
      if (Object.hasOwn(glyphMap, literal)) names.add(literal);
    }
  }
  return [...names].sort();
}

/** The glyph map cut down to `names`. */
function subsetGlyphMap(glyphMap, names) {
  return Object.fromEntries(names.map((name) => [name, glyphMap[name]]));
}

const readJson = (file) => JSON.parse(fs.readFileSync(file, 'utf8'));

/** The MaterialIcons glyph map of the web build: the glyphs the sources name. */
function webGlyphMap(dir = srcDir) {
  const full = readJson(materialIcons.glyphMap);
  return subsetGlyphMap(full, iconNames(full, dir));
}

/** A WOFF2 font with only the glyphs of `glyphMap`, without ligatures or layout tables. */
async function subsetIconFont(fontFile, glyphMap) {
  const subsetFont = require('subset-font');
  const text = String.fromCodePoint(...Object.values(glyphMap));
  return subsetFont(fs.readFileSync(fontFile), text, {
    targetFormat: 'woff2',
    keepFeatures: [],
    noLayoutClosure: true,
  });
}

/** A face converted to WOFF2 as it is: every glyph, hinting and layout kept. */
async function woff2(fontFile) {
  const fontverter = require('fontverter');
  return fontverter.convert(fs.readFileSync(fontFile), 'woff2');
}

const md5 = (bytes) => createHash('md5').update(bytes).digest('hex');

/**
 * The page's font declarations: one @font-face a face, in the style element expo-font reads,
 * and a preload of the faces marked so. `fonts` holds each face's family, address, font-display
 * and whether it is preloaded.
 */
function fontsHtml(fonts) {
  const faces = fonts
    .map(
      (font) =>
        `@font-face{font-family:${JSON.stringify(font.family)};` +
        `src:url(${JSON.stringify(font.href)}) format("woff2");font-display:${font.display}}`,
    )
    .join('\n');
  const preloads = fonts
    .filter((font) => font.preload)
    .map(
      (font) =>
        `<link rel="preload" href="${font.href}" as="font" type="font/woff2" crossorigin />`,
    );
  return [`<style id="${FONT_STYLE_ID}">\n${faces}\n</style>`, ...preloads].join('\n');
}

/** The page with its font declarations put where the template marks them. */
function withFonts(page, fonts) {
  const at = page.indexOf(FONTS_MARKER);
  if (at < 0 || page.indexOf(FONTS_MARKER, at + 1) >= 0) {
    throw new Error(`the page must hold "${FONTS_MARKER}" once, where its fonts are declared`);
  }
  return page.slice(0, at) + fontsHtml(fonts) + page.slice(at + FONTS_MARKER.length);
}

/**
 * Writes the fonts into the web build in `distDir` under names that carry their MD5 hashes, and
 * declares them in its index.html. `glyphMap` is the one the web bundle was built with. Answers
 * what it wrote, for the build's log.
 */
async function addWebFonts(distDir, glyphMap) {
  const outDir = path.join(distDir, ...FONTS_PATH.split('/'));
  fs.mkdirSync(outDir, { recursive: true });
  const write = (name, bytes) => {
    const file = `${name}.${md5(bytes)}.woff2`;
    fs.writeFileSync(path.join(outDir, file), bytes);
    return `/${FONTS_PATH}/${file}`;
  };
  const fonts = [];
  // Lato is not preloaded: it would share the network with the script that draws the first
  // screen (a preload also holds the page's load event until it arrives). The browser asks for
  // it when the first text is laid out and swaps it in.
  for (const [family, file] of Object.entries(latoFaces)) {
    const bytes = await woff2(file);
    fonts.push({ family, href: write(family, bytes), display: 'swap', preload: false, bytes });
  }
  // An icon is a picture: until its font is there it stays blank rather than showing the
  // fallback font's box for a private-use character. Its few KB are preloaded.
  const icons = await subsetIconFont(materialIcons.font, glyphMap);
  fonts.push({
    family: materialIcons.family,
    href: write('MaterialIcons', icons),
    display: 'block',
    preload: true,
    bytes: icons,
  });
  const indexHtml = path.join(distDir, 'index.html');
  fs.writeFileSync(indexHtml, withFonts(fs.readFileSync(indexHtml, 'utf8'), fonts));
  return fonts.map(({ family, href, bytes }) => ({ family, href, bytes: bytes.length }));
}

module.exports = {
  FONTS_MARKER,
  FONT_STYLE_ID,
  addWebFonts,
  iconNames,
  latoFaces,
  materialIcons,
  subsetGlyphMap,
  subsetIconFont,
  webGlyphMap,
  withFonts,
};
