// Runs load_child.ts in a child process and reads its result.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Load } from './benchmark.js';
import type { ChildLoadOptions } from './load_child.js';

const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'load_child.ts');

export function childLoad(options: ChildLoadOptions): Promise<Load> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, JSON.stringify(options)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => {
      const last = out.trim().split('\n').pop() ?? '';
      try {
        resolve(JSON.parse(last) as Load);
      } catch {
        reject(new Error(`load generator exited with ${code}: ${out}`));
      }
    });
  });
}

/** Several loads at once, one generator process each, as one figure. */
export async function childLoads(all: ChildLoadOptions[]): Promise<Load> {
  const runs = await Promise.all(all.map(childLoad));
  const rps = runs.reduce((sum, l) => sum + l.rps, 0);
  return {
    rps,
    latencyMs: runs.reduce((sum, l) => sum + l.latencyMs * l.rps, 0) / Math.max(rps, 1e-9),
    p99Ms: Math.max(...runs.map((l) => l.p99Ms)),
    non2xx: runs.reduce((n, l) => n + l.non2xx, 0),
    errors: runs.reduce((n, l) => n + l.errors, 0),
  };
}
