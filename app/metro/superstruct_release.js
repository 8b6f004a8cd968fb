// The analytics SDK's release builds skip its parameter checks (`validateStruct` hands the value
// back unchecked when __DEV__ is false), yet the checks' module builds its structs when it loads,
// so a bundle would carry the whole validation library for nothing. The phones' production
// bundles take this stand-in instead (metro.config.js): it builds nothing, and a check that ran
// after all would fail loudly rather than pass unchecked.
'use strict';

const placeholder = Object.freeze({});
const struct = () => placeholder;

module.exports = {
  array: struct,
  boolean: struct,
  define: struct,
  number: struct,
  object: struct,
  optional: struct,
  string: struct,
  type: struct,
  create() {
    throw new Error('superstruct is left out of release bundles: no check runs there');
  },
};
