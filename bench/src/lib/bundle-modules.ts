// What a bundle is made of: the share of its code that each source file accounts for, read from
// the bundle's source map, and those shares summed by npm package (or by the app's own folder).
import fs from 'node:fs';
import { SourceMapConsumer } from 'source-map-js';

export interface Share {
  /** A source file, a package ("react-native-web") or one of the app's folders ("app/src/api"). */
  name: string;
  /** Characters of the bundle's code (one byte each for the ASCII that minified code is). */
  bytes: number;
}

/** The package or app folder of a source path as a source map names it. */
export function ownerOf(source: string): string {
  const parts = source.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const first = parts[at + 1] ?? '';
    return first.startsWith('@') ? `${first}/${parts[at + 2] ?? ''}` : first;
  }
  const src = parts.lastIndexOf('src');
  if (src > 0 && parts[src - 1] === 'app') return parts.slice(src - 1, src + 2).join('/');
  return parts.slice(-2).join('/');
}

/**
 * Each source's share of the generated code: every mapped segment runs to the next mapping on its
 * line (or the line's end); code before a line's first mapping belongs to nobody ("(unmapped)").
 */
export function sourceShares(code: string, map: string): Share[] {
  const consumer = new SourceMapConsumer(JSON.parse(map));
  const lines = code.split('\n');
  const bytes = new Map<string, number>();
  const add = (name: string, n: number) => bytes.set(name, (bytes.get(name) ?? 0) + n);
  let mapped = 0;
  let last: { line: number; column: number; source: string } | undefined;
  const close = (line: number, column: number) => {
    if (!last) return;
    const end = line === last.line ? column : (lines[last.line - 1]?.length ?? last.column);
    add(last.source, Math.max(0, end - last.column));
    mapped += Math.max(0, end - last.column);
  };
  consumer.eachMapping((m) => {
    close(m.generatedLine, m.generatedColumn);
    last = m.source
      ? { line: m.generatedLine, column: m.generatedColumn, source: m.source }
      : undefined;
  });
  if (last) close(last.line + 1, 0);
  add('(unmapped)', Math.max(0, code.length - mapped));
  return [...bytes].map(([name, n]) => ({ name, bytes: n })).sort((a, b) => b.bytes - a.bytes);
}

/** Shares summed by `ownerOf` (or another grouping), largest first. */
export function grouped(shares: Share[], by: (name: string) => string = ownerOf): Share[] {
  const sums = new Map<string, number>();
  for (const share of shares) {
    const name = share.name === '(unmapped)' ? share.name : by(share.name);
    sums.set(name, (sums.get(name) ?? 0) + share.bytes);
  }
  return [...sums].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
}

/** The shares of a bundle file and the source map beside it (`<file>.map`, or `mapFile`). */
export function bundleShares(file: string, mapFile = `${file}.map`): Share[] {
  return sourceShares(fs.readFileSync(file, 'utf8'), fs.readFileSync(mapFile, 'utf8'));
}
