/**
 * The messages at build time, so that the app ships no message parser and no English catalogue:
 *
 * - each ICU message of a catalogue (src/i18n/messages/<language>.ts) becomes Lingui's compiled
 *   form;
 * - each `t('key', values)` of the app's sources gets the English message of `key`, compiled, as
 *   a third argument: the text shown when the active language has none, so that English texts
 *   travel with the code that shows them, as they did before there were catalogues. A `t` whose
 *   key is not written out at the call is refused, since it would have no English.
 *
 * Jest keeps everything as it is written: its setup loads the English catalogue and compiles the
 * messages at run time with the same compiler, and the catalogue check reads the written texts.
 * Metro's cache is keyed by the English catalogue (metro.config.js), whose texts are copied here.
 */
const fs = require('node:fs');
const path = require('node:path');
const { parse } = require('@babel/parser');
const { compileMessage } = require('@lingui/message-utils/compileMessage');

const sourceDir = path.join(__dirname, '..', 'src');
const messagesDir = path.join(sourceDir, 'i18n', 'messages');
const englishFile = path.join(messagesDir, 'en.ts');

/** The English catalogue's messages by key, as written in en.ts. */
function readEnglish() {
  const ast = parse(fs.readFileSync(englishFile, 'utf8'), {
    sourceType: 'module',
    plugins: ['typescript'],
  });
  const messages = new Map();
  for (const statement of ast.program.body) {
    if (statement.type !== 'VariableDeclaration') continue;
    for (const declaration of statement.declarations) {
      if (declaration.init?.type !== 'ObjectExpression') continue;
      for (const property of declaration.init.properties) {
        if (property.type === 'ObjectProperty' && property.value.type === 'StringLiteral') {
          const key =
            property.key.type === 'StringLiteral' ? property.key.value : property.key.name;
          messages.set(key, property.value.value);
        }
      }
    }
  }
  return messages;
}

module.exports = function compileMessages(api) {
  const { types: t } = api;
  if (api.env('test')) return { name: 'velochat-compile-messages', visitor: {} };
  const english = readEnglish();
  return {
    name: 'velochat-compile-messages',
    visitor: {
      ObjectProperty(property, state) {
        const file = state.filename ?? '';
        if (path.dirname(file) !== messagesDir || !file.endsWith('.ts')) return;
        const value = property.node.value;
        if (!t.isStringLiteral(value)) return;
        property.node.value = t.valueToNode(compileMessage(value.value));
      },
      CallExpression(call, state) {
        const file = state.filename ?? '';
        if (!file.startsWith(sourceDir) || file.startsWith(path.join(sourceDir, 'i18n'))) return;
        const { callee, arguments: args } = call.node;
        if (!t.isIdentifier(callee, { name: 't' }) || args.length === 0 || args.length > 2) return;
        const [key] = args;
        const message = t.isStringLiteral(key) ? english.get(key.value) : undefined;
        if (message === undefined) {
          throw call.buildCodeFrameError(
            t.isStringLiteral(key)
              ? `"${key.value}" is not a key of the English catalogue`
              : 't() takes its key written out, so that its English text can go with it',
          );
        }
        if (args.length === 1) args.push(t.identifier('undefined'));
        args.push(t.valueToNode(compileMessage(message)));
      },
    },
  };
};
