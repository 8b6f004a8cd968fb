// Accounts as a new user meets them: sign up, sign in, the profile tab's card list, a wrong
// password, the password change, log-out (here and on every device), and a refused session
// ending it once.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { changePassword, newAccount, sessionAlive, signIn } from '../src/api.js';
import { settled, useJourneys } from '../src/journey.js';
import { illegibleTexts } from '../src/legibility.js';

const journeys = useJourneys('account');

/** A text field by its label; pages under the top one stay in the document, hidden. */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/** The error shown under a field (its hint, when the field was left empty). */
const fieldError = (page: Page, text: string) =>
  page.getByRole('alert').filter({ hasText: new RegExp(`^${text}$`) });

const selectedTab = (page: Page) =>
  page.locator('[role="tab"][aria-selected="true"]').getAttribute('aria-label');

async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Enter Email').fill(email);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
}

test('sign up, sign in and find the empty card list on the profile tab', async (t) => {
  const { page } = await journeys.open(t);
  const email = 'new.user@velochat.test';
  await page.getByRole('tab', { name: 'PROFILE PAGE' }).click();
  await page.getByRole('link', { name: 'Sign Up' }).click();
  await page.getByRole('heading', { name: 'Sign Up' }).waitFor();

  // Empty fields show their hints as errors and send nothing.
  let registered = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/auth/register') registered++;
  });
  await page.getByRole('button', { name: 'REGISTER' }).click();
  for (const hint of ['Enter Email', 'Password', 'Confirm Password']) {
    await fieldError(page, hint).waitFor();
  }
  assert.equal(registered, 0);

  // The server compares the passwords; its message is shown and the screen stays.
  await field(page, 'Enter Email').fill(email);
  await field(page, 'Password').fill('a good password');
  await field(page, 'Confirm Password').fill('another password');
  await page.getByRole('button', { name: 'REGISTER' }).click();
  await page.getByText('The password confirmation does not match.').waitFor();
  assert.equal(registered, 1);

  await field(page, 'Confirm Password').fill('a good password');
  await page.getByRole('button', { name: 'REGISTER' }).click();
  await page.getByText('Register Success. Please Login.').waitFor();
  await page.getByRole('heading', { name: 'Sign In' }).waitFor();
  assert.equal(await page.getByRole('heading', { name: 'Sign Up' }).count(), 0);

  await fillSignIn(page, email, 'a good password');
  await page.getByText('Success', { exact: true }).waitFor();
  await settled(() => selectedTab(page), 'HOME PAGE', 'a sign-in opens the quick chat tab');
  await page.getByRole('tab', { name: 'PROFILE PAGE' }).click();
  // The title bar's "+" and the empty list's own button.
  await page.getByRole('button', { name: 'Add a name card' }).last().waitFor();
  await page.getByRole('button', { name: 'Settings' }).waitFor();
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'));
  assert.equal((stored as { email?: string } | null)?.email, email);
});

test('a wrong password shows the server message and keeps the fields', async (t) => {
  const account = await newAccount(journeys.server.url);
  const { page } = await journeys.open(t);
  await page.getByRole('tab', { name: 'PROFILE PAGE' }).click();
  await fillSignIn(page, account.email, 'not the password');
  await page.getByText('The e-mail address or password is incorrect.').waitFor();
  assert.equal(await field(page, 'Enter Email').inputValue(), account.email);
  assert.equal(await selectedTab(page), 'PROFILE PAGE');
  assert.equal(await page.evaluate(() => localStorage.getItem('secure:token')), null);
});

test('change the password, log out and sign in with the new one', async (t) => {
  const account = await newAccount(journeys.server.url);
  const phone = await journeys.open(t, { session: account });
  const { page } = phone;
  await page.getByRole('tab', { name: 'PROFILE PAGE' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Log out of all devices' }).waitFor();
  await phone.shot('settings');
  await page.getByRole('button', { name: 'Change Password' }).click();

  await page.getByRole('button', { name: 'CHANGE PASSWORD' }).click();
  for (const hint of ['Current Password', 'New Password', 'Confirm Password']) {
    await fieldError(page, hint).waitFor();
  }
  assert.deepEqual(await illegibleTexts(page), [], 'every text of the password screen is legible');
  // A wrong current password is refused with the server's words; nothing changes.
  await field(page, 'Current Password').fill('not my password');
  await field(page, 'New Password').fill('second password');
  await field(page, 'Confirm Password').fill('second password');
  await page.getByRole('button', { name: 'CHANGE PASSWORD' }).click();
  // The server's words in the snack bar and under the field they name.
  await page
    .getByTestId('current-password-error')
    .filter({ hasText: 'The current password is incorrect.' })
    .waitFor();
  await phone.shot('wrong current password');

  await field(page, 'Current Password').fill(account.password);
  await page.getByRole('button', { name: 'CHANGE PASSWORD' }).click();
  await page.getByText('Your password has been changed.').waitFor();
  // The change closes the screen: the settings are shown again.
  await page.getByRole('heading', { name: 'CHANGE PASSWORD' }).waitFor({ state: 'detached' });

  // Log-out ends the token on the server too, not only in the browser.
  const loggedOut = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/auth/logout');
  await page.getByRole('button', { name: 'Log Out', exact: true }).click();
  await page.getByRole('heading', { name: 'Sign In' }).waitFor();
  await settled(() => selectedTab(page), 'PROFILE PAGE');
  assert.equal((await loggedOut).status(), 200);
  assert.equal(await sessionAlive(journeys.server.url, account.token), false);

  // Nobody is signed in after a restart either.
  await page.reload();
  await page.getByRole('tab', { name: 'PROFILE PAGE' }).click();
  await page.getByRole('heading', { name: 'Sign In' }).waitFor();

  await fillSignIn(page, account.email, account.password);
  await page.getByText('The e-mail address or password is incorrect.').waitFor();
  await fillSignIn(page, account.email, 'second password');
  await page.getByText('Success', { exact: true }).waitFor();
  await settled(() => selectedTab(page), 'HOME PAGE');
  // The server's device token is kept beside the session, for the next sign-in here.
  const device = await page.evaluate(() => localStorage.getItem('secure:device_token'));
  assert.match(device ?? '', /^\d+\.[\w-]+\.[\w-]+$/);
});

test('log out of all devices ends every session of the account', async (t) => {
  const account = await newAccount(journeys.server.url);
  const elsewhere = await signIn(journeys.server.url, account.email, account.password);
  const { page } = await journeys.open(t, { session: account });
  await page.getByRole('tab', { name: 'PROFILE PAGE' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Log out of all devices' }).click();
  // It asks first: nothing ends before "OK".
  await page.getByRole('dialog', { name: 'Log out of all devices?' }).waitFor();
  assert.equal(await sessionAlive(journeys.server.url, elsewhere.token), true);
  await page.getByRole('button', { name: 'OK' }).click();

  await page.getByText('You have been logged out of all devices.').waitFor();
  await page.getByRole('heading', { name: 'Sign In' }).waitFor();
  await settled(() => selectedTab(page), 'PROFILE PAGE');
  assert.equal(await page.evaluate(() => localStorage.getItem('user')), '');
  for (const token of [account.token, elsewhere.token]) {
    assert.equal(await sessionAlive(journeys.server.url, token), false);
  }
});

test('a refused session logs the user out once', async (t) => {
  const account = await newAccount(journeys.server.url);
  const { page } = await journeys.open(t, { session: account });
  await page.getByRole('tab', { name: 'PROFILE PAGE' }).click();
  await page.getByRole('button', { name: 'Settings' }).waitFor();

  // Elsewhere the password changes, which ends every other session, this browser's too.
  const other = await signIn(journeys.server.url, account.email, account.password);
  await changePassword(journeys.server.url, other.token, account.password, 'changed elsewhere');

  const refused = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/history/list');
  await page.getByRole('tab', { name: 'HISTORY' }).click();
  assert.equal((await refused).status(), 401);
  await page.getByRole('heading', { name: 'Sign In' }).waitFor();
  await settled(() => selectedTab(page), 'PROFILE PAGE');
  assert.equal(await page.evaluate(() => localStorage.getItem('user')), '');

  // Signed out now, a chat asks the server nothing and leaves the user where they are.
  const stores: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/history/store') stores.push(r.url());
  });
  await page.getByRole('tab', { name: 'HOME PAGE' }).click();
  await page.getByLabel('Phone number').fill('123456789');
  await page.getByRole('button', { name: 'Whatsapp now' }).click();
  await page.waitForFunction(() => (window.__velochatLaunched ?? []).length > 0);
  assert.deepEqual(stores, []);
  assert.equal(await selectedTab(page), 'HOME PAGE');
  assert.equal(await page.getByLabel('Phone number').inputValue(), '123456789');
});
