// The screens at the sizes people use them: a phone (390 × 844), a desktop window (1280 × 800),
// both at 200 % browser zoom, and a phone held sideways (844 × 390). Each text stays whole
// and clear of its neighbours, card photos come in one shape, and the web's ad slots take no room.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { addHistory, addNameCard, newAccount, type Json } from '../src/api.js';
import { settled, useJourneys } from '../src/journey.js';

const journeys = useJourneys('look_and_size');

const sizes = [
  { name: 'phone 390x844', viewport: { width: 390, height: 844 }, zoom: 1 },
  { name: 'desktop 1280x800', viewport: { width: 1280, height: 800 }, zoom: 1 },
  { name: 'desktop at 200 % zoom', viewport: { width: 1280, height: 800 }, zoom: 2 },
  { name: 'phone at 200 % zoom', viewport: { width: 390, height: 844 }, zoom: 2 },
  { name: 'landscape 844x390', viewport: { width: 844, height: 390 }, zoom: 1 },
] as const;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(target: Locator): Promise<Box> {
  const found = await target.boundingBox();
  assert.ok(found, 'the element is drawn');
  return found;
}

/** Whether two boxes share more than a pixel of area. */
function overlap(a: Box, b: Box): boolean {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 1 && height > 1;
}

/** Whether `inner` lies within `outer`, give or take a pixel. */
function within(inner: Box, outer: Box): boolean {
  return (
    inner.x >= outer.x - 1 &&
    inner.y >= outer.y - 1 &&
    inner.x + inner.width <= outer.x + outer.width + 1 &&
    inner.y + inner.height <= outer.y + outer.height + 1
  );
}

/** A text's own box: the run of its letters, not the element that holds it. */
function textBox(target: Locator): Promise<Box> {
  return target.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const rect = range.getBoundingClientRect();
    return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
  });
}

/** Whether a text is cut off: larger than the element that shows it, or cut by a frame around it. */
function clipped(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    let node: Element | null = element;
    const text = element.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(element);
    const letters = range.getBoundingClientRect();
    if (letters.width > text.width + 1 || letters.height > text.height + 1) return true;
    // Any ancestor that hides what overflows it must hold the letters whole.
    while ((node = node.parentElement)) {
      const style = getComputedStyle(node);
      // A scroller cuts nothing off for good: the person scrolls to what it holds.
      const cuts = [style.overflowX, style.overflowY].some(
        (axis) => axis === 'hidden' || axis === 'clip',
      );
      if (!cuts) continue;
      const frame = node.getBoundingClientRect();
      if (
        letters.left < frame.left - 1 ||
        letters.right > frame.right + 1 ||
        letters.top < frame.top - 1 ||
        letters.bottom > frame.bottom + 1
      ) {
        return true;
      }
    }
    return false;
  });
}

/** A JPEG of the given size, drawn by the browser. */
async function jpeg(page: Page, width: number, height: number, colour: string): Promise<Blob> {
  const dataUrl = await page.evaluate(
    ({ width, height, colour }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no 2d canvas');
      g.fillStyle = colour;
      g.fillRect(0, 0, width, height);
      g.fillStyle = 'white';
      g.fillRect(width / 4, height / 4, width / 2, height / 2);
      return canvas.toDataURL('image/jpeg', 0.9);
    },
    { width, height, colour },
  );
  const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  return new Blob([bytes], { type: 'image/jpeg' });
}

/** Gives the card its photo, as the editor's upload does. */
async function addPhoto(base: string, token: string, card: Json, photo: Blob): Promise<void> {
  const url = new URL(`/api/namecard/update/${String(card.id)}`, base);
  const fields: Record<string, string> = {
    full_name: String(card.full_name ?? ''),
    company_name: String(card.company_name ?? ''),
    job_title: String(card.job_title ?? ''),
    is_default: String(card.is_default ?? '0'),
  };
  for (const [key, value] of Object.entries(fields)) url.searchParams.append(key, value);
  const form = new FormData();
  form.append('image_file', photo, 'photo.jpg');
  const reply = await fetch(url, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    body: form,
  });
  const json = (await reply.json()) as Json;
  assert.equal(json.message, 'success', `the photo was stored: ${JSON.stringify(json)}`);
}

const longMessage =
  'Hello, this is Quinn from Rhodes Tyres about the quotation you asked for last week at the fair';

for (const size of sizes) {
  test(`the signed-out quick chat, ${size.name}`, async (t) => {
    const phone = await journeys.open(t, { viewport: size.viewport, zoom: size.zoom });
    const { page } = phone;
    const create = page.getByRole('button', { name: 'CREATE AUTOMATED MESSAGE' });
    await create.waitFor();
    await page.getByTestId('country-code-picker').getByText('+60').waitFor();
    await phone.shot('quick chat');

    // Where the screen is short the tile is further down: the person scrolls to it.
    await create.scrollIntoViewIfNeeded();
    assert.equal(
      await clipped(create.getByText('CREATE AUTOMATED MESSAGE')),
      false,
      'the create tile shows its whole text',
    );
    const dialCode = await textBox(page.getByTestId('country-code-picker').getByText('+60'));
    assert.ok(
      !overlap(dialCode, await box(page.getByTestId('number-dash'))),
      'the dial code stays clear of the dash',
    );
    const logo = await box(page.getByRole('img', { name: 'Velochat' }));
    const waves = await box(page.getByTestId('home-waves'));
    assert.ok(logo.y + logo.height <= waves.y + 1, 'the waves stay below the logo');
  });

  test(`the signed-in screens, ${size.name}`, async (t) => {
    const base = journeys.server.url;
    const account = await newAccount(base);
    const cards = [
      await addNameCard(base, account.token, {
        full_name: 'Quinn Rhodes',
        company_name: 'Rhodes Tyres and Wheels International',
        job_title: 'Sales',
        is_default: '1',
      }),
      await addNameCard(base, account.token, {
        full_name: 'Quinn Rhodes',
        company_name: 'Portrait Co',
        job_title: 'Tall photo',
      }),
      await addNameCard(base, account.token, {
        full_name: 'Quinn Rhodes',
        company_name: 'Square Co',
        job_title: 'Square photo',
      }),
    ];
    for (let i = 1; i <= 6; i += 1) {
      await addHistory(base, account.token, { country_code: '+60', phone: `12345678${i}` });
    }
    const phone = await journeys.open(t, {
      session: account,
      viewport: size.viewport,
      zoom: size.zoom,
    });
    const { page, you } = phone;
    const shapes: [number, number, string][] = [
      [320, 180, '#2e7d32'],
      [180, 320, '#1565c0'],
      [240, 240, '#ad1457'],
    ];
    for (const [index, [width, height, colour]] of shapes.entries()) {
      await addPhoto(base, account.token, cards[index]!, await jpeg(page, width, height, colour));
    }
    // The strip loads the cards with their photos from here.
    await page.reload({ waitUntil: 'domcontentloaded' });

    const chosen = page.getByRole('button', { name: /^Name card Rhodes Tyres/ });
    const badge = chosen.getByText('Selected', { exact: true });
    await badge.waitFor();
    await phone.shot('quick chat with cards');
    const company = chosen
      .getByText('Rhodes Tyres and Wheels International', { exact: true })
      .first();
    assert.ok(
      !overlap(await textBox(badge), await textBox(company)),
      'the "Selected" badge stays clear of the company name',
    );
    assert.equal(
      await page.getByTestId('name-card-dots').locator('> div').count(),
      3,
      'the strip shows that more cards follow: a dot for each',
    );

    // A pasted link with a long message: the message and its "×" stay in the column.
    const number = page.getByLabel('Phone number', { exact: true });
    await you.pasteInto(
      number,
      `https://wa.me/60123456789?text=${encodeURIComponent(longMessage)}`,
    );
    const remove = page.getByRole('button', { name: 'Remove the message' });
    await remove.waitFor();
    await phone.shot('quick chat with a long message');
    const column = await box(page.getByTestId('home-scroll'));
    assert.ok(within(await box(remove), column), 'the "×" stays inside the column');

    // The history: no room kept for ads that never come on the web.
    await you.press(page.getByRole('tab', { name: 'HISTORY' }));
    const rows = page.getByTestId('history-row-container');
    await page.getByRole('button', { name: 'Call +60 123456786' }).waitFor();
    await phone.shot('history');
    assert.equal(await page.getByTestId('history-banner-slot').count(), 0, 'no empty ad slot');
    const [first, second] = [await box(rows.nth(0)), await box(rows.nth(1))];
    assert.ok(second.y - (first.y + first.height) <= 12, 'the rows follow one another');

    // The card list: every photo in one shape.
    await you.press(page.getByRole('tab', { name: 'PROFILE PAGE' }));
    const photos = page.getByTestId('name-card-list').getByTestId('name-card-photo');
    await page.getByRole('button', { name: /^Edit Square Co/ }).waitFor();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="name-card-list"] img')].every(
        (image) => (image as HTMLImageElement).complete,
      ),
    );
    await phone.shot('card list');
    const photoBoxes = await Promise.all((await photos.all()).map((photo) => box(photo)));
    assert.equal(photoBoxes.length, 3, 'each card shows its photo');
    for (const photo of photoBoxes) {
      assert.ok(Math.abs(photo.width - photo.height) <= 1, 'a card photo is square');
      assert.ok(Math.abs(photo.width - photoBoxes[0]!.width) <= 1, 'every card photo is one size');
    }
  });
}

test('the desktop card strip: a mouse drag scrolls it and chooses nothing, a vertical wheel moves it', async (t) => {
  const base = journeys.server.url;
  const account = await newAccount(base);
  for (const company of ['First Co', 'Second Co', 'Third Co']) {
    await addNameCard(base, account.token, {
      full_name: 'Quinn Rhodes',
      company_name: company,
      job_title: 'Sales',
      is_default: company === 'First Co' ? '1' : '0',
    });
  }
  const phone = await journeys.open(t, {
    session: account,
    viewport: { width: 1280, height: 800 },
  });
  const { page, you } = phone;
  const tile = (company: string) =>
    page.getByRole('button', { name: new RegExp(`^Name card ${company}`) });
  const chosen = async () => {
    const marks = await Promise.all(
      ['First Co', 'Second Co', 'Third Co'].map((company) =>
        tile(company).getByText('Selected', { exact: true }).count(),
      ),
    );
    return marks.map((count) => count > 0);
  };
  await tile('First Co').getByText('Selected', { exact: true }).waitFor();
  const strip = page.getByTestId('name-card-carousel');
  const scrolled = () => strip.evaluate((element) => Math.round(element.scrollLeft));
  const pageWidth = await strip.evaluate((element) => element.clientWidth * 0.8);

  // A drag to the left that starts and ends on a tile: the strip follows to the next page, and
  // the release chooses nothing.
  const start = await box(tile('First Co'));
  const y = start.y + start.height / 2;
  await page.mouse.move(start.x + start.width * 0.9, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(start.x + start.width * 0.9 - step * 25, y);
  }
  await page.mouse.up();
  await page.waitForTimeout(800);
  assert.equal(await scrolled(), Math.round(pageWidth), 'the drag ended on the next page');
  assert.deepEqual(await chosen(), [true, false, false], 'the choice did not change');
  await phone.shot('strip after a drag');

  // A vertical wheel over the strip moves it one page on, and back.
  const frame = await box(strip);
  await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2);
  await page.mouse.wheel(0, 120);
  await page.waitForTimeout(800);
  assert.equal(await scrolled(), Math.round(pageWidth * 2), 'the wheel moved the strip a page on');
  await page.waitForTimeout(300);
  await page.mouse.wheel(0, -120);
  await page.waitForTimeout(800);
  assert.equal(await scrolled(), Math.round(pageWidth), 'and a page back');
  assert.deepEqual(await chosen(), [true, false, false], 'the wheel chose nothing');

  // A plain click on the tile in the middle still chooses it.
  const middle = page.getByRole('button', { name: /^Name card (Second|Third) Co/ });
  const centres = await Promise.all(
    (await middle.all()).map(async (one) => {
      const { x, width } = await box(one);
      return Math.abs(x + width / 2 - (frame.x + frame.width / 2));
    }),
  );
  const index = centres.indexOf(Math.min(...centres));
  const name = (await middle.nth(index).getAttribute('aria-label')) ?? '';
  await you.press(middle.nth(index));
  await settled(
    chosen,
    ['First Co', 'Second Co', 'Third Co'].map((company) => name.includes(company)),
    'a click on a tile chooses it',
  );
  await phone.shot('strip after a click');
});
