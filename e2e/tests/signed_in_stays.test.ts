// A new user who meets the history tab first, signs in from there and stays signed in: the
// session that the sign-in starts is the one every request after it carries.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { addHistory, newAccount, sessionAlive } from '../src/api.js';
import { settled, useJourneys } from '../src/journey.js';

const journeys = useJourneys('signed_in_stays');

/** A text field by its label; pages under the top one stay in the document, hidden. */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

const selectedTab = (page: Page) =>
  page.locator('[role="tab"][aria-selected="true"]').getAttribute('aria-label');

test('signed out on the history tab, signed in on the profile tab, still signed in 5 s later', async (t) => {
  // The account, with one chat in its history, is made through the API beforehand.
  const account = await newAccount(journeys.server.url, 'a good password');
  await addHistory(journeys.server.url, account.token, { phone: '123456789', country_code: '+60' });

  const { page, you } = await journeys.open(t);
  // Every API reply the app gets, with the token its request carried.
  const replies: { path: string; status: number; bearer: string }[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (!url.pathname.startsWith('/api/')) return;
    const authorization = response.request().headers()['authorization'] ?? '';
    replies.push({
      path: url.pathname.slice('/api/'.length),
      status: response.status(),
      bearer: authorization.replace(/^Bearer\s*/, ''),
    });
  });

  await you.press(page.getByRole('tab', { name: 'HISTORY' }));
  await page.getByText('Sign in to keep a history of your chats.').waitFor();

  await you.press(page.getByRole('tab', { name: 'PROFILE PAGE' }));
  await page.getByRole('heading', { name: 'Sign In' }).waitFor();
  await you.typeInto(field(page, 'Enter Email'), account.email);
  await you.typeInto(field(page, 'Password'), 'a good password');
  await you.press(page.getByRole('button', { name: 'LOGIN' }));
  await page.getByText('Success', { exact: true }).waitFor();
  await settled(() => selectedTab(page), 'HOME PAGE', 'a sign-in opens the quick chat tab');

  // Five seconds on, the app is still signed in, on the quick chat tab.
  await page.waitForTimeout(5_000);
  assert.equal(await selectedTab(page), 'HOME PAGE');
  const stored = await page.evaluate(() => ({
    user: JSON.parse(localStorage.getItem('user') || 'null') as { email?: string } | null,
    token: localStorage.getItem('secure:token'),
  }));
  assert.equal(stored.user?.email, account.email);
  assert.ok(stored.token, 'the token is kept');
  assert.equal(await sessionAlive(journeys.server.url, stored.token), true);

  // No request after the sign-in went out without the new token, and none was refused.
  const signedIn = replies.findIndex((reply) => reply.path === 'auth/login');
  assert.ok(signedIn >= 0, 'the sign-in went to the server');
  const after = replies.slice(signedIn + 1);
  assert.deepEqual(
    after.filter((reply) => reply.bearer !== stored.token || reply.status === 401),
    [],
    'every request after the sign-in carried its token and was answered',
  );

  // The history loads for the new session.
  await you.press(page.getByRole('tab', { name: 'HISTORY' }));
  await page.getByTestId('history-row-text').filter({ hasText: '+60 - 123456789' }).waitFor();
  assert.ok(
    replies.some((reply) => reply.path.startsWith('history/list') && reply.status === 200),
    'the history list was loaded',
  );
  await you.press(page.getByRole('tab', { name: 'PROFILE PAGE' }));
  await page.getByRole('button', { name: 'Settings' }).waitFor();
});
