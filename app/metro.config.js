// Metro's configuration: Expo's defaults, with a change to how `import()` is carried out and, on
// the web, modules run when first used and a smaller glyph map for the icons.
const { getDefaultConfig } = require('expo/metro-config');

// Expo's tree shaking, in every production export: the web build, `expo export` for the phones
// and the release builds' embedded bundle. It drops the exports that nothing imports (on Android
// about a ninth of the bundle: the ads SDK's consent forms and the parts of other packages the
// app never calls). Expo reads its two switches from the environment only, after it has loaded
// this file; development servers are left as they are.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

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

// The web build (scripts/build_web.mjs) serves a MaterialIcons font with only the glyphs the
// sources name, and hands Metro the glyph map cut down to the same names, so that the bundle does
// not carry two thousand names it never draws. Development servers and native builds keep the
// whole set.
const webGlyphMap = process.env.VELOCHAT_WEB_GLYPH_MAP;
if (webGlyphMap) {
  const fullGlyphMap = require('./scripts/web_fonts').materialIcons.glyphMap;
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    if (
      platform === 'web' &&
      resolved.type === 'sourceFile' &&
      resolved.filePath === fullGlyphMap
    ) {
      return { type: 'sourceFile', filePath: webGlyphMap };
    }
    return resolved;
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
