// Metro's configuration: Expo's defaults, with the phones' data files, a change to how `import()`
// is carried out, a smaller glyph map for the icons in production bundles, stand-ins for two
// libraries that the phones' release bundles never call, and, on the web, modules run when first
// used.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

// Expo's tree shaking, in every production export: the web build, `expo export` for the phones
// and the release builds' embedded bundle. It drops the exports that nothing imports (on Android
// about a ninth of the bundle: the ads SDK's consent forms and the parts of other packages the
// app never calls). Expo reads its two switches from the environment only, after it has loaded
// this file; development servers are left as they are.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// The phones' data files (scripts/native_data.js): what each language brings besides English,
// written from src/i18n as Metro starts and shipped beside the bundle as assets, read when the
// language is first chosen (src/platform/language_packs.native.ts). On Android that keeps about
// 100 KB of bytecode out of the bundle. The web build takes each language as a chunk instead.
const nativeData = require('./scripts/native_data');
nativeData.writeNativeData();
config.resolver.assetExts = [...config.resolver.assetExts, nativeData.dataExtension];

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

// The icons' glyph map cut down to the names the sources use (scripts/web_fonts.js), so that a
// bundle does not carry two thousand names it never draws (on Android about 70 KB of bytecode).
// The web build (scripts/build_web.mjs) serves a MaterialIcons font with only those glyphs and
// hands Metro the matching map; the phones' production bundles (`expo export`, the release
// builds' embedded bundle) keep the whole font and take the same cut map, made here. Development
// servers keep the whole set, so that an icon newly named in the sources shows without a restart.
function productionGlyphMap() {
  if (process.env.NODE_ENV !== 'production') return undefined;
  const { nativeGlyphMapFile } = require('./scripts/native_glyph_map');
  return nativeGlyphMapFile();
}
const glyphMap = process.env.VELOCHAT_WEB_GLYPH_MAP ?? productionGlyphMap();
if (glyphMap) {
  const fullGlyphMap = require('./scripts/web_fonts').materialIcons.glyphMap;
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    if (resolved.type === 'sourceFile' && resolved.filePath === fullGlyphMap) {
      return { type: 'sourceFile', filePath: glyphMap };
    }
    return resolved;
  };
}

// The phones' production bundles leave out code that its importers never run there (metro/): the
// analytics SDK's parameter checks and their structs, which run in development only, and the
// source map reader of the crash reports' stack traces, which are read offline. On Android that
// is about 80 KB of bytecode.
const releaseStandIns = [
  {
    importer: `${path.sep}@react-native-firebase${path.sep}analytics${path.sep}`,
    moduleName: 'superstruct',
    standIn: path.join(__dirname, 'metro', 'superstruct_release.js'),
  },
  {
    importer: `${path.sep}@react-native-firebase${path.sep}analytics${path.sep}`,
    moduleName: './structs.js',
    standIn: path.join(__dirname, 'metro', 'analytics_structs_release.js'),
  },
  {
    importer: `${path.sep}stacktrace-gps${path.sep}`,
    moduleName: 'source-map/lib/source-map-consumer',
    standIn: path.join(__dirname, 'metro', 'source_map_consumer_offline.js'),
  },
];
if (process.env.NODE_ENV === 'production') {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (platform !== 'web') {
      const standIn = releaseStandIns.find(
        (entry) =>
          entry.moduleName === moduleName && context.originModulePath.includes(entry.importer),
      );
      if (standIn) return { type: 'sourceFile', filePath: standIn.standIn };
    }
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
}

// On the web, a module imported at start-up runs when its first import is used rather than all
// of them before the first line of the app: the first screen runs about a quarter less script
// before it can be tapped (the web benchmark: "Whatsapp now" about 15 % sooner). Native builds
// keep Expo's default.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;

// The English texts are copied into the code that shows them when it is bundled
// (babel/compile_messages.js): a change of the English catalogue makes every module new.
config.cacheVersion = require('node:crypto')
  .createHash('sha256')
  .update(require('node:fs').readFileSync(require.resolve('./src/i18n/messages/en.ts')))
  .digest('hex');
