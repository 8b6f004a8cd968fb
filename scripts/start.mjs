// `npm start`: builds the app for the web when its build is missing or older than its sources,
// compiles the server when its build is missing or older than its sources, then starts the
// Velochat server, which serves the app, the API and the name card pages.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const distIndex = path.join(appDir, 'dist', 'index.html');
const skipped = new Set(['node_modules', 'dist', '.expo', 'android', 'ios', 'coverage']);

/** The newest modification time among the app's sources, in milliseconds. */
function newestSource(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (skipped.has(entry.name) || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(full));
    else if (!/\.test\.[jt]sx?$/.test(entry.name))
      newest = Math.max(newest, fs.statSync(full).mtimeMs);
  }
  return newest;
}

function webBuildState() {
  if (!fs.existsSync(distIndex)) return 'missing';
  return newestSource(appDir) > fs.statSync(distIndex).mtimeMs ? 'stale' : 'fresh';
}

const customWebDir =
  process.env.WEB_DIR && path.resolve(process.env.WEB_DIR) !== path.dirname(distIndex);
if (!customWebDir && fs.existsSync(appDir)) {
  const state = webBuildState();
  if (state !== 'fresh') {
    console.log(
      `start: the app's web build is ${state}; building it with "npm run build:web -w app"`,
    );
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const result = spawnSync(npm, ['run', 'build:web', '-w', 'app'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (result.status !== 0) {
      console.error(
        'start: the web build failed (see above); starting the server anyway. ' +
          (fs.existsSync(distIndex)
            ? 'It serves the previous build.'
            : 'Its home page says how to build the app.'),
      );
    }
  }
}

// The server runs compiled: its build is made again when it is missing or older than its sources.
const serverDir = path.join(root, 'server');
const serverMain = path.join(serverDir, 'dist', 'main.js');
if (
  !fs.existsSync(serverMain) ||
  newestSource(path.join(serverDir, 'src')) > fs.statSync(serverMain).mtimeMs
) {
  const built = spawnSync(process.execPath, ['scripts/build.mjs'], {
    cwd: serverDir,
    stdio: 'inherit',
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const server = spawn(
  process.execPath,
  // The preload sizes libuv's thread pool before the server's modules load.
  ['--require', './dist/size_thread_pool.cjs', 'dist/main.js'],
  {
    cwd: serverDir,
    stdio: 'inherit',
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
