// A signed-in user's name card from creation to deletion: the photo through the file input and
// the crop step, the card list, the quick chat strip, the public page and its vCard, a chat with
// the card, and that chat's history entry: chat again, phone, rename and delete.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { type Json, nameCardList, newAccount } from '../src/api.js';
import { screenshotDir, settled, useJourneys } from '../src/journey.js';
import type { Person } from '../src/person.js';
import { illegibleTexts } from '../src/legibility.js';

const journeys = useJourneys('name_cards');

const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

async function expectLegible(page: Page, screen: string): Promise<void> {
  assert.deepEqual(await illegibleTexts(page), [], `every text of ${screen} is legible`);
}

/** A small JPEG made by the browser: two colour bands, 120 × 90. */
async function jpegFixture(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 120;
    canvas.height = 90;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d canvas');
    g.fillStyle = '#1e88e5';
    g.fillRect(0, 0, 120, 45);
    g.fillStyle = '#fdd835';
    g.fillRect(0, 45, 120, 45);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

const card = {
  'Company Name': 'Kedai Runcit',
  'Full Name': 'Siti Aminah',
  'Phone Number': '60123456789',
  // Typed without its scheme: the server keeps it as https.
  Website: 'kedai.example',
  Email: 'siti@kedai.example',
  'Job Title': 'Owner',
  'Prefix Text': 'Hello there',
};

test('create a card with a photo, share it in a chat, update it and delete it', async (t) => {
  const account = await newAccount(journeys.server.url);
  const phone = await journeys.open(t, { session: account });
  const { page, you } = phone;
  const base = journeys.server.url;

  // The profile tab: no cards yet.
  await you.press(page.getByRole('tab', { name: 'PROFILE PAGE' }));
  await you.press(page.getByRole('button', { name: 'Add a Name Card', exact: true }));
  await page.getByRole('heading', { name: 'CREATE NAME CARD' }).waitFor();

  // Saving without a photo is refused.
  for (const [label, value] of Object.entries(card)) await you.retype(field(page, label), value);
  const isDefault = page.getByRole('checkbox', { name: 'Is Default (Set Default Name Card)' });
  assert.equal(await isDefault.isChecked(), false);
  await you.press(isDefault);
  await settled(() => isDefault.isChecked(), true);
  const submit = page.getByRole('button', { name: 'CREATE NAME CARD' });
  assert.ok(((await submit.boundingBox())?.height ?? 0) >= 50, 'the button has its full height');
  await you.press(submit);
  // Told in the snack bar and under the photo row, which it marks until a photo is picked.
  await page.getByTestId('snack-bar').getByText('Photo is required.').waitFor();
  const photoError = page.getByTestId('upload-photo-error');
  await photoError.waitFor();
  assert.equal(await photoError.textContent(), 'Photo is required.');

  // The photo: the source sheet, the browser's file chooser, then the crop step.
  const jpeg = await jpegFixture(page);
  await you.press(page.getByRole('button', { name: 'Upload Photo' }));
  await page.getByRole('button', { name: 'Gallery' }).waitFor();
  await expectLegible(page, 'the photo source sheet');
  const chooser = page.waitForEvent('filechooser');
  await you.press(page.getByRole('button', { name: 'Gallery' }));
  await (await chooser).setFiles({ name: 'portrait.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  const crop = page.getByRole('dialog');
  await you.press(crop.getByRole('button', { name: 'Square' }));
  await phone.shot('crop step');
  await expectLegible(page, 'the crop step');
  await you.press(crop.getByRole('button', { name: 'Done' }));
  await page.getByLabel('Picked photo').first().waitFor();
  await phone.shot('editor filled');

  const saved = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/namecard/store');
  await you.press(page.getByRole('button', { name: 'CREATE NAME CARD' }));
  assert.equal((await saved).status(), 200);
  await page.getByText('success', { exact: true }).waitFor();

  // Back on the list, reloaded a moment after the editor closed.
  const row = page.getByRole('button', { name: 'Edit Kedai Runcit, Owner' });
  await row.waitFor();
  await page.getByText('Default', { exact: true }).waitFor();
  await settled(
    () =>
      page
        .locator('[data-testid^="name-card-row-"] img')
        .first()
        .evaluate((img) => (img as HTMLImageElement).naturalWidth > 0)
        .catch(() => false),
    true,
    'the row shows the card photo',
  );
  const [stored] = await nameCardList(base, account.token);
  assert.ok(stored, 'the server keeps the card');
  assert.equal(stored.full_name, card['Full Name']);
  assert.equal(stored.is_default, 1);
  assert.equal(stored.website, 'https://kedai.example');
  assert.equal(typeof stored.image_path, 'string');
  await phone.shot('card list');
  await expectLegible(page, 'the card list with a card');

  // Its public page and vCard on the server's web site.
  await checkPublicPage(page, stored);

  // After a restart at the app's address (a reload would stay on the card list) the quick chat
  // strip shows the new card, chosen by itself as the default.
  await page.goto(new URL('/', page.url()).href);
  const tile = page.getByRole('button', { name: 'Name card Kedai Runcit Owner' });
  await tile.waitFor();
  await tile.getByText('Selected', { exact: true }).waitFor();
  assert.equal(await tile.getAttribute('aria-pressed'), 'true');
  await you.typeInto(page.getByLabel('Phone number'), '123456789');
  const entry = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/history/store');
  await you.press(page.getByRole('button', { name: 'Whatsapp now' }));
  assert.equal((await entry).status(), 200);
  const userName = String(stored.user_name);
  assert.deepEqual(await phone.launched(), [
    'https://wa.me/60123456789?text=Hello%20there%0A%0A' +
      `This%20is%20my%20online%20name%20card:%0A${base}/card/${userName}`,
  ]);
  await phone.shot('quick chat with card');
  await expectLegible(page, 'the quick chat tab with the card strip');

  // The chat's entry in the history: rename it, then delete it.
  await you.press(page.getByRole('tab', { name: 'HISTORY' }));
  const line = '+60 - 123456789';
  const text = page.getByTestId('history-row-text').filter({ hasText: line });
  await text.waitFor();
  await you.press(page.getByRole('button', { name: 'Chat again with +60 123456789' }));
  await you.press(page.getByRole('button', { name: 'Call +60 123456789' }));
  await settled(
    async () => (await phone.launched()).slice(1),
    ['https://wa.me/60123456789?text=', 'tel:+60123456789'],
  );
  await you.longPress(text);
  await you.retype(field(page, 'Name'), 'Pak Ali');
  await expectLegible(page, 'the name dialog');
  await you.press(page.getByRole('button', { name: 'OK', exact: true }));
  await page.getByLabel(`${line}, Pak Ali`).waitFor();
  await phone.shot('history renamed');
  await expectLegible(page, 'the history with an entry');

  await you.press(page.getByRole('button', { name: 'Edit', exact: true }));
  const removed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/history/delete');
  await you.press(page.getByRole('button', { name: `Delete ${line}` }));
  assert.equal((await removed).status(), 200);
  await page.getByText('No History.').waitFor();

  // The card is updated in the editor, photo kept, then deleted after a confirmation.
  await you.press(page.getByRole('tab', { name: 'PROFILE PAGE' }));
  await you.press(row);
  await page.getByRole('heading', { name: 'UPDATE NAME CARD' }).waitFor();
  assert.equal(await field(page, 'Full Name').inputValue(), card['Full Name']);
  await you.retype(field(page, 'Job Title'), 'Manager');
  await you.press(page.getByRole('button', { name: 'UPDATE NAME CARD' }));
  await page.getByText('success', { exact: true }).waitFor();
  const updated = page.getByRole('button', { name: 'Edit Kedai Runcit, Manager' });
  await updated.waitFor();
  const [after] = await nameCardList(base, account.token);
  assert.equal(after?.job_title, 'Manager');
  assert.equal(after?.image_path, stored.image_path, 'the photo is kept');

  await you.press(page.getByRole('button', { name: 'Delete Kedai Runcit, Manager' }));
  await page.getByText('Confirm Delete?').waitFor();
  await expectLegible(page, 'the delete confirmation');
  await you.press(page.getByRole('button', { name: 'CANCEL', exact: true }));
  await updated.waitFor();
  await you.press(page.getByRole('button', { name: 'Delete Kedai Runcit, Manager' }));
  await you.press(page.getByRole('button', { name: 'OK', exact: true }));
  await page.getByRole('button', { name: 'Add a Name Card', exact: true }).waitFor();
  await settled(async () => (await nameCardList(base, account.token)).length, 0);
});

async function checkPublicPage(appPage: Page, stored: Json): Promise<void> {
  const url = String(stored.card_url);
  const page = await appPage.context().newPage();
  try {
    const reply = await page.goto(url);
    assert.equal(reply?.status(), 200);
    await page.screenshot({ path: path.join(screenshotDir, 'name-cards--public-card-page.png') });
    await page.getByText(card['Full Name'], { exact: true }).first().waitFor();
    await page.getByText(`${card['Job Title']} · ${card['Company Name']}`).first().waitFor();
    const photoLoaded = await page
      .locator('img')
      .first()
      .evaluate(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      );
    assert.ok(photoLoaded, 'the card photo shows on the public page');
    assert.deepEqual(await illegibleTexts(page), [], 'every text of the public page is legible');

    // On a desktop window the card stays a phone-wide column in the middle.
    await page.setViewportSize({ width: 1280, height: 800 });
    const column = await page.locator('main').boundingBox();
    assert.ok(column && column.width <= 480, 'the card is no wider than a phone');
    assert.ok(Math.abs(column.x + column.width / 2 - 640) <= 1, 'the card is centred');
    await page.screenshot({
      path: path.join(screenshotDir, 'name-cards--public-card-page--desktop.png'),
    });

    const vcard = await page.request.get(`${url}/vcard`);
    assert.equal(vcard.status(), 200);
    assert.match(vcard.headers()['content-type'] ?? '', /^text\/vcard/);
    const body = await vcard.text();
    assert.match(body, /^BEGIN:VCARD/);
    assert.match(body, new RegExp(`FN[^:]*:${card['Full Name']}`));
    assert.match(body, /TEL[^:]*:\+?60123456789/);
    assert.match(body, /\r\nURL:https:\/\/kedai\.example\/\r\n/);
    assert.equal(
      await page.getByRole('link', { name: 'https://kedai.example' }).getAttribute('href'),
      'https://kedai.example/',
    );
  } finally {
    await page.close();
  }
}

/** A JPEG of the given size made by the browser: noise drawn small and scaled up, like a photo. */
async function photoFixture(page: Page, width: number, height: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ({ width, height }) => {
      const small = document.createElement('canvas');
      small.width = Math.ceil(width / 8);
      small.height = Math.ceil(height / 8);
      const s = small.getContext('2d');
      if (!s) throw new Error('no 2d canvas');
      const noise = s.createImageData(small.width, small.height);
      for (let i = 0; i < noise.data.length; i += 1) {
        noise.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
      }
      s.putImageData(noise, 0, 0);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no 2d canvas');
      g.drawImage(small, 0, 0, width, height);
      return canvas.toDataURL('image/jpeg', 0.9);
    },
    { width, height },
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

interface Upload {
  width: number;
  height: number;
  bytes: number;
}

/** Records the size of each photo the page uploads, as the browser decodes it. */
async function recordUploads(page: Page): Promise<() => Promise<Upload[]>> {
  await page.evaluate(() => {
    const uploads: Upload[] = [];
    (window as unknown as { __uploads: Upload[] }).__uploads = uploads;
    const original = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const file = init?.body instanceof FormData ? init.body.get('image_file') : null;
      if (file instanceof Blob) {
        const bitmap = await createImageBitmap(file);
        uploads.push({ width: bitmap.width, height: bitmap.height, bytes: file.size });
        bitmap.close();
      }
      return original(input, init);
    };
  });
  return () => page.evaluate(() => (window as unknown as { __uploads: Upload[] }).__uploads);
}

async function pickPhoto(you: Person, file: { name: string; mimeType: string; buffer: Buffer }) {
  const { page } = you;
  await you.press(page.getByRole('button', { name: 'Upload Photo' }));
  const chooser = page.waitForEvent('filechooser');
  await you.press(page.getByRole('button', { name: 'Gallery' }));
  await (await chooser).setFiles(file);
}

test('the card form: one-line fields, a file that is no picture, photos scaled to 1600 px', async (t) => {
  const account = await newAccount(journeys.server.url);
  const phone = await journeys.open(t, { session: account });
  const { page, you } = phone;
  await you.press(page.getByRole('tab', { name: 'PROFILE PAGE' }));
  await you.press(page.getByRole('button', { name: 'Add a Name Card', exact: true }));
  await page.getByRole('heading', { name: 'CREATE NAME CARD' }).waitFor();

  // Every field but the prefix text is one line; Return moves on to the next field.
  const tags = await Promise.all(
    Object.keys(card).map((label) => field(page, label).evaluate((e) => e.tagName)),
  );
  assert.deepEqual(tags, ['INPUT', 'INPUT', 'INPUT', 'INPUT', 'INPUT', 'INPUT', 'TEXTAREA']);
  assert.deepEqual(
    await field(page, 'Email').evaluate((e) => [
      e.getAttribute('type'),
      e.getAttribute('autocomplete'),
      e.getAttribute('enterkeyhint'),
    ]),
    ['email', 'email', 'next'],
  );
  await you.typeInto(field(page, 'Email'), 'newbie@example');
  await page.keyboard.press('Enter');
  await you.type('.com');
  assert.equal(await field(page, 'Email').inputValue(), 'newbie@example');
  assert.equal(
    await field(page, 'Job Title').inputValue(),
    '.com',
    'Return moved to the next field',
  );
  await you.retype(field(page, 'Email'), 'newbie@example.com');
  await you.retype(field(page, 'Job Title'), 'Owner');
  for (const label of ['Company Name', 'Full Name', 'Phone Number', 'Website', 'Prefix Text']) {
    await you.retype(
      field(page, label),
      `${label} of a card whose values are longer than the field is wide`,
    );
  }
  await you.retype(
    field(page, 'Website'),
    'www.acme.example/a-rather-long-path/that-does-not-fit/on-one-line',
  );
  await phone.shot('one-line fields');
  for (const [label, value] of Object.entries(card)) await you.retype(field(page, label), value);

  // A text file named .jpg: a message, and the photo row is as it was.
  await pickPhoto(you, {
    name: 'photo.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from('not a picture'),
  });
  await page.getByText('This file is not a picture.', { exact: true }).waitFor();
  assert.equal(await page.getByRole('dialog').count(), 0, 'no crop step');
  assert.equal(await page.getByLabel('Picked photo').count(), 0);

  // A 12-megapixel camera photo and a small one: each uploads at most 1600 px long, never more
  // than its own size.
  const uploads = await recordUploads(page);
  const sizes = [
    { picked: [4032, 3024], sent: { width: 1600, height: 1200 } },
    { picked: [3024, 4032], sent: { width: 1200, height: 1600 } },
    { picked: [400, 300], sent: { width: 400, height: 300 } },
  ] as const;
  let first = true;
  for (const { picked, sent } of sizes) {
    if (!first) {
      await you.press(page.getByRole('button', { name: 'New name card', exact: true }));
      await page.getByRole('heading', { name: 'CREATE NAME CARD' }).waitFor();
      for (const [label, value] of Object.entries(card))
        await you.retype(field(page, label), value);
    }
    first = false;
    const photo = await photoFixture(page, picked[0], picked[1]);
    await pickPhoto(you, { name: 'camera.jpg', mimeType: 'image/jpeg', buffer: photo });
    await you.press(page.getByRole('dialog').getByRole('button', { name: 'Done' }));
    await page.getByLabel('Picked photo').first().waitFor();
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/namecard/store');
    await you.press(page.getByRole('button', { name: 'CREATE NAME CARD' }));
    assert.equal((await reply).status(), 200);
    const upload = (await uploads()).at(-1);
    assert.deepEqual(upload && { width: upload.width, height: upload.height }, sent);
    t.diagnostic(
      `a ${picked.join(' × ')} photo of ${photo.length} bytes uploads as ${sent.width} × ${sent.height}, ${upload?.bytes} bytes`,
    );
    assert.equal((await reply).status(), 200);
    await page.getByRole('heading', { name: 'CREATE NAME CARD' }).waitFor({ state: 'hidden' });
  }
  assert.equal((await nameCardList(journeys.server.url, account.token)).length, 3);

  // The same editor in a 1280 × 800 window.
  await you.press(page.getByRole('button', { name: 'New name card', exact: true }));
  await page.getByRole('heading', { name: 'CREATE NAME CARD' }).waitFor();
  await page.setViewportSize({ width: 1280, height: 800 });
  await phone.shot('editor in a wide window');
});
