// The app's web build (app/dist), rebuilt when it is missing or older than the app's sources.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const appDir = path.join(repoRoot, 'app');
export const webDir = path.join(appDir, 'dist');
const indexHtml = path.join(webDir, 'index.html');

// Folders of the app that are not sources of the web build.
const notSources = new Set(['node_modules', 'dist', '.expo', 'android', 'ios', 'coverage']);
const testFile = /\.test\.[jt]sx?$/;

/** The newest modification time among the app's sources (tests excluded), in milliseconds. */
export function newestSource(dir: string = appDir): number {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (notSources.has(entry.name) || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(full));
    else if (!testFile.test(entry.name)) newest = Math.max(newest, fs.statSync(full).mtimeMs);
  }
  return newest;
}

export type WebBuildState = 'missing' | 'stale' | 'fresh';

export function webBuildState(): WebBuildState {
  if (!fs.existsSync(indexHtml)) return 'missing';
  return newestSource() > fs.statSync(indexHtml).mtimeMs ? 'stale' : 'fresh';
}

/** Builds the app for the web unless its build is fresh; throws when the build fails. */
export function ensureWebBuild(log: (line: string) => void = console.log): void {
  const state = webBuildState();
  if (state === 'fresh') return;
  log(`e2e: the app's web build is ${state}; running "npm run build:web -w app"`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['run', 'build:web', '-w', 'app'], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    throw new Error(`the app's web build failed (exit ${result.status ?? result.signal})`);
  }
}
