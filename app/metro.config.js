// Metro's configuration: Expo's defaults, with one change to how `import()` is carried out.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Expo's own async import first requires the module synchronously on the web, in case its chunk
// was already put on the page by a <script> tag, and loads the chunk only when that throws. Metro
// reports such a throw to the global error handler as a fatal error before it rethrows it, so
// every lazily loaded chunk reached the crash reports ("Requiring unknown module") on first use,
// and the error guard stayed switched off afterwards. This web build puts no chunk on the page
// ahead of time: Metro's own async import, which loads the chunk and then requires the module,
// is the one it needs. The natively built app has no chunks, and both behave alike there. It is
// taken from the Metro runtime that the bundler itself uses, so that it fits its require.
config.transformer.asyncRequireModulePath = require.resolve(
  'metro-runtime/src/modules/asyncRequire',
  { paths: [require.resolve('@expo/metro/package.json')] },
);

module.exports = config;
