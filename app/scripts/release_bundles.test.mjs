// What the phones' production bundles leave out (metro.config.js): the stand-ins must give their
// importers every name they take, the importers must still never call them in release, and the
// resolver hands them (and the cut glyph map) to production bundles for the phones only.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const read = (file) => fs.readFileSync(file, 'utf8');
const analyticsDir = path.join(
  path.dirname(require.resolve('@react-native-firebase/analytics/package.json')),
  'dist',
  'module',
);

test('the superstruct stand-in gives the analytics SDK every name it imports', () => {
  const standIn = require('../metro/superstruct_release.js');
  for (const file of ['struct.js', 'structs.js']) {
    const imports = /import \{([^}]+)\} from 'superstruct'/.exec(
      read(path.join(analyticsDir, file)),
    );
    assert.ok(imports, `${file} imports from superstruct`);
    for (const name of imports[1].split(',').map((part) => part.trim())) {
      assert.equal(typeof standIn[name], 'function', `${file}: ${name}`);
    }
  }
  assert.throws(() => standIn.create({}, standIn.object({})), /left out of release bundles/);
});

test('the analytics SDK hands its structs to the release-time no-op check only', () => {
  const index = read(path.join(analyticsDir, 'index.js'));
  const uses = [...index.matchAll(/\bstructs\.[A-Z]\w*/g)].length;
  const checks = [...index.matchAll(/validateStruct\(\w+, structs\.\w+, /g)].length;
  assert.ok(uses > 0);
  assert.equal(checks, uses);
  assert.deepEqual(require('../metro/analytics_structs_release.js'), {});
});

test('the analytics SDK checks its parameters in development only', () => {
  const struct = read(path.join(analyticsDir, 'struct.js'));
  const skip = struct.search(/if \(!__DEV__\) \{\s*return value;\s*\}/);
  assert.ok(skip >= 0, 'validateStruct hands the value back in release');
  assert.ok(skip < struct.indexOf('create(value, struct)'), 'before it would check it');
});

test('the crash reports read stack traces offline, so no source map is read', () => {
  const dir = path.join(
    path.dirname(require.resolve('@react-native-firebase/crashlytics/package.json')),
    'dist',
    'module',
  );
  const calls = ['index.js', 'handlers.js'].flatMap((file) => [
    ...read(path.join(dir, file)).matchAll(/StackTrace\.fromError\(([^)]*)\)/g),
  ]);
  assert.ok(calls.length > 0);
  for (const [call] of calls) assert.match(call, /offline: true/, call);
  const gps = read(require.resolve('stacktrace-gps'));
  assert.match(gps, /require\('source-map\/lib\/source-map-consumer'\)/);
  assert.match(gps, /opts\.offline && !isDataUrl/);
  const { SourceMapConsumer } = require('../metro/source_map_consumer_offline.js');
  assert.throws(() => new SourceMapConsumer('{}'), /not read in release bundles/);
});

/** What Metro's resolver (under NODE_ENV) answers for each request, in a process of its own. */
function resolveAll(nodeEnv, requests) {
  // Other requests are answered by a stand-in for Metro's own resolver.
  const script = `
    const config = require('./metro.config.js');
    const requests = ${JSON.stringify(requests)};
    const glyphMap = ${JSON.stringify(glyphMap)};
    const resolve = config.resolver.resolveRequest ?? ((context, ...rest) => context.resolveRequest(context, ...rest));
    const answers = requests.map(([origin, name, platform]) =>
      resolve(
        { originModulePath: origin, resolveRequest: (_c, n) => ({ type: 'sourceFile', filePath: n === glyphMap ? require.resolve(n) : 'upstream:' + n }) },
        name,
        platform,
      ),
    );
    process.stdout.write(JSON.stringify(answers));
  `;
  const env = { ...process.env, NODE_ENV: nodeEnv };
  delete env.VELOCHAT_WEB_GLYPH_MAP;
  return JSON.parse(execFileSync(process.execPath, ['-e', script], { cwd: appDir, env }));
}

const glyphMap =
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

test('production bundles for the phones take the stand-ins and the cut glyph map', () => {
  const analytics = path.join(analyticsDir, 'structs.js');
  const gps = require.resolve('stacktrace-gps');
  const icons = path.join(appDir, 'src', 'components', 'icon.tsx');
  const requests = [
    [analytics, 'superstruct', 'android'],
    [path.join(analyticsDir, 'index.js'), './structs.js', 'android'],
    [gps, 'source-map/lib/source-map-consumer', 'ios'],
    [icons, glyphMap, 'android'],
    [analytics, 'superstruct', 'web'],
  ];
  const [superstruct, structs, sourceMap, icon, web] = resolveAll('production', requests);
  assert.equal(structs.filePath, path.join(appDir, 'metro', 'analytics_structs_release.js'));
  assert.equal(superstruct.filePath, path.join(appDir, 'metro', 'superstruct_release.js'));
  assert.equal(sourceMap.filePath, path.join(appDir, 'metro', 'source_map_consumer_offline.js'));
  const cut = JSON.parse(read(icon.filePath));
  const full = JSON.parse(read(require.resolve(glyphMap)));
  assert.ok(
    Object.keys(cut).length > 10 && Object.keys(cut).length < Object.keys(full).length / 10,
  );
  for (const [name, code] of Object.entries(cut)) assert.equal(full[name], code);
  assert.equal(web.filePath, 'upstream:superstruct');

  const development = resolveAll('development', requests);
  assert.equal(development[0].filePath, 'upstream:superstruct');
  assert.equal(development[1].filePath, 'upstream:./structs.js');
  assert.equal(development[3].filePath, require.resolve(glyphMap));
});
