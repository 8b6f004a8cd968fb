// The analytics SDK's parameter structs, which its release builds never check against (see
// superstruct_release.js): each is only handed to `validateStruct`, which hands the value back
// unchecked there. The phones' production bundles take this empty stand-in (metro.config.js).
'use strict';

module.exports = {};
