// Draws the app's image assets from the vector artwork below, at 1x, 2x and 3x, and the web
// build's icons (favicon and home screen icons, in public/).
// Run: node app/scripts/draw-assets.mjs (needs sharp, installed with the server).
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(appDir, 'assets');
const publicDir = join(appDir, 'public');

const darkGreen = '#128C7E';
const mainGreen = '#25D366';

// A speech bubble with two speed lines: the Velochat mark.
const bubble = (fill, line) => `
  <path d="M50 8c-23 0-42 15.7-42 35 0 10.6 5.7 20 14.7 26.4L18 88l20.3-10.4c3.7.9 7.6 1.4 11.7 1.4 23 0 42-15.7 42-35S73 8 50 8z" fill="${fill}"/>
  <path d="M30 36h30M36 50h30" stroke="${line}" stroke-width="7" stroke-linecap="round"/>
  <path d="M62 30l12 13-12 13" fill="none" stroke="${line}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`;

// "VELOCHAT" drawn as strokes, so no font is needed.
const word = (colour) => {
  const letters = {
    V: 'M0 0l6 16 6-16',
    E: 'M11 0H0v16h11M0 8h9',
    L: 'M0 0v16h11',
    O: 'M6 0a6 8 0 1 0 0.01 0z',
    C: 'M12 2.5A6 8 0 1 0 12 13.5',
    H: 'M0 0v16M12 0v16M0 8h12',
    A: 'M0 16L6 0l6 16M2.3 10h7.4',
    T: 'M0 0h12M6 0v16',
  };
  return [...'VELOCHAT']
    .map(
      (letter, index) =>
        `<path transform="translate(${index * 15.5},0)" d="${letters[letter]}" fill="none" stroke="${colour}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`,
    )
    .join('');
};

const artwork = {
  // White vertical logo for the green header: the mark above the word.
  'vertical-white': {
    width: 130,
    height: 100,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 130 100">
      <g transform="translate(31,0) scale(0.72)">${bubble('white', darkGreen)}</g>
      <g transform="translate(3,78)">${word('white')}</g></svg>`,
  },
  // Wave band laid over the header's bottom edge, in the page grey.
  waves1: {
    width: 400,
    height: 60,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 60" preserveAspectRatio="none">
      <path d="M0 30C60 5 120 5 200 28S340 55 400 22V60H0z" fill="#FAF6F7" fill-opacity="0.45"/>
      <path d="M0 42C70 20 140 22 210 40S340 58 400 36V60H0z" fill="#FAF6F7"/></svg>`,
  },
  // The app logo: a green tile with the white mark.
  logo11: {
    width: 100,
    height: 100,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
      <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${darkGreen}"/><stop offset="1" stop-color="${mainGreen}"/></linearGradient></defs>
      <rect width="100" height="100" rx="22" fill="url(#g)"/>
      <g transform="translate(14,12) scale(0.72)">${bubble('white', darkGreen)}</g></svg>`,
  },
  // Down arrow of the photo sheet's handle bar (tinted by the app).
  arrowDown2: {
    width: 24,
    height: 10,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 10">
      <path d="M2 2l10 6 10-6" fill="none" stroke="white" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  },
  // Apple mark: a black apple on the white circle.
  appleIcon: {
    width: 50,
    height: 50,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 50 50">
      <circle cx="25" cy="25" r="25" fill="white"/>
      <path d="M25 18c-2-1.6-4.6-2.3-7-1.8-4.6 1-7.3 5.6-6.6 11.4.7 5.8 4.2 11.4 7.4 11.4 1.7 0 2.7-1 4.3-1h3.8c1.6 0 2.6 1 4.3 1 3.2 0 6.7-5.6 7.4-11.4.7-5.8-2-10.4-6.6-11.4-2.4-.5-5 .2-7 1.8z" fill="black"/>
      <path d="M25.5 16.5c.3-3.2 2.4-5.8 5.6-6.6-.2 3.3-2.4 5.8-5.6 6.6z" fill="black"/></svg>`,
  },
  // Google mark: a four-colour G.
  googleIcon2: {
    width: 24,
    height: 24,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke-width="4">
      <path d="M20.5 12a8.5 8.5 0 0 1-2.6 6.1" stroke="#4285F4"/>
      <path d="M12 12h8.5" stroke="#4285F4"/>
      <path d="M17.9 18.1A8.5 8.5 0 0 1 4.3 15.6" stroke="#34A853"/>
      <path d="M4.3 15.6a8.5 8.5 0 0 1 0-7.2" stroke="#FBBC05"/>
      <path d="M4.3 8.4A8.5 8.5 0 0 1 18 6" stroke="#EA4335"/></svg>`,
  },
  // Facebook mark: a white f on a blue disc.
  facebookIcon2: {
    width: 24,
    height: 24,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
      <circle cx="12" cy="12" r="12" fill="#1877F2"/>
      <path d="M13.4 24v-8.6h2.9l.4-3.4h-3.3V9.9c0-1 .3-1.6 1.7-1.6h1.7v-3c-.3 0-1.3-.1-2.5-.1-2.5 0-4.2 1.5-4.2 4.3V12H7.3v3.4h2.8V24z" fill="white"/></svg>`,
  },
};

await mkdir(assets, { recursive: true });
for (const [name, { width, height, svg }] of Object.entries(artwork)) {
  for (const scale of [1, 2, 3]) {
    const suffix = scale === 1 ? '' : `@${scale}x`;
    await sharp(Buffer.from(svg), { density: 72 * scale })
      .resize(width * scale, height * scale)
      .png({ compressionLevel: 9 })
      .toFile(join(assets, `${name}${suffix}.png`));
  }
}
console.log(`drew ${Object.keys(artwork).length} assets into ${assets}`);

// The web build's icons: the logo tile at the sizes a browser and a home screen ask for. iOS
// rounds the corners of its home screen icon itself and fills transparent ones with black, so
// that one (180 px) is drawn square to the edges.
const squareLogo = artwork.logo11.svg.replace('rx="22"', 'rx="0"');
const logo = (size, svg = artwork.logo11.svg) =>
  sharp(Buffer.from(svg), { density: (72 * size) / 100 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toBuffer();
await writeFile(join(publicDir, 'icon-180.png'), await logo(180, squareLogo));
for (const size of [192, 512]) {
  await writeFile(join(publicDir, `icon-${size}.png`), await logo(size));
}

/** An ICO file holding PNG images (as every current browser reads them). */
function ico(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, index) => {
    const entry = 6 + 16 * index;
    header.writeUInt8(size % 256, entry);
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map(({ png }) => png)]);
}
const faviconSizes = [16, 32, 48];
await writeFile(
  join(publicDir, 'favicon.ico'),
  ico(await Promise.all(faviconSizes.map(async (size) => ({ size, png: await logo(size) })))),
);
console.log(`drew the web icons into ${publicDir}`);
