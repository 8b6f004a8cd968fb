#!/usr/bin/env node
// The web build (`npm run build:web`): `expo export --platform web --output-dir dist` with Expo's
// tree shaking, which drops the exports nothing imports (about 60 KB of the first load). Its two
// switches are read from the environment only, so they are set here rather than in the npm
// script, which must run in every shell. Further arguments go to `expo export`.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const cli = createRequire(import.meta.url).resolve('expo/bin/cli');

const result = spawnSync(
  process.execPath,
  [cli, 'export', '--platform', 'web', '--output-dir', 'dist', ...process.argv.slice(2)],
  {
    cwd: appRoot,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
    },
  },
);
process.exit(result.status ?? 1);
