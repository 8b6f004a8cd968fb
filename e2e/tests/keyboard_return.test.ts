// Return in the one-line fields of the account forms: it moves on to the next field, and in the
// last one it sends the form, as the form's button would.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { newAccount } from '../src/api.js';
import { useJourneys } from '../src/journey.js';

const journeys = useJourneys('keyboard_return');

const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

test('sign in from the keyboard: Return moves to the password, then signs in', async (t) => {
  const account = await newAccount(journeys.server.url);
  const { page, you } = await journeys.open(t);
  await you.press(page.getByRole('tab', { name: 'PROFILE PAGE' }));

  const email = field(page, 'Enter Email');
  assert.deepEqual(
    await email.evaluate((e) => [
      e.tagName,
      e.getAttribute('type'),
      e.getAttribute('autocomplete'),
    ]),
    ['INPUT', 'email', 'email'],
  );
  assert.equal(await field(page, 'Password').getAttribute('autocomplete'), 'current-password');
  await you.typeInto(email, account.email);
  await page.keyboard.press('Enter');
  assert.equal(await focusedLabel(page), 'Password');
  assert.equal(await email.inputValue(), account.email, 'no line break in the address');

  const signedIn = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/auth/login');
  await you.type(account.password);
  await page.keyboard.press('Enter');
  assert.equal((await signedIn).status(), 200);
  await page.getByText('Success', { exact: true }).waitFor();
});
