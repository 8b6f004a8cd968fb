// Every screen has its own address: a reload stays on the screen, the browser's back and forward
// move between screens, and the address bar follows the app.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { addHistory, addNameCard, newAccount } from '../src/api.js';
import { useJourneys } from '../src/journey.js';

const journeys = useJourneys('addresses');

function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Waits until the address bar shows `path`. */
async function addressIs(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path);
}

test('a reload on "/history" shows the history again', async (t) => {
  const account = await newAccount(journeys.server.url);
  await addHistory(journeys.server.url, account.token, { phone: '123456789', country_code: '60' });
  const phone = await journeys.open(t, { session: account, path: '/history' });
  const { page } = phone;
  const entry = page.getByRole('button', { name: /^Chat again with \+?60 123456789$/ });
  await entry.waitFor();

  await page.reload();
  await entry.waitFor();
  assert.equal(pathOf(page), '/history');
  assert.equal(
    await page.getByRole('tab', { name: 'HISTORY', selected: true }).count(),
    1,
    'the history tab is the selected one',
  );
  await phone.shot('history after a reload');
});

test('back and forward move between the tabs and the editor; the address follows', async (t) => {
  const account = await newAccount(journeys.server.url);
  const card = await addNameCard(journeys.server.url, account.token, {
    company_name: 'Acme',
    job_title: 'Founder',
    full_name: 'Ann Lee',
  });
  const phone = await journeys.open(t, { session: account });
  const { page, you } = phone;
  await page.getByRole('tab', { name: 'HOME PAGE', selected: true }).waitFor();
  assert.equal(pathOf(page), '/');

  await you.press(page.getByRole('tab', { name: 'HISTORY' }));
  await addressIs(page, '/history');
  await you.press(page.getByRole('tab', { name: 'PROFILE PAGE' }));
  await addressIs(page, '/cards');
  await you.press(page.getByRole('button', { name: 'Edit Acme, Founder' }));
  await addressIs(page, `/cards/${String(card.id)}/edit`);
  await page.getByRole('heading', { name: 'UPDATE NAME CARD' }).waitFor();

  await page.goBack();
  await addressIs(page, '/cards');
  await page.getByRole('button', { name: 'Edit Acme, Founder' }).waitFor();
  await page.goBack();
  await addressIs(page, '/history');
  await page.getByRole('tab', { name: 'HISTORY', selected: true }).waitFor();

  await page.goForward();
  await addressIs(page, '/cards');
  await page.goForward();
  await addressIs(page, `/cards/${String(card.id)}/edit`);
  await page.getByRole('heading', { name: 'UPDATE NAME CARD' }).waitFor();
  await page.getByLabel('Full Name').waitFor();
  assert.equal(await page.getByLabel('Full Name').inputValue(), 'Ann Lee');
  await phone.shot('the editor after forward');
});

test('a signed-out visitor of a signed-in screen gets the sign-in tab', async (t) => {
  const phone = await journeys.open(t, { path: '/settings' });
  const { page } = phone;
  await page.getByRole('heading', { name: 'Sign In' }).waitFor();
  await addressIs(page, '/sign-in');
  await phone.shot('sign-in instead of the settings');
});
