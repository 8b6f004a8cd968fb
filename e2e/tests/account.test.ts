// Accounts as a new user meets them: sign up, sign in, the profile tab's card list, a wrong
// password, the password change, log-out (here and on every device), and a refused session
// ending it once.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { changePassword, newAccount, sessionAlive, signIn } from '../src/api.js';
import { settled, useJourneys } from '../src/journey.js';
import { illegibleTexts } from '../src/legibility.js';
import type { Person } from '../src/person.js';

const journeys = useJourneys('account');

/** A text field by its label; pages under the top one stay in the document, hidden. */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/** The error shown under a field (its hint, when the field was left empty). */
const fieldError = (page: Page, text: string) =>
  page.getByRole('alert').filter({ hasText: new RegExp(`^${text}$`) });

const selectedTab = (page: Page) =>
  page.locator('[role="tab"][aria-selected="true"]').getAttribute('aria-label');

async function fillSignIn(you: Person, email: string, password: string): Promise<void> {
  const { page } = you;
  await you.retype(field(page, 'Enter Email'), email);
  await you.retype(field(page, 'Password'), password);
  await you.press(page.getByRole('button', { name: 'LOGIN' }));
}

test('sign up, sign in and find the empty card list on the profile tab', async (t) => {
  const { page, you } = await journeys.open(t);
  const email = 'new.user@velochat.test';
  await you.press(page.getByRole('tab', { name: 'PROFILE PAGE' }));
  await you.press(page.getByRole('link', { name: 'Sign Up' }));
  await page.getByRole('heading', { name: 'Sign Up' }).waitFor();

  // Empty fields show their hints as errors and send nothing.
  let registered = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/auth/register') registered++;
  });
  await you.press(page.getByRole('button', { name: 'REGISTER' }));
  for (const hint of ['Enter Email', 'Password', 'Confirm Password']) {
    await fieldError(page, hint).waitFor();
  }
  assert.equal(registered, 0);

  // The server compares the passwords; its message is shown and the screen stays.
  await you.retype(field(page, 'Enter Email'), email);
  await you.retype(field(page, 'Password'), 'a good password');
  await you.retype(field(page, 'Confirm Password'), 'another password');
  await you.press(page.getByRole('button', { name: 'REGISTER' }));
  await page.getByText('The password confirmation does not match.').waitFor();
  assert.equal(registered, 1);

  await you.retype(field(page, 'Confirm Password'), 'a good password');
  await you.press(page.getByRole('button', { name: 'REGISTER' }));
  await page.getByText('Register Success. Please Login.').waitFor();
  await page.getByRole('heading', { name: 'Sign In' }).waitFor();
  assert.equal(await page.getByRole('heading', { name: 'Sign Up' }).count(), 0);

  await fillSignIn(you, email, 'a good password');
  await page.getByText('Success', { exact: true }).waitFor();
  await settled(() => selectedTab(page), 'HOME PAGE', 'a sign-in opens the quick chat tab');
  await you.press(page.getByRole('tab', { name: 'PROFILE PAGE' }));
  // The title bar's "+" and the empty list's own button.
  await page.getByRole('button', { name: 'Add a name card' }).last().waitFor();
  await page.getByRole('button', { name: 'Settings' }).waitFor();
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'));
  assert.equal((stored as { email?: string } | null)?.email, email);
});

test('a wrong password shows the server message and keeps the fields', async (t) => {
  const account = await newAccount(journeys.server.url);
  const { page, you } = await journeys.open(t);
  await you.press(page.getByRole('tab', { name: 'PROFILE PAGE' }));
  await fillSignIn(you, account.email, 'not the password');
  await page.getByText('The e-mail address or password is incorrect.').waitFor();
  assert.equal(await field(page, 'Enter Email').inputValue(), account.email);
  assert.equal(await selectedTab(page), 'PROFILE PAGE');
  assert.equal(await page.evaluate(() => localStorage.getItem('secure:token')), null);
});

test('change the password, log out and sign in with the new one', async (t) => {
  const account = await newAccount(journeys.server.url);
  const phone = await journeys.open(t, { session: account });
  const { page, you } = phone;
  await you.press(page.getByRole('tab', { name: 'PROFILE PAGE' }));
  await you.press(page.getByRole('button', { name: 'Settings' }));
  await page.getByRole('button', { name: 'Log out of all devices' }).waitFor();
  await phone.shot('settings');
  await you.press(page.getByRole('button', { name: 'Change Password' }));

  await you.press(page.getByRole('button', { name: 'CHANGE PASSWORD' }));
  for (const hint of ['Current Password', 'New Password', 'Confirm Password']) {
    await fieldError(page, hint).waitFor();
  }
  assert.deepEqual(await illegibleTexts(page), [], 'every text of the password screen is legible');
  // A wrong current password is refused with the server's words; nothing changes.
  await you.retype(field(page, 'Current Password'), 'not my password');
  await you.retype(field(page, 'New Password'), 'second password');
  await you.retype(field(page, 'Confirm Password'), 'second password');
  await you.press(page.getByRole('button', { name: 'CHANGE PASSWORD' }));
  // The server's words in the snack bar and under the field they name.
  await page
    .getByTestId('current-password-error')
    .filter({ hasText: 'The current password is incorrect.' })
    .waitFor();
  await phone.shot('wrong current password');

  await you.retype(field(page, 'Current Password'), account.password);
  await you.press(page.getByRole('button', { name: 'CHANGE PASSWORD' }));
  await page.getByText('Your password has been changed.').waitFor();
  // The change closes the screen: the settings are shown again.
  await page.getByRole('heading', { name: 'CHANGE PASSWORD' }).waitFor({ state: 'detached' });

  // Log-out ends the token on the server too, not only in the browser.
  const loggedOut = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/auth/logout');
  await you.press(page.getByRole('button', { name: 'Log Out', exact: true }));
  await page.getByRole('heading', { name: 'Sign In' }).waitFor();
  await settled(() => selectedTab(page), 'PROFILE PAGE');
  assert.equal((await loggedOut).status(), 200);
  assert.equal(await sessionAlive(journeys.server.url, account.token), false);

  // Nobody is signed in after a restart either.
  await page.reload();
  await you.press(page.getByRole('tab', { name: 'PROFILE PAGE' }));
  await page.getByRole('heading', { name: 'Sign In' }).waitFor();

  await fillSignIn(you, account.email, account.password);
  await page.getByText('The e-mail address or password is incorrect.').waitFor();
  await fillSignIn(you, account.email, 'second password');
  await page.getByText('Success', { exact: true }).waitFor();
  await settled(() => selectedTab(page), 'HOME PAGE');
  // The server's device token is kept beside the session, for the next sign-in here.
  const device = await page.evaluate(() => localStorage.getItem('secure:device_token'));
  assert.match(device ?? '', /^\d+\.[\w-]+\.[\w-]+$/);
});

test('log out of all devices ends every session of the account', async (t) => {
  const account = await newAccount(journeys.server.url);
  const elsewhere = await signIn(journeys.server.url, account.email, account.password);
  const { page, you } = await journeys.open(t, { session: account });
  await you.press(page.getByRole('tab', { name: 'PROFILE PAGE' }));
  await you.press(page.getByRole('button', { name: 'Settings' }));
  await you.press(page.getByRole('button', { name: 'Log out of all devices' }));
  // It asks first: nothing ends before "OK".
  await page.getByRole('dialog', { name: 'Log out of all devices?' }).waitFor();
  assert.equal(await sessionAlive(journeys.server.url, elsewhere.token), true);
  await you.press(page.getByRole('button', { name: 'OK' }));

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
  const { page, you } = await journeys.open(t, { session: account });
  await you.press(page.getByRole('tab', { name: 'PROFILE PAGE' }));
  await page.getByRole('button', { name: 'Settings' }).waitFor();

  // Elsewhere the password changes, which ends every other session, this browser's too.
  const other = await signIn(journeys.server.url, account.email, account.password);
  await changePassword(journeys.server.url, other.token, account.password, 'changed elsewhere');

  const refused = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/history/list');
  await you.press(page.getByRole('tab', { name: 'HISTORY' }));
  assert.equal((await refused).status(), 401);
  await page.getByRole('heading', { name: 'Sign In' }).waitFor();
  // The person is told why.
  await page.getByText('Your session has ended. Please sign in again.').waitFor();
  await settled(() => selectedTab(page), 'PROFILE PAGE');
  assert.equal(await page.evaluate(() => localStorage.getItem('user')), '');

  // Signed out now, a chat asks the server nothing and leaves the user where they are.
  const stores: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/history/store') stores.push(r.url());
  });
  await you.press(page.getByRole('tab', { name: 'HOME PAGE' }));
  await you.typeInto(page.getByLabel('Phone number'), '123456789');
  await you.press(page.getByRole('button', { name: 'Whatsapp now' }));
  await page.waitForFunction(() => (window.__velochatLaunched ?? []).length > 0);
  assert.deepEqual(stores, []);
  assert.equal(await selectedTab(page), 'HOME PAGE');
  assert.equal(await page.getByLabel('Phone number').inputValue(), '123456789');
});
