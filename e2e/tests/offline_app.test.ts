// The app opened without a network after one visit: the page and its files come from the
// service worker, the history and the cards from what the device kept, with the offline line;
// back online they load again, and a new build is taken. The kept lists are their user's only.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { addHistory, addNameCard, newAccount } from '../src/api.js';
import { settled, useJourneys } from '../src/journey.js';
import { buildMark, copyOfBuild, keptForOffline, newBuild, reloadOffline } from '../src/offline.js';
import type { Person } from '../src/person.js';
import { freePort, startServer } from '../src/server.js';

const journeys = useJourneys('offline_app');
const offlineLine = 'Offline — showing what was loaded before';

const chatAgain = (page: Page, number: string) =>
  page.getByRole('button', { name: new RegExp(`^Chat again with \\+\\d+ ${number}$`) });

/** The device has written the lists it keeps, with `number` in the history. */
async function listsKept(page: Page, number: string): Promise<void> {
  await settled(
    () => page.evaluate((n) => (localStorage.getItem('kept_lists') ?? '').includes(n), number),
    true,
  );
}

const keptText = (page: Page) => page.evaluate(() => localStorage.getItem('kept_lists') ?? '');

const selectedTab = (page: Page) =>
  page.locator('[role="tab"][aria-selected="true"]').getAttribute('aria-label');

const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

async function signIn(you: Person, email: string, password: string): Promise<void> {
  const { page } = you;
  await you.retype(field(page, 'Enter Email'), email);
  await you.retype(field(page, 'Password'), password);
  await you.press(page.getByRole('button', { name: 'LOGIN' }));
}

test('opened offline after one visit: the kept history and cards at once with the offline line, loaded again once online', async (t) => {
  const base = journeys.server.url;
  const account = await newAccount(base);
  await addNameCard(base, account.token, {
    company_name: 'Road Shop',
    full_name: 'Ann',
    job_title: 'Seller',
    is_default: '1',
  });
  await addHistory(base, account.token, { phone: '123456781', country_code: '60' });
  const phone = await journeys.open(t, { session: account });
  const { page, you } = phone;
  const context = page.context();
  const tile = page.getByRole('button', { name: 'Name card Road Shop Seller' });
  await tile.waitFor();
  await you.press(page.getByRole('tab', { name: 'HISTORY' }));
  await chatAgain(page, '123456781').waitFor();
  await keptForOffline(page);
  await listsKept(page, '123456781');

  // No network at all: the page, its scripts and the lists come from the device.
  await reloadOffline(page);
  await chatAgain(page, '123456781').waitFor();
  await page.getByText(offlineLine).waitFor();
  await phone.shot('history offline');
  await you.press(page.getByRole('tab', { name: 'HOME PAGE' }));
  await tile.getByText('Selected', { exact: true }).waitFor();

  // A chat made on another device meanwhile shows once the network is back.
  await addHistory(base, account.token, { phone: '123456782', country_code: '60' });
  await context.setOffline(false);
  await you.press(page.getByRole('tab', { name: 'HISTORY' }));
  await chatAgain(page, '123456782').waitFor();
  await page.getByText(offlineLine).waitFor({ state: 'detached' });
  await chatAgain(page, '123456781').waitFor();
});

test('a new build served after a visit is the one the next online visit runs', async (t) => {
  const builds = [copyOfBuild()];
  const port = await freePort();
  let server = await startServer({ webDir: builds[0], port });
  t.after(async () => {
    await server.close();
    for (const dir of builds) fs.rmSync(dir, { recursive: true, force: true });
  });
  const phone = await journeys.open(t, { server });
  const { page } = phone;
  const context = page.context();
  await page.getByLabel('Phone number').waitFor();
  await keptForOffline(page);

  const second = await newBuild(builds[0] ?? '', 'second');
  builds.push(second);
  await server.close();
  server = await startServer({ webDir: second, port });

  // Offline the kept build opens, whole.
  await reloadOffline(page);
  await page.getByLabel('Phone number').waitFor();
  assert.equal(await buildMark(page), undefined, 'the kept build');

  // Online the new build is taken at once, and then kept in its turn.
  await context.setOffline(false);
  await page.reload({ waitUntil: 'domcontentloaded' });
  await page.getByLabel('Phone number').waitFor();
  assert.equal(await buildMark(page), 'second', 'the new build');
  await phone.shot('new build');
});

test('the kept lists go at log-out and never show for the next user', async (t) => {
  const base = journeys.server.url;
  const ann = await newAccount(base);
  const bob = await newAccount(base);
  await addHistory(base, ann.token, { phone: '123456783', country_code: '60' });
  await addHistory(base, bob.token, { phone: '123456784', country_code: '60' });
  const phone = await journeys.open(t, { session: ann });
  const { page, you } = phone;
  await you.press(page.getByRole('tab', { name: 'HISTORY' }));
  await chatAgain(page, '123456783').waitFor();
  await listsKept(page, '123456783');

  // A restart shows them while the server gives no answer.
  await page.route('**/api/history/**', (route) => route.abort('internetdisconnected'));
  await page.reload({ waitUntil: 'domcontentloaded' });
  await chatAgain(page, '123456783').waitFor();
  await page.unroute('**/api/history/**');

  await you.press(page.getByRole('tab', { name: 'PROFILE PAGE' }));
  await you.press(page.getByRole('button', { name: 'Settings' }));
  await you.press(page.getByRole('button', { name: 'Log Out', exact: true }));
  await page.getByRole('heading', { name: 'Sign In' }).waitFor();
  await settled(() => keptText(page), '');

  await signIn(you, bob.email, bob.password);
  await page.getByText('Success', { exact: true }).waitFor();
  // The sign-in ends on the quick chat tab.
  await settled(() => selectedTab(page), 'HOME PAGE');
  await you.press(page.getByRole('tab', { name: 'HISTORY' }));
  await chatAgain(page, '123456784').waitFor();
  await listsKept(page, '123456784');
  // Offline after a restart: Bob's list as kept, nothing of Ann's.
  await reloadOffline(page);
  await chatAgain(page, '123456784').waitFor();
  assert.equal(await chatAgain(page, '123456783').count(), 0, "Ann's entry is not shown");
  assert.doesNotMatch(await keptText(page), /123456783/, "nothing of Ann's is kept");
  await page.context().setOffline(false);
});
