// The fonts of the web build as the browser gets them: each face once, as WOFF2, from the page's
// own declarations, and every one of them in use once the first screen is up.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { useJourneys } from '../src/journey.js';

const journeys = useJourneys('web_fonts');

/** The path of every font file the page asks for, in order. */
function fontRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (request.resourceType() === 'font' || /\.(ttf|otf|woff2?)$/.test(pathname)) {
      paths.push(pathname);
    }
  });
  return paths;
}

test('the first screen gets Lato and the icons once each, as WOFF2', async (t) => {
  let requested: string[] = [];
  const { page, you } = await journeys.open(t, {
    beforeLoad: async (p) => (requested = fontRequests(p)),
  });
  await page.getByRole('button', { name: 'Whatsapp now' }).waitFor();
  // The tab bar draws three icons; the other tabs and the country table have loaded by now too.
  await you.press(page.getByRole('tab', { name: 'HISTORY' }));
  await you.press(page.getByRole('tab', { name: 'HOME PAGE' }));
  const faces = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].map((face) => `${face.family} ${face.status}`).sort();
  });

  assert.deepEqual(faces, ['Lato_400Regular loaded', 'Lato_700Bold loaded', 'material loaded']);
  assert.equal(requested.length, 3, `three font requests: ${requested.join(', ')}`);
  assert.equal(new Set(requested).size, 3, 'no face fetched twice');
  for (const name of ['Lato_400Regular', 'Lato_700Bold', 'MaterialIcons']) {
    assert.ok(
      requested.some((p) => p.startsWith(`/_expo/static/fonts/${name}.`) && p.endsWith('.woff2')),
      `${name} comes as WOFF2`,
    );
  }
});
