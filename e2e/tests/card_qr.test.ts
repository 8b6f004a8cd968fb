// A card's QR code in the app, full screen for someone to scan off the phone, and its Share
// action, which in a browser without a share sheet copies the card's address.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import qrReader from 'jsqr';
import { PNG } from 'pngjs';
import { expectAccessible } from '../src/accessibility.js';
import { addNameCard, newAccount } from '../src/api.js';
import { useJourneys } from '../src/journey.js';

const journeys = useJourneys('card_qr');

// jsqr is CommonJS with a `default` member: its types describe the member, not the module.
const jsQR = qrReader.default;

/** The text of the QR code in a PNG picture, or undefined when none is found. */
function scan(png: Buffer): string | undefined {
  const image = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data;
}

test("the QR view shows the card's code large on white, its name under it, and shares its address", async (t) => {
  const base = journeys.server.url;
  const account = await newAccount(base);
  const card = await addNameCard(base, account.token, {
    full_name: 'Quinn Rhodes',
    company_name: 'Rhodes Tyres',
  });
  const address = String(card.card_url);
  const phone = await journeys.open(t, {
    session: account,
    path: `/cards/${String(card.id)}/qr`,
    clipboard: true,
  });
  const { page, you } = phone;

  const qr = page.getByRole('img', { name: "QR code of Quinn Rhodes's card" });
  await qr.waitFor();
  await qr.evaluate(
    (image) =>
      new Promise<void>((resolve) => {
        const img = image.tagName === 'IMG' ? image : image.querySelector('img');
        if (!img || !(img instanceof HTMLImageElement) || img.complete) resolve();
        else img.addEventListener('load', () => resolve(), { once: true });
      }),
  );
  const box = await qr.boundingBox();
  assert.ok(box, 'the code is on screen');
  // Most of a phone's width: a scanner a metre away still resolves its modules.
  assert.ok(box.width >= 300 && box.height >= 300, `the code is ${box.width} × ${box.height}`);
  // What the screen shows scans back to the card's address.
  assert.equal(scan(await qr.screenshot()), address);
  const background = await qr.evaluate((image) => {
    let element: Element | null = image;
    while (element && getComputedStyle(element).backgroundColor === 'rgba(0, 0, 0, 0)') {
      element = element.parentElement;
    }
    return element ? getComputedStyle(element).backgroundColor : '';
  });
  assert.equal(background, 'rgb(255, 255, 255)', 'the code sits on white');
  await page.getByRole('heading', { name: 'Quinn Rhodes' }).waitFor();
  await expectAccessible(page, 'the QR view');

  // Chromium on Linux has no share sheet: the address goes onto the clipboard.
  await you.press(page.getByRole('button', { name: 'Share' }));
  await page.getByText('Card address copied.').waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), address);
  await phone.shot('the address copied');
});

test('the QR view hands the address to the browser share sheet where there is one', async (t) => {
  const base = journeys.server.url;
  const account = await newAccount(base);
  const card = await addNameCard(base, account.token, { full_name: 'Ann Lee' });
  const phone = await journeys.open(t, {
    session: account,
    path: `/cards/${String(card.id)}/qr`,
    // A share sheet that records what it was given, as a phone browser's would show it.
    // (As text: the test runner's compiler wraps functions in helpers the page does not have.)
    beforeLoad: (page) =>
      page.addInitScript({
        content: `
          window.__shared = [];
          Navigator.prototype.share = async function (data) { window.__shared.push(data); };
          Navigator.prototype.canShare = function () { return true; };
        `,
      }),
  });
  const { page, you } = phone;
  await you.press(page.getByRole('button', { name: 'Share' }));
  await page.waitForFunction(() => (window as { __shared?: unknown[] }).__shared?.length === 1);
  assert.deepEqual(await page.evaluate(() => (window as { __shared?: unknown[] }).__shared), [
    { url: String(card.card_url), title: 'Ann Lee' },
  ]);
  assert.equal(await page.getByText('Card address copied.').count(), 0);
});
