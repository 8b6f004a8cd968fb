// The web page template (public/index.html): where the web build declares its fonts, for the
// faces the app's styles name.
import fs from 'node:fs';
import path from 'node:path';

import type { QuickChatParams } from './lib/routes';
import { fontFamily } from './theme';

// The web build's fonts (plain Node code, shared with the build script and Metro).
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS build script
const webFonts = require('../scripts/web_fonts.js') as {
  FONTS_MARKER: string;
  latoFaces: Record<string, string>;
};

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

describe('the web page', () => {
  it('has one place where the web build declares its fonts, in its head', () => {
    const head = page.slice(0, page.indexOf('</head>'));
    expect(head.split(webFonts.FONTS_MARKER)).toHaveLength(2);
    expect(page.split(webFonts.FONTS_MARKER)).toHaveLength(2);
  });

  it('gets from the web build the Lato faces that the styles name', () => {
    expect(Object.keys(webFonts.latoFaces).sort()).toEqual(Object.values(fontFamily).sort());
  });

  it("preloads nothing itself: the fonts it preloads are the web build's", () => {
    expect(links.filter((link) => link.get('rel') === 'preload')).toEqual([]);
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

  it("declares a share target that hands shares to the quick chat's address", () => {
    const manifest = JSON.parse(
      fs.readFileSync(path.join(publicDir, 'manifest.webmanifest'), 'utf8'),
    ) as { share_target?: { action: string; method: string; params: Record<string, string> } };
    // The quick chat reads these names from its address.
    const read: Record<string, keyof QuickChatParams> = {
      title: 'shared_title',
      text: 'shared_text',
      url: 'shared_url',
    };
    expect(manifest.share_target).toEqual({ action: '/', method: 'GET', params: read });
  });
});
