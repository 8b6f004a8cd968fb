// The web build's service worker (web/service_worker.ts): bundled with esbuild, then given the
// list of the build's files by workbox-build, which writes it as sw.js beside the page.
const { mkdirSync } = require('node:fs');
const { join, resolve } = require('node:path');
const esbuild = require('esbuild');
const { injectManifest } = require('workbox-build');

const appRoot = resolve(__dirname, '..');

/** Files the worker keeps: the build's, less the compressed copies, itself and the metadata. */
const keptFiles = {
  globPatterns: ['**/*'],
  globIgnores: ['**/*.br', '**/*.gz', 'sw.js', 'metadata.json'],
};

/** Names that carry their content's hash ("index-<md5>.js", "logo.<md5>@2x.png"). */
const hashedName = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.\w+$/;

/**
 * Writes `<distDir>/sw.js`; answers the number and bytes of the files it keeps, and any
 * warnings of workbox-build.
 */
async function buildServiceWorker(distDir) {
  const bundled = join(appRoot, '.expo', 'web', 'service_worker.js');
  mkdirSync(join(appRoot, '.expo', 'web'), { recursive: true });
  await esbuild.build({
    entryPoints: [join(appRoot, 'web', 'service_worker.ts')],
    outfile: bundled,
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2020',
    // Workbox leaves its development logging out of a production build.
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  const { count, size, warnings } = await injectManifest({
    swSrc: bundled,
    swDest: join(distDir, 'sw.js'),
    globDirectory: distDir,
    ...keptFiles,
    dontCacheBustURLsMatching: hashedName,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  });
  return { count, size, warnings };
}

module.exports = { buildServiceWorker, hashedName };
