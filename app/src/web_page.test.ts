// The web page template (public/index.html): the fonts it preloads are the ones the first screen
// waits for, under the names that the web build gives them.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { fontFamily } from './theme';

const appDir = path.resolve(__dirname, '..');
const page = fs.readFileSync(path.join(appDir, 'public', 'index.html'), 'utf8');

/** The attributes of each <link> of the page. */
const links = [...page.matchAll(/<link\b([^>]*?)\/?>/g)].map((match) => {
  const attributes = new Map<string, string>();
  for (const [, name, value] of (match[1] ?? '').matchAll(/([\w-]+)(?:="([^"]*)")?/g)) {
    if (name) attributes.set(name, value ?? '');
  }
  return attributes;
});
const preloads = links.filter((link) => link.get('rel') === 'preload');

/**
 * Where the web build serves a face of @expo-google-fonts/lato: its folder relative to the app
 * with each "../" written "_", and the file's MD5 hash in its name.
 */
function builtUrl(family: string): string {
  const face = family.replace(/^Lato_/, '');
  const file = require.resolve(`@expo-google-fonts/lato/${face}/${family}.ttf`);
  const hash = createHash('md5').update(fs.readFileSync(file)).digest('hex');
  const folder = path
    .relative(appDir, path.dirname(file))
    .split(path.sep)
    .join('/')
    .replace(/\.\.\//g, '_');
  return `/assets/${folder}/${family}.${hash}.ttf`;
}

describe('the web page', () => {
  it.each(Object.values(fontFamily))('preloads %s as a font, under its built name', (family) => {
    const link = preloads.find((candidate) => candidate.get('href') === builtUrl(family));
    expect(link).toBeDefined();
    expect(link?.get('as')).toBe('font');
    expect(link?.get('type')).toBe('font/ttf');
    // Fonts are fetched in CORS mode: a preload without it would be fetched twice.
    expect(link?.has('crossorigin')).toBe(true);
  });

  it('preloads nothing else', () => {
    expect(preloads.map((link) => link.get('href')).sort()).toEqual(
      Object.values(fontFamily).map(builtUrl).sort(),
    );
  });
});

describe('the installable web app', () => {
  const publicDir = path.join(appDir, 'public');
  /** A file of public/ by its address on the server. */
  const publicFile = (href: string) => path.join(publicDir, ...href.replace(/^\//, '').split('/'));
  /** The width and height in a PNG file's header. */
  const pngSize = (file: string) => {
    const header = fs.readFileSync(file).subarray(0, 24);
    return `${header.readUInt32BE(16)}x${header.readUInt32BE(20)}`;
  };

  it.each(['icon', 'apple-touch-icon', 'manifest'])('links its %s to a file it ships', (rel) => {
    const link = links.find((candidate) => candidate.get('rel') === rel);
    expect(link?.get('href')).toMatch(/^\//);
    expect(fs.existsSync(publicFile(link!.get('href')!))).toBe(true);
  });

  it('has a manifest with the name, the theme colour and icons of the sizes it names', () => {
    const manifest = JSON.parse(
      fs.readFileSync(path.join(publicDir, 'manifest.webmanifest'), 'utf8'),
    ) as { name: string; theme_color: string; icons: { src: string; sizes: string }[] };
    expect(manifest.name).toBe('Velochat');
    expect(manifest.theme_color).toBe('#4CAF50');
    expect(manifest.icons.length).toBeGreaterThan(0);
    for (const icon of manifest.icons) expect(pngSize(publicFile(icon.src))).toBe(icon.sizes);
  });
});
