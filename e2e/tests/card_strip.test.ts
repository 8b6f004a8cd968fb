// The quick chat strip follows the card list: a card made or deleted on the profile tab shows in
// the strip (or leaves it) as soon as the user goes back to the quick chat tab, without a reload.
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
  });
  const phone = await journeys.open(t, { session: account });
  const { page } = phone;
  const oldTile = page.getByRole('button', { name: 'Name card Old Shop Clerk' });
  await oldTile.waitFor();

  // A new card, made on the profile tab.
  await page.getByRole('tab', { name: 'PROFILE PAGE' }).click();
  await page.getByRole('button', { name: 'New name card', exact: true }).click();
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
  for (const [label, value] of Object.entries(fields)) await field(page, label).fill(value);
  const jpeg = await jpegFixture(page);
  await page.getByRole('button', { name: 'Upload Photo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'shop.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await page.getByRole('dialog').getByRole('button', { name: 'Done' }).click();
  await page.getByLabel('Picked photo').first().waitFor();
  await page.getByRole('button', { name: 'CREATE NAME CARD' }).click();
  await page.getByRole('button', { name: 'Edit New Shop, Owner' }).waitFor();

  // Back on the quick chat tab the strip has it, without a reload.
  await page.getByRole('tab', { name: 'HOME PAGE' }).click();
  await page.getByRole('button', { name: 'Name card New Shop Owner' }).waitFor();
  await phone.shot('strip with the new card');

  // The old card is deleted on the profile tab: the strip no longer offers it.
  await page.getByRole('tab', { name: 'PROFILE PAGE' }).click();
  await page.getByRole('button', { name: 'Delete Old Shop, Clerk' }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByRole('button', { name: 'Edit Old Shop, Clerk' }).waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: 'HOME PAGE' }).click();
  await settled(() => oldTile.count(), 0, 'the deleted card left the strip');
  await page.getByRole('button', { name: 'Name card New Shop Owner' }).waitFor();
});
