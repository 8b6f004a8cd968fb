// The Android bundle of an Expo export: the Hermes bytecode that a phone loads at start-up.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { buildBlankExpo, expoExport, repoRoot, workDir } from './blank-expo.js';
import { bundleShares, grouped, type Share } from './bundle-modules.js';

export interface AndroidBundle {
  /** The bundle's files, relative to the export folder. */
  files: string[];
  bytes: number;
  /** Its size inside a compressed package, roughly (gzip). */
  gzip: number;
  /** Whether every file is Hermes bytecode rather than plain JavaScript. */
  hermes: boolean;
  /** The data files shipped beside it as assets, read when first needed (native-data/). */
  dataFiles: { count: number; bytes: number };
}

/** The assets of an export with the given file name ending, from its metadata.json. */
function exportedAssets(exportDir: string, ext: string): { count: number; bytes: number } {
  const file = path.join(exportDir, 'metadata.json');
  if (!fs.existsSync(file)) return { count: 0, bytes: 0 };
  const metadata = JSON.parse(fs.readFileSync(file, 'utf8')) as {
    fileMetadata?: { android?: { assets?: { path: string; ext: string }[] } };
  };
  const assets = (metadata.fileMetadata?.android?.assets ?? []).filter((a) => a.ext === ext);
  const bytes = assets.reduce((n, a) => n + fs.statSync(path.join(exportDir, a.path)).size, 0);
  return { count: assets.length, bytes };
}

/** Measures the bundles (`.hbc`, else `.js`) of an `expo export --platform android` folder. */
export function measureAndroidExport(exportDir: string): AndroidBundle {
  const jsDir = path.join(exportDir, '_expo', 'static', 'js', 'android');
  const names = fs.existsSync(jsDir)
    ? fs.readdirSync(jsDir).filter((name) => /\.(hbc|js)$/.test(name))
    : [];
  if (names.length === 0) throw new Error(`no Android bundle in ${jsDir}`);
  let bytes = 0;
  let gzip = 0;
  for (const name of names) {
    const body = fs.readFileSync(path.join(jsDir, name));
    bytes += body.length;
    gzip += zlib.gzipSync(body).length;
  }
  return {
    files: names.map((name) => path.posix.join('_expo/static/js/android', name)),
    bytes,
    gzip,
    hermes: names.every((name) => name.endsWith('.hbc')),
    dataFiles: exportedAssets(exportDir, 'data'),
  };
}

/** Exports the app and the blank app for Android and measures both bundles. */
export function androidBundles(): { app: AndroidBundle; blank: AndroidBundle } {
  const appOut = path.join(workDir, 'android-app');
  fs.rmSync(appOut, { recursive: true, force: true });
  expoExport(path.join(repoRoot, 'app'), 'android', appOut);
  const app = measureAndroidExport(appOut);
  const blank = measureAndroidExport(buildBlankExpo('android'));
  return { app, blank };
}

/**
 * What the app's Android bundle is made of, by package and app folder, largest first: read from
 * the JavaScript that Hermes compiles (an export without bytecode, with its source map), whose
 * shares follow the bytecode's.
 */
export function androidShares(): { total: number; shares: Share[] } {
  const out = path.join(workDir, 'android-app-js');
  fs.rmSync(out, { recursive: true, force: true });
  expoExport(path.join(repoRoot, 'app'), 'android', out, ['--no-bytecode', '--source-maps']);
  const jsDir = path.join(out, '_expo', 'static', 'js', 'android');
  const files = fs.readdirSync(jsDir).filter((name) => name.endsWith('.js'));
  const all = files.flatMap((name) => bundleShares(path.join(jsDir, name)));
  return { total: all.reduce((n, s) => n + s.bytes, 0), shares: grouped(all) };
}
