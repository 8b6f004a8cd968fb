// The server's suite on both engines: once on SQLite files, once on a private PostgreSQL
// cluster started for the run (see pg-cluster.ts). Files named *.sqlite.test.ts run on SQLite
// only, *.postgres.test.ts on PostgreSQL only; every other file runs on both. Extra arguments
// are handed to node's test runner (`npm test -w server -- --test-name-pattern=history`).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCluster } from './pg-cluster.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const testDir = path.join(serverDir, 'test');
const all = fs
  .readdirSync(testDir)
  .filter((f) => f.endsWith('.test.ts'))
  .sort();
const engines = (process.env.VELOCHAT_TEST_ENGINES ?? 'sqlite,postgres')
  .split(',')
  .map((e) => e.trim())
  .filter((e) => e !== '');

function run(engine: string, files: string[], env: Record<string, string>): Promise<number> {
  console.log(`\n== server tests on ${engine}`);
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-reporter=spec',
      // A test that leaves a connection open must not hold the run forever.
      '--test-force-exit',
      ...process.argv.slice(2),
      ...files.map((f) => path.join('test', f)),
    ],
    {
      cwd: serverDir,
      env: { ...process.env, ...env, VELOCHAT_TEST_ENGINE: engine },
      stdio: 'inherit',
    },
  );
  return new Promise((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
}

let failed = false;
let cluster: Awaited<ReturnType<typeof startCluster>> | undefined;
try {
  for (const engine of engines) {
    const files = all.filter((f) => {
      const only = /\.(sqlite|postgres)\.test\.ts$/.exec(f)?.[1];
      return only === undefined || only === engine;
    });
    const env: Record<string, string> = {};
    if (engine === 'postgres') {
      cluster ??= await startCluster({ durable: false });
      env.VELOCHAT_TEST_PG_URL = cluster.url;
    }
    if ((await run(engine, files, env)) !== 0) failed = true;
  }
} finally {
  await cluster?.stop();
}
process.exitCode = failed ? 1 : 0;
