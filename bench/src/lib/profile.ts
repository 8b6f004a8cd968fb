// Where a server's time went: a V8 CPU profile (node --cpu-prof) summed by function and by
// package, each as a share of the samples taken.
import fs from 'node:fs';
import path from 'node:path';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

interface CpuProfile {
  nodes: ProfileNode[];
}

/**
 * Where a repository path's source folder starts: `src`, or `dist` for the server's compiled
 * build, whose files mirror their sources (and are named by them here).
 */
function sourceIndex(parts: string[]): number {
  return parts.findIndex((part) => part === 'src' || part === 'dist');
}

/** The package a script belongs to, or its place in the repository. */
function owner(url: string): string {
  if (url === '') return '(native)';
  const parts = url.replace(/^file:\/\//, '').split(path.sep);
  const i = parts.lastIndexOf('node_modules');
  if (i >= 0) {
    const name = parts[i + 1] ?? '';
    return name.startsWith('@') ? `${name}/${parts[i + 2] ?? ''}` : name;
  }
  if (url.startsWith('node:')) return 'node';
  const src = sourceIndex(parts);
  return src >= 0 ? ['src', ...parts.slice(src + 1, src + 2)].join('/') : path.basename(url);
}

/** A script's package, or its file in the repository from its source folder. */
function file(url: string): string {
  const parts = url.replace(/^file:\/\//, '').split(path.sep);
  const src = sourceIndex(parts);
  return parts.includes('node_modules') || src < 0
    ? owner(url)
    : ['src', ...parts.slice(src + 1)].join('/');
}

const isIdle = (node: ProfileNode) => node.callFrame.functionName === '(idle)';

const busySamples = (profile: CpuProfile) =>
  profile.nodes.reduce((n, node) => n + (isIdle(node) ? 0 : (node.hitCount ?? 0)), 0);

/**
 * Prints the top functions and packages of the busiest profile in `dir`: each thread writes
 * one, and the module loader's thread idles.
 */
export function printProfile(dir: string, top = 15): void {
  const profiles = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.cpuprofile'))
    .map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as CpuProfile);
  const profile = profiles.sort((a, b) => busySamples(b) - busySamples(a))[0];
  if (!profile) {
    console.log('  (no profile written)');
    return;
  }
  const byFunction = new Map<string, number>();
  const byOwner = new Map<string, number>();
  let all = 0;
  let idle = 0;
  for (const node of profile.nodes) {
    const hits = node.hitCount ?? 0;
    if (hits === 0) continue;
    all += hits;
    if (isIdle(node)) {
      idle += hits;
      continue;
    }
    const { functionName, url, lineNumber } = node.callFrame;
    const where = `${functionName || '(anonymous)'} ${file(url)}:${lineNumber + 1}`;
    byFunction.set(where, (byFunction.get(where) ?? 0) + hits);
    byOwner.set(owner(url), (byOwner.get(owner(url)) ?? 0) + hits);
  }
  const busy = all - idle;
  const share = (n: number) => `${((100 * n) / Math.max(busy, 1)).toFixed(1).padStart(5)} %`;
  console.log(
    `  busy ${((100 * busy) / Math.max(all, 1)).toFixed(0)} % of the run; shares of the busy time by package:`,
  );
  for (const [name, n] of [...byOwner].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(`    ${share(n)}  ${name}`);
  }
  console.log('  by function (self time):');
  for (const [name, n] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(`    ${share(n)}  ${name}`);
  }
}
