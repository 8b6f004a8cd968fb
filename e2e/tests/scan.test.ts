// "Scan" on the quick chat as a person uses it in a browser without a barcode detector (Debian's
// Chromium has none): the button asks for a picture of a code, the person picks one, and the
// number (with a WhatsApp link's message) fills the screen; nothing is sent before
// "Whatsapp now". A code without a number says so and leaves the number as it was.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { expectAccessible } from '../src/accessibility.js';
import { addNameCard, newAccount } from '../src/api.js';
import { type Person } from '../src/person.js';
import { useJourneys } from '../src/journey.js';

const journeys = useJourneys('scan');

/** A PNG of the QR code of `text`, as a phone's screen or a printed sign shows it. */
function codePicture(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', width: 360, margin: 4 });
}

/** Presses "Scan" and picks `picture` in the file chooser it opens. */
async function scanPicture(page: Page, you: Person, picture: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await you.press(page.getByRole('button', { name: 'Scan' }));
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture });
}

const numberOf = (page: Page) => page.getByLabel('Phone number').inputValue();

test('a picture of a wa.me code fills number and message; a code without a number says so', async (t) => {
  const { page, you, launched } = await journeys.open(t);
  const scan = page.getByRole('button', { name: 'Scan' });
  await scan.waitFor();
  assert.equal(
    await page.evaluate(() => 'BarcodeDetector' in globalThis),
    false,
    'this journey is for a browser without a barcode detector',
  );
  await expectAccessible(page, 'the quick chat with "Scan"');
  // The scanner and its decoder come when "Scan" is first used, not with the first screen.
  const chunksLoaded = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => /\/(scan_code|web_code_picture)-/.exec(entry.name)?.[1])
        .filter((name) => name !== undefined),
    );
  assert.deepEqual(await chunksLoaded(), []);

  await scanPicture(
    page,
    you,
    await codePicture('https://wa.me/60123456789?text=Table%204%20please'),
  );
  await page.getByText('Message: Table 4 please').waitFor();
  assert.equal(await numberOf(page), '+60123456789');
  await page.getByText('+60 12 345 6789').waitFor();
  // Nothing was sent: the chat waits for "Whatsapp now".
  assert.deepEqual(await launched(), []);
  assert.deepEqual((await chunksLoaded()).sort(), ['scan_code', 'web_code_picture']);

  await scanPicture(page, you, await codePicture('WIFI:T:WPA;S:Corner Cafe;P:espresso;;'));
  await page.getByText('No phone number in this code').waitFor();
  await expectAccessible(page, 'the quick chat telling of a code without a number');
  assert.equal(await numberOf(page), '+60123456789');
  await page.getByText('Message: Table 4 please').waitFor();

  await you.press(page.getByRole('button', { name: 'Whatsapp now' }));
  await page.waitForFunction(() => (window.__velochatLaunched ?? []).length > 0);
  const [link = ''] = await launched();
  assert.match(link, /^https:\/\/wa\.me\/60123456789\?text=/);
  assert.equal(new URL(link).searchParams.get('text'), 'Table 4 please');
});

test("the QR code of a Velochat card page fills the card's phone number", async (t) => {
  const base = journeys.server.url;
  const owner = await newAccount(base);
  const card = await addNameCard(base, owner.token, {
    full_name: 'Mei Tan',
    company_name: 'Tan Florist',
    phone_number: '+44 7911 123456',
  });
  // The card page's own code, drawn by the server, as its visitors scan it off a screen.
  const qr = await fetch(`${String(card.card_url)}/qr.png`);
  assert.equal(qr.status, 200);
  const { page, you } = await journeys.open(t);
  await scanPicture(page, you, Buffer.from(await qr.arrayBuffer()));
  await page.getByText('+44 7911 123456').waitFor();
  assert.equal(await numberOf(page), '+447911123456');
});
