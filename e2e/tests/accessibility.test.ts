// Every screen and state the app reaches, as a screen reader meets it: axe-core finds no critical
// or serious fault on any of them, and the regions are landmarks (the main content, the tab bar's
// navigation, dialogs labelled by their titles).
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { expectAccessible } from '../src/accessibility.js';
import { addHistory, addNameCard, newAccount } from '../src/api.js';
import { useJourneys } from '../src/journey.js';

const journeys = useJourneys('accessibility');

const fieldError = (page: Page, text: string) =>
  page.getByRole('alert').filter({ hasText: new RegExp(`^${text}$`) });

async function check(page: Page, screen: string): Promise<void> {
  // Let tab and page transitions end first.
  await page.waitForTimeout(400);
  await expectAccessible(page, screen);
}

/** A small JPEG made by the browser, 120 × 90. */
async function jpegFixture(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 120;
    canvas.height = 90;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d canvas');
    g.fillStyle = '#1e88e5';
    g.fillRect(0, 0, 120, 90);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

test('the signed-out screens', async (t) => {
  const { page, you } = await journeys.open(t);
  await page.getByRole('button', { name: 'Whatsapp now' }).waitFor();
  await check(page, 'the quick chat tab signed out');
  // The screen is the main region, the tab bar the navigation.
  await page.getByRole('main').getByRole('button', { name: 'Whatsapp now' }).waitFor();
  await page.getByRole('navigation').getByRole('tablist').waitFor();

  await you.press(page.getByRole('button', { name: 'Country code +60', exact: true }));
  await page
    .getByRole('dialog', { name: 'Choose a country' })
    .getByLabel('Search country')
    .waitFor();
  await check(page, 'the country picker');
  await you.press(page.getByRole('button', { name: 'Close', exact: true }));

  await you.press(page.getByRole('tab', { name: 'HISTORY' }));
  await check(page, 'the history tab signed out');

  await you.press(page.getByRole('tab', { name: 'PROFILE PAGE' }));
  await you.press(page.getByRole('button', { name: 'LOGIN' }));
  await fieldError(page, 'Enter Email').waitFor();
  await check(page, 'the sign-in screen with its errors');

  await you.press(page.getByRole('link', { name: 'Sign Up' }));
  await page.getByRole('heading', { name: 'Sign Up' }).waitFor();
  await you.press(page.getByRole('button', { name: 'REGISTER' }));
  await fieldError(page, 'Confirm Password').waitFor();
  await check(page, 'the sign-up screen with its errors');
});

test('the signed-in screens, their dialogs and the public card page', async (t) => {
  const base = journeys.server.url;
  const account = await newAccount(base);
  const card = await addNameCard(base, account.token, {
    full_name: 'Quinn Rhodes',
    job_title: 'Sales',
    company_name: 'Rhodes Tyres',
    phone: '60123456789',
    is_default: '1',
  });
  await addNameCard(base, account.token, { full_name: 'Quinn R', company_name: 'Second' });
  await addHistory(base, account.token, { country_code: '+60', phone: '123456789' });
  await addHistory(base, account.token, { country_code: '+65', phone: '98765432', name: 'Ali' });

  const phone = await journeys.open(t, { session: account });
  const { page, you } = phone;
  await page.getByRole('button', { name: /^Name card Rhodes Tyres/ }).waitFor();
  await check(page, 'the quick chat tab with cards');

  await you.press(page.getByRole('tab', { name: 'HISTORY' }));
  const line = '+60 - 123456789';
  const text = page.getByTestId('history-row-text').filter({ hasText: line });
  await text.waitFor();
  await check(page, 'the history with entries');
  await you.press(page.getByRole('button', { name: 'Edit', exact: true }));
  await page.getByRole('button', { name: `Delete ${line}` }).waitFor();
  await check(page, 'the history in edit mode');
  await you.press(page.getByRole('button', { name: 'Edit', exact: true }));
  await you.longPress(text);
  await page.getByRole('dialog', { name: 'Add Name' }).getByLabel('Name').waitFor();
  await check(page, 'the rename dialog');
  await you.press(page.getByRole('button', { name: 'CANCEL', exact: true }));

  await you.press(page.getByRole('tab', { name: 'PROFILE PAGE' }));
  const row = page.getByRole('button', { name: 'Edit Rhodes Tyres, Sales' });
  await row.waitFor();
  await check(page, 'the card list');
  await you.press(page.getByRole('button', { name: 'Delete Rhodes Tyres, Sales' }));
  await page.getByRole('dialog', { name: 'Confirm Delete?' }).waitFor();
  await check(page, 'the card delete dialog');
  await you.press(page.getByRole('button', { name: 'CANCEL', exact: true }));

  await you.press(page.getByRole('button', { name: 'New name card' }));
  await page.getByRole('heading', { name: 'CREATE NAME CARD' }).waitFor();
  await you.press(page.getByRole('button', { name: 'CREATE NAME CARD' }));
  await fieldError(page, 'Full Name').waitFor();
  await check(page, 'the card editor with its errors');
  const jpeg = await jpegFixture(page);
  await you.press(page.getByRole('button', { name: 'Upload Photo' }));
  await page
    .getByRole('dialog', { name: 'Upload Photo' })
    .getByRole('button', { name: 'Gallery' })
    .waitFor();
  await check(page, 'the photo source sheet');
  const chooser = page.waitForEvent('filechooser');
  await you.press(page.getByRole('button', { name: 'Gallery' }));
  await (await chooser).setFiles({ name: 'portrait.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await page.getByRole('dialog').getByRole('button', { name: 'Done' }).waitFor();
  await check(page, 'the crop step');
  await you.press(page.getByRole('dialog').getByRole('button', { name: 'Done' }));
  await page.getByLabel('Picked photo').first().waitFor();
  await you.press(page.getByRole('button', { name: 'Back' }).filter({ visible: true }));

  await you.press(page.getByRole('button', { name: 'Settings' }));
  await page.getByRole('heading', { name: 'SETTING' }).waitFor();
  await check(page, 'the settings screen');
  await you.press(page.getByRole('button', { name: 'Change Password' }));
  await you.press(page.getByRole('button', { name: 'CHANGE PASSWORD' }));
  await page.getByRole('alert').first().waitFor();
  await check(page, 'the change password screen with its errors');

  const visitor = await page.context().newPage();
  const reply = await visitor.goto(String(card.card_url));
  assert.equal(reply?.status(), 200);
  await expectAccessible(visitor, 'the public card page');
  await visitor.close();
});
