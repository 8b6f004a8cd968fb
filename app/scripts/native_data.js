// The data files of the phones' bundles, each a JSON file of its own under native-data/ that Metro
// ships beside the bundle as an asset and the app reads when first needed
// (src/platform/data_files.native.ts): what a language brings besides English (its catalogue,
// compiled as the bundles carry messages, and its names of countries), and the number library's
// numbering plans. Written by Metro's configuration each time it loads, from the sources in
// src/i18n: a change of a catalogue shows on a phone's development build once the development
// server has started again.
const fs = require('node:fs');
const path = require('node:path');
const { parse } = require('@babel/parser');
const { compileMessage } = require('@lingui/message-utils/compileMessage');

const appDir = path.join(__dirname, '..');
const i18nDir = path.join(appDir, 'src', 'i18n');
const dataDir = path.join(appDir, 'native-data');
/** The file name ending that Metro treats as an asset (metro.config.js). */
const dataExtension = 'data';

/** The string properties of the object literals a TypeScript module declares, by key. */
function readStrings(file) {
  const ast = parse(fs.readFileSync(file, 'utf8'), {
    sourceType: 'module',
    plugins: ['typescript'],
  });
  const strings = {};
  for (const statement of ast.program.body) {
    if (statement.type !== 'VariableDeclaration') continue;
    for (const declaration of statement.declarations) {
      if (declaration.init?.type !== 'ObjectExpression') continue;
      for (const property of declaration.init.properties) {
        if (property.type !== 'ObjectProperty' || property.value.type !== 'StringLiteral') continue;
        const key = property.key.type === 'StringLiteral' ? property.key.value : property.key.name;
        strings[key] = property.value.value;
      }
    }
  }
  return strings;
}

/** The languages that bring a pack: each file of src/i18n/language_packs. */
function packLanguages() {
  return fs
    .readdirSync(path.join(i18nDir, 'language_packs'))
    .filter((name) => name.endsWith('.ts'))
    .map((name) => name.slice(0, -'.ts'.length))
    .sort();
}

/** A language's pack as its data file holds it: `{ messages, countryNames }`. */
function languagePack(tag) {
  const written = readStrings(path.join(i18nDir, 'messages', `${tag}.ts`));
  const messages = Object.fromEntries(
    Object.entries(written).map(([key, message]) => [key, compileMessage(message)]),
  );
  const countryNames = readStrings(path.join(i18nDir, 'country_names', `${tag}.ts`));
  return { messages, countryNames };
}

/** The numbering plans' metadata of the number library, as its own exports carry it. */
function numberMetadata() {
  const file = require.resolve('libphonenumber-js/metadata.min.json');
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/** Writes every data file (where its text changed) and answers their paths. */
function writeNativeData(dir = dataDir) {
  fs.mkdirSync(dir, { recursive: true });
  const files = [
    ...packLanguages().map((tag) => [`language_${tag}`, languagePack(tag)]),
    ['phone_metadata', numberMetadata()],
  ];
  return files.map(([name, content]) => {
    const file = path.join(dir, `${name}.${dataExtension}`);
    const text = JSON.stringify(content);
    if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text) {
      fs.writeFileSync(file, text);
    }
    return file;
  });
}

module.exports = { dataExtension, languagePack, numberMetadata, packLanguages, writeNativeData };
