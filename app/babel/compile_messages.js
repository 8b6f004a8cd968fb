/**
 * Compiles the message catalogues (src/i18n/messages/<language>.ts) at build time: each ICU
 * message of the catalogue's object becomes Lingui's compiled form, so that the app ships no
 * message parser. Jest keeps the texts as they are written: its setup compiles them at run time
 * with the same compiler, and the catalogue check reads the written texts.
 */
const path = require('node:path');
const { compileMessage } = require('@lingui/message-utils/compileMessage');

const cataloguePath = new RegExp(
  `${['src', 'i18n', 'messages'].join(`\\${path.sep}`)}\\${path.sep}[^\\${path.sep}]+\\.ts$`,
);

module.exports = function compileMessages(api) {
  const { types: t } = api;
  const inTests = api.env('test');
  return {
    name: 'velochat-compile-messages',
    visitor: {
      ObjectProperty(property, state) {
        if (inTests || !cataloguePath.test(state.filename ?? '')) return;
        const value = property.node.value;
        if (!t.isStringLiteral(value)) return;
        property.node.value = t.valueToNode(compileMessage(value.value));
      },
    },
  };
};
