// How the app comes up and reads, as a person sees it: a clean start (no crash report, no page
// error, nothing missing), every text legible on what it is drawn on, snack bars clear of the tab
// bar, and on a desktop window a phone-wide column instead of edge-to-edge fields.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { newAccount } from '../src/api.js';
import { openCountryPicker } from '../src/country_picker.js';
import { type Phone, settled, useJourneys } from '../src/journey.js';
import { illegibleTexts } from '../src/legibility.js';

const journeys = useJourneys('screens');

const desktop = { width: 1280, height: 800 };

/** Every request of the page that was answered with a failure, as "status path". */
function failedRequests(page: Page): string[] {
  const failed: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) {
      failed.push(`${response.status()} ${new URL(response.url()).pathname}`);
    }
  });
  return failed;
}

function crashReports(phone: Phone): string[] {
  return phone.consoleLines.filter((line) => /crash report \(|BackHandler/.test(line));
}

async function expectLegible(page: Page, screen: string): Promise<void> {
  // Let tab and page transitions finish first.
  await page.waitForTimeout(400);
  assert.deepEqual(await illegibleTexts(page), [], `every text on ${screen} is legible`);
}

test('starts cleanly and every text of the signed-out screens is legible', async (t) => {
  const phone = await journeys.open(t);
  const { page, you } = phone;
  const failed = failedRequests(page);
  await page.reload();
  await page.getByRole('button', { name: 'Whatsapp now' }).waitFor();
  await expectLegible(page, 'the quick chat tab');

  // The country table arrives in a chunk of its own, on first use.
  await openCountryPicker(you);
  await you.typeInto(page.getByLabel('Search country'), 'Singapore');
  await you.press(page.getByRole('button', { name: 'Singapore +65' }));

  // A snack bar sits above the tab bar, not over it.
  await you.press(page.getByRole('button', { name: 'Whatsapp now' }));
  const bar = page.getByRole('alert').filter({ hasText: 'Enter phone number' });
  await bar.waitFor();
  const barBox = await bar.boundingBox();
  const tabsBox = await page.getByRole('tablist').boundingBox();
  assert.ok(barBox && tabsBox);
  assert.ok(barBox.y + barBox.height <= tabsBox.y + 0.5, 'the snack bar ends above the tab bar');
  await expectLegible(page, 'the quick chat tab with a snack bar');

  await you.press(page.getByRole('tab', { name: 'HISTORY' }));
  await expectLegible(page, 'the history tab');

  await you.press(page.getByRole('tab', { name: 'PROFILE PAGE' }));
  await page.getByRole('heading', { name: 'Sign In' }).waitFor();
  await you.press(page.getByRole('button', { name: 'LOGIN' }));
  await page
    .getByRole('alert')
    .filter({ hasText: /^Enter Email$/ })
    .waitFor();
  await expectLegible(page, 'the sign-in screen with its errors');

  await you.press(page.getByRole('link', { name: 'Sign Up' }));
  await page.getByRole('heading', { name: 'Sign Up' }).waitFor();
  await you.press(page.getByRole('button', { name: 'REGISTER' }));
  await page
    .getByRole('alert')
    .filter({ hasText: /^Confirm Password$/ })
    .waitFor();
  await expectLegible(page, 'the sign-up screen with its errors');

  assert.deepEqual(crashReports(phone), [], 'no crash report and no unsupported call');
  assert.deepEqual(failed, [], 'every file the page asked for was there');
});

test('every text of the signed-in screens is legible', async (t) => {
  const account = await newAccount(journeys.server.url);
  const phone = await journeys.open(t, { session: account });
  const { page, you } = phone;
  await you.press(page.getByRole('tab', { name: 'PROFILE PAGE' }));
  const add = page.getByRole('button', { name: 'Add a Name Card', exact: true });
  await add.waitFor();
  await expectLegible(page, 'the card list');

  await you.press(add);
  await page.getByRole('heading', { name: 'CREATE NAME CARD' }).waitFor();
  await you.press(page.getByRole('button', { name: 'CREATE NAME CARD' }));
  await page
    .getByRole('alert')
    .filter({ hasText: /^Full Name$/ })
    .waitFor();
  await expectLegible(page, 'the card editor');
  await you.press(page.getByRole('button', { name: 'Back' }).filter({ visible: true }));

  await you.press(page.getByRole('button', { name: 'Settings' }));
  await page.getByRole('heading', { name: 'SETTING' }).waitFor();
  await expectLegible(page, 'the settings screen');
  assert.deepEqual(crashReports(phone), []);
});

// Lato's faces, as the web build serves them.
const latoFiles = /\/Lato_\d+\w+\.[0-9a-f]+\.woff2$/;

/** Whether the page has Lato's regular face in use. */
const latoLoaded = (page: Page) =>
  page.evaluate(() => document.fonts.check('18px Lato_400Regular'));

test('comes up in the system font when Lato cannot be fetched', async (t) => {
  const { page } = await journeys.open(t, {
    beforeLoad: (page) => page.route(latoFiles, (route) => route.abort()),
  });
  await page.getByRole('button', { name: 'Whatsapp now' }).waitFor();
  await page.getByText('PASTE CLIPBOARD').waitFor();
  assert.equal(await latoLoaded(page), false);
});

test('comes up before a late Lato arrives, and swaps it in then', async (t) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  const { page } = await journeys.open(t, {
    beforeLoad: (page) =>
      page.route(latoFiles, async (route) => {
        asked += 1;
        await held;
        await route.continue();
      }),
  });
  // The font files are held back until the first screen is there.
  await page.getByRole('button', { name: 'Whatsapp now' }).waitFor();
  assert.ok(asked > 0, 'the page asked for Lato');
  assert.equal(await latoLoaded(page), false);
  release();
  await settled(() => latoLoaded(page), true, 'Lato is swapped in when it arrives');
});

test('the web can be installed: favicon and manifest with its icons', async () => {
  const base = journeys.server.url;
  const favicon = await fetch(`${base}/favicon.ico`);
  assert.equal(favicon.status, 200);
  assert.match(favicon.headers.get('content-type') ?? '', /icon/);

  const manifest = (await (await fetch(`${base}/manifest.webmanifest`)).json()) as {
    name?: string;
    theme_color?: string;
    icons?: { src: string; sizes: string }[];
  };
  assert.equal(manifest.name, 'Velochat');
  assert.equal(manifest.theme_color, '#4CAF50');
  assert.deepEqual(manifest.icons?.map((icon) => icon.sizes).sort(), ['192x192', '512x512']);
  for (const icon of manifest.icons ?? []) {
    const reply = await fetch(new URL(icon.src, base));
    assert.equal(reply.status, 200, icon.src);
    assert.equal(reply.headers.get('content-type'), 'image/png');
  }
});

/**
 * The element's box once it lies within the centred phone-wide column (a tab change slides the
 * page in: its place is read until the slide has ended).
 */
async function expectInColumn(page: Page, what: ReturnType<Page['getByRole']>, label: string) {
  const column = { left: (desktop.width - 480) / 2, right: (desktop.width + 480) / 2 };
  const inColumn = (box: { x: number; width: number } | null) =>
    box !== null && box.x >= column.left - 0.5 && box.x + box.width <= column.right + 0.5;
  const until = Date.now() + 5_000;
  let box = await what.boundingBox();
  while (!inColumn(box) && Date.now() < until) {
    await page.waitForTimeout(100);
    box = await what.boundingBox();
  }
  assert.ok(box && inColumn(box), `${label}: ${JSON.stringify(box)}`);
  return box;
}

test('on a desktop window the app is a phone-wide column in the middle', async (t) => {
  const phone = await journeys.open(t, { viewport: desktop });
  const { page, you } = phone;
  const whatsapp = page.getByRole('button', { name: 'Whatsapp now' });
  await whatsapp.waitFor();
  const button = await expectInColumn(page, whatsapp, '"Whatsapp now" lies in the column');
  assert.ok(button.width <= 480 - 2 * 30 + 0.5, 'the button keeps its margins in the column');
  await expectInColumn(page, page.getByRole('tablist'), 'the tab bar lies in the column');
  await phone.shot('quick chat');

  // The country dialog too keeps to the column.
  await openCountryPicker(you);
  const search = page.getByRole('textbox', { name: 'Search country' });
  await search.waitFor();
  await expectInColumn(page, search, 'the country search lies in the column');
  await expectInColumn(page, page.getByRole('button', { name: 'Malaysia +60' }), 'its rows too');
  await phone.shot('country dialog');
  await you.press(page.getByRole('button', { name: 'Close', exact: true }));

  await you.press(page.getByRole('tab', { name: 'PROFILE PAGE' }));
  await page.getByRole('heading', { name: 'Sign In' }).waitFor();
  await expectInColumn(page, page.getByRole('button', { name: 'LOGIN' }), 'LOGIN in the column');
  // The providers' sign-in works only in the phone builds.
  assert.equal(await page.getByRole('button', { name: /^Sign In with / }).count(), 0);
  assert.equal(await page.getByText('- OR -').count(), 0);
  await expectLegible(page, 'the sign-in screen on a desktop window');
});
