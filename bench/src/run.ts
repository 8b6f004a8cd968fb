// Runs every benchmark in this folder (each file beside this one that exports `benchmark`), or
// only those named on the command line: `npm run bench -- server`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Benchmark } from './lib/benchmark.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = fs
  .readdirSync(here)
  .filter((f) => /\.ts$/.test(f) && f !== 'run.ts' && !f.endsWith('.d.ts'))
  .sort();

let failed = false;
for (const file of files) {
  const mod = (await import(pathToFileURL(path.join(here, file)).href)) as {
    benchmark?: Benchmark;
  };
  const bench = mod.benchmark;
  if (!bench || (wanted.length > 0 && !wanted.includes(bench.name))) continue;
  console.log(`\n== ${bench.name}: ${bench.description}`);
  try {
    const ok = await bench.run();
    if (!ok) console.log(`== ${bench.name}: some goals not met`);
  } catch (err) {
    failed = true;
    console.error(
      `== ${bench.name} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
    );
  }
}
process.exitCode = failed ? 1 : 0;
