// The shares of a bundle that its source map gives each source file, and their sums by package.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SourceMapGenerator } from 'source-map-js';
import { grouped, ownerOf, sourceShares } from '../src/lib/bundle-modules.js';

/** A bundle of lines, each of segments [source, text], and its source map. */
function bundle(lines: [string | undefined, string][][]): { code: string; map: string } {
  const map = new SourceMapGenerator({ file: 'bundle.js' });
  const code = lines
    .map((segments, line) => {
      let column = 0;
      for (const [source, text] of segments) {
        if (source) {
          map.addMapping({
            generated: { line: line + 1, column },
            original: { line: 1, column: 0 },
            source,
          });
        } else if (column > 0) {
          // A mapping without a source ends the segment before it.
          map.addMapping({ generated: { line: line + 1, column } });
        }
        column += text.length;
      }
      return segments.map(([, text]) => text).join('');
    })
    .join('\n');
  return { code, map: map.toString() };
}

const rnw = '/repo/node_modules/react-native-web/dist/index.js';
const nav = '/repo/node_modules/@react-navigation/core/lib/a.js';
const screen = '/repo/app/src/screens/quick_chat/quick_chat_screen.tsx';

test('each segment counts for its source up to the next mapping or the end of its line', () => {
  const { code, map } = bundle([
    [
      [undefined, 'pre;'],
      [rnw, 'aaaaaaaaaa'],
      [nav, 'bbbbb'],
    ],
    [
      [screen, 'ccc'],
      [undefined, 'zz'],
      [rnw, 'dd'],
    ],
  ]);
  const shares = Object.fromEntries(sourceShares(code, map).map((s) => [s.name, s.bytes]));
  // The new line is a character of nobody's, as are code before a line's first mapping and
  // after a mapping without a source.
  assert.deepEqual(shares, { [rnw]: 12, [nav]: 5, [screen]: 3, '(unmapped)': 7 });
});

test('shares are summed by package, scoped package and app folder', () => {
  assert.equal(ownerOf(rnw), 'react-native-web');
  assert.equal(ownerOf(nav), '@react-navigation/core');
  assert.equal(ownerOf('/r/node_modules/a/node_modules/@s/b/x.js'), '@s/b');
  assert.equal(ownerOf(screen), 'app/src/screens');
  const sums = grouped([
    { name: rnw, bytes: 3 },
    { name: '/r/node_modules/react-native-web/dist/b.js', bytes: 4 },
    { name: screen, bytes: 5 },
    { name: '(unmapped)', bytes: 1 },
  ]);
  assert.deepEqual(sums, [
    { name: 'react-native-web', bytes: 7 },
    { name: 'app/src/screens', bytes: 5 },
    { name: '(unmapped)', bytes: 1 },
  ]);
});
