// The public name card page as the people and programs a card is shared with see it: its QR code
// (drawn, shown and scanned back to the card's address), and the views it counts in the owner's
// card list (a person's visit is a view, a chat app's link preview a preview, a crawler nothing).
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import qrReader from 'jsqr';
import { PNG } from 'pngjs';
import { addNameCard, type Json, nameCardList, newAccount } from '../src/api.js';
import { screenshotDir, useJourneys } from '../src/journey.js';

const journeys = useJourneys('card_page');

// jsqr is CommonJS with a `default` member: its types describe the member, not the module.
const jsQR = qrReader.default;

const PHONE_BROWSER =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
const WHATSAPP_PREVIEW = 'WhatsApp/2.24.25.78 A';
const CRAWLER = 'Mozilla/5.0 (compatible; Googlebot/2.1; +http://www.google.com/bot.html)';

/** The text of the QR code in a PNG picture, or undefined when none is found. */
function scan(png: Buffer): string | undefined {
  const image = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data;
}

test('the card page shows a QR code of its address and counts visits apart from previews', async (t) => {
  const base = journeys.server.url;
  const account = await newAccount(base);
  const card = await addNameCard(base, account.token, {
    full_name: 'Quinn Rhodes',
    job_title: 'Sales',
    company_name: 'Rhodes Tyres',
  });
  const address = String(card.card_url);
  assert.equal(address, `${base}/card/${String(card.user_name)}`);
  const counts = async () => {
    const listed = (await nameCardList(base, account.token)).find((c: Json) => c.id === card.id);
    return [listed?.views_last_7_days, listed?.previews_last_7_days];
  };
  assert.deepEqual(await counts(), [0, 0]);

  // The owner's app, signed in; its browser also plays the card's visitors.
  const phone = await journeys.open(t, { session: account });
  const browser = phone.page.context().browser();
  assert.ok(browser);

  // A person on a laptop opens the card: the QR code shows, large enough to scan off the screen.
  const laptop = await browser.newContext({
    userAgent: PHONE_BROWSER,
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
  });
  t.after(() => laptop.close());
  const page = await laptop.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  const reply = await page.goto(address);
  assert.equal(reply?.status(), 200);
  const qr = page.getByRole('img', { name: "QR code of this card's address" });
  await qr.waitFor();
  const shown = await qr.evaluate((img) => {
    const i = img as HTMLImageElement;
    return { loaded: i.complete && i.naturalWidth > 0, width: i.getBoundingClientRect().width };
  });
  assert.ok(shown.loaded, 'the QR code loads');
  assert.ok(shown.width >= 200, `the QR code is ${shown.width} pixels wide`);
  await page.getByText('Scan to open this card on a phone').waitFor();
  assert.deepEqual(
    consoleLines.filter((line) => /Content Security Policy/i.test(line)),
    [],
    "the card page's policy lets its QR code load",
  );
  await page.screenshot({
    path: path.join(screenshotDir, 'card-page--qr-code.png'),
    fullPage: true,
  });
  // What the screen shows scans back to the card's address, and so does the PNG form.
  assert.equal(scan(await qr.screenshot()), address);
  const png = await page.request.get(`${address}/qr.png`);
  assert.equal(png.status(), 200);
  assert.equal(png.headers()['content-type'], 'image/png');
  assert.equal(scan(await png.body()), address);

  // The card shared in WhatsApp: its preview fetcher reads the page, then a crawler does.
  for (const userAgent of [WHATSAPP_PREVIEW, CRAWLER]) {
    const program = await browser.newContext({ userAgent });
    try {
      assert.equal((await program.request.get(address)).status(), 200);
    } finally {
      await program.close();
    }
  }
  // The owner's card list: one view by the person, the preview apart, the crawler not at all.
  assert.deepEqual(await counts(), [1, 1]);
  // The app shows the person's view under the card.
  const { you } = phone;
  await you.press(phone.page.getByRole('tab', { name: 'PROFILE PAGE' }));
  await phone.page.getByText('1 view in the last 7 days', { exact: true }).waitFor();
});
