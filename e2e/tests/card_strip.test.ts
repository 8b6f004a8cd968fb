// The quick chat strip follows the card list: a card made or deleted on the profile tab shows in
// the strip (or leaves it) as soon as the user goes back to the quick chat tab, without a reload.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { addNameCard, newAccount } from '../src/api.js';
import { settled, useJourneys } from '../src/journey.js';

const journeys = useJourneys('card_strip');

const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/** A small JPEG made by the browser, 120 × 90. */
async function jpegFixture(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 120;
    canvas.height = 90;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d canvas');
    g.fillStyle = '#43a047';
    g.fillRect(0, 0, 120, 90);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

test('a card made on the profile tab joins the strip; a deleted one leaves it', async (t) => {
  const account = await newAccount(journeys.server.url);
  await addNameCard(journeys.server.url, account.token, {
    company_name: 'Old Shop',
    full_name: 'Ali',
    job_title: 'Clerk',
    phone: '60111111111',
    email: 'ali@old.example',
    website: 'old.example',
    prefix_text: 'Hi',
    is_default: '1',
  });
  const phone = await journeys.open(t, { session: account });
  const { page, you } = phone;
  // The default card is chosen by itself.
  const oldTile = page.getByRole('button', { name: 'Name card Old Shop Clerk' });
  await oldTile.getByText('Selected', { exact: true }).waitFor();

  // A new card, made on the profile tab.
  await you.press(page.getByRole('tab', { name: 'PROFILE PAGE' }));
  await you.press(page.getByRole('button', { name: 'New name card', exact: true }));
  await page.getByRole('heading', { name: 'CREATE NAME CARD' }).waitFor();
  const fields = {
    'Company Name': 'New Shop',
    'Full Name': 'Siti',
    'Phone Number': '60122222222',
    Website: 'new.example',
    Email: 'siti@new.example',
    'Job Title': 'Owner',
    'Prefix Text': 'Hello',
  };
  for (const [label, value] of Object.entries(fields)) await you.retype(field(page, label), value);
  const jpeg = await jpegFixture(page);
  await you.press(page.getByRole('button', { name: 'Upload Photo' }));
  const chooser = page.waitForEvent('filechooser');
  await you.press(page.getByRole('button', { name: 'Gallery' }));
  await (await chooser).setFiles({ name: 'shop.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await you.press(page.getByRole('dialog').getByRole('button', { name: 'Done' }));
  await page.getByLabel('Picked photo').first().waitFor();
  await you.press(page.getByRole('button', { name: 'CREATE NAME CARD' }));
  await page.getByRole('button', { name: 'Edit New Shop, Owner' }).waitFor();

  // Back on the quick chat tab the strip has it, without a reload.
  await you.press(page.getByRole('tab', { name: 'HOME PAGE' }));
  await page.getByRole('button', { name: 'Name card New Shop Owner' }).waitFor();
  await phone.shot('strip with the new card');

  // The old card is deleted on the profile tab: the strip no longer offers it.
  await you.press(page.getByRole('tab', { name: 'PROFILE PAGE' }));
  await you.press(page.getByRole('button', { name: 'Delete Old Shop, Clerk' }));
  await you.press(page.getByRole('button', { name: 'OK', exact: true }));
  await page.getByRole('button', { name: 'Edit Old Shop, Clerk' }).waitFor({ state: 'detached' });
  await you.press(page.getByRole('tab', { name: 'HOME PAGE' }));
  await settled(() => oldTile.count(), 0, 'the deleted card left the strip');
  await page.getByRole('button', { name: 'Name card New Shop Owner' }).waitFor();

  // Nor does its link go out with the next chat: no card is chosen now.
  await you.typeInto(page.getByLabel('Phone number'), '123456789');
  await you.press(page.getByRole('button', { name: 'Whatsapp now' }));
  await settled(() => phone.launched(), ['https://wa.me/60123456789?text='], 'no card link');
});

test('the strip moves a tile per swipe, the centred tile full size; the last tile pages on', async (t) => {
  const account = await newAccount(journeys.server.url);
  for (const name of ['One', 'Two', 'Three']) {
    await addNameCard(journeys.server.url, account.token, {
      company_name: `${name} Shop`,
      full_name: name,
      job_title: 'Clerk',
      phone: '60111111111',
      email: `${name.toLowerCase()}@shop.example`,
      website: 'shop.example',
      prefix_text: 'Hi',
    });
  }
  const listPages: string[] = [];
  const phone = await journeys.open(t, {
    session: account,
    beforeLoad: async (page) =>
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname === '/api/namecard/list')
          listPages.push(url.searchParams.get('page') ?? '');
      }),
  });
  const { page, you } = phone;
  await page.getByRole('button', { name: 'Name card One Shop Clerk' }).waitFor();
  const carousel = page.getByTestId('name-card-carousel');
  const box = await carousel.boundingBox();
  assert.ok(box, 'the strip is on screen');
  assert.equal(Math.round(box.width), 390, 'the strip spans the screen');

  /** Each tile's scale as drawn, and the page the strip stopped on. */
  const shown = () =>
    carousel.evaluate((scroller) => {
      const pages = Array.from(scroller.querySelectorAll('[data-testid^="name-card-page-"]'));
      return {
        scales: pages.map(
          (p) => Math.round(new DOMMatrix(getComputedStyle(p).transform).a * 100) / 100,
        ),
        page: Math.round(scroller.scrollLeft / (scroller.clientWidth * 0.8)),
        onPage: Math.abs(scroller.scrollLeft % (scroller.clientWidth * 0.8)) < 1,
      };
    });
  assert.deepEqual(await shown(), { scales: [1, 0.7, 0.7], page: 0, onPage: true });

  // A quick swipe moves one tile on, and the strip stops with that tile centred.
  const cdp = await page.context().newCDPSession(page);
  /**
   * A finger flicking `distance` pixels to the left across the strip in 4 frames of a 60 Hz
   * touch screen. The events carry their own times, so that the fling's speed is the same however
   * busy the machine is (a quick flick of about 4 px/ms).
   */
  const swipe = async (distance: number) => {
    const y = Math.round(box.y + box.height / 2);
    const from = Math.round(box.x + box.width * 0.9);
    let seconds = Date.now() / 1000;
    const frame = () => (seconds += 1 / 60);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: from, y }],
      timestamp: seconds,
    });
    for (let step = 1; step <= 4; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: from - (distance * step) / 4, y }],
        timestamp: frame(),
      });
    }
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
      timestamp: frame(),
    });
  };
  await swipe(250);
  await settled(shown, { scales: [0.7, 1, 0.7], page: 1, onPage: true }, 'one tile on, centred');
  assert.deepEqual(listPages, ['1'], 'no further page before the last tile');

  // The last tile asks for the next page; the strip does not wrap round to the first.
  await swipe(250);
  await settled(shown, { scales: [0.7, 0.7, 1], page: 2, onPage: true }, 'the last tile');
  await settled(() => Promise.resolve(listPages), ['1', '2'], 'the next page is asked for');
  await swipe(250);
  await settled(shown, { scales: [0.7, 0.7, 1], page: 2, onPage: true }, 'no wrap');

  // A tap chooses the centred card.
  const third = page.getByRole('button', { name: 'Name card Three Shop Clerk' });
  await you.press(third);
  await third.getByText('Selected', { exact: true }).waitFor();
  assert.equal(await third.getAttribute('aria-pressed'), 'true');
  await phone.shot('strip on its last tile');
});
