// Chats made without a network are kept on the device, survive a reload and are stored once each,
// in order and with their own times, when the network is back; a full history is told once.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { historyList, newAccount } from '../src/api.js';
import { settled, useJourneys } from '../src/journey.js';
import { keptForOffline, reloadOffline } from '../src/offline.js';

const journeys = useJourneys('offline_chats', { maxHistoryEntries: 3 });
const waiting = 'Waiting for the network';

test('three chats offline are kept through a reload and stored in order once back online', async (t) => {
  const account = await newAccount(journeys.server.url);
  const phone = await journeys.open(t, { session: account });
  const { page, you } = phone;
  const context = page.context();
  const stores: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/history/store') stores.push(request.url());
  });
  await page.getByLabel('Phone number').waitFor();
  await keptForOffline(page);

  await context.setOffline(true);
  const numbers = ['123456781', '123456782', '123456783'];
  for (const [index, number] of numbers.entries()) {
    await you.retype(page.getByLabel('Phone number'), number);
    await you.press(page.getByRole('button', { name: 'Whatsapp now' }));
    // Each chat opens at once, network or not.
    await settled(async () => (await phone.launched()).length, index + 1);
    await page.waitForTimeout(50);
  }

  // A new start with no network at all (the page comes from the service worker): the chats
  // are still there, marked.
  await reloadOffline(page);
  await you.press(page.getByRole('tab', { name: 'HISTORY' }));
  await settled(() => page.getByText(waiting).count(), 3);
  await phone.shot('three chats waiting');

  await context.setOffline(false);
  await settled(() => page.getByText(waiting).count(), 0);
  for (const number of numbers) {
    await page
      .getByRole('button', { name: new RegExp(`^Chat again with \\+\\d+ ${number}$`) })
      .waitFor();
  }

  const entries = await historyList(journeys.server.url, account.token);
  assert.deepEqual(
    entries.map((entry) => entry['phone']),
    [...numbers].reverse(),
    'stored once each, the last chat first',
  );
  const times = entries.map((entry) => Date.parse(String(entry['last_chat_at']))).reverse();
  assert.ok(
    times.every((time, i) => i === 0 || time > (times[i - 1] ?? Infinity)),
    `each with its own time, in the order the chats were made: ${times.join(', ')}`,
  );
  const sentNumbers = stores.map((url) => new URL(url).searchParams.get('phone'));
  assert.deepEqual(sentNumbers.filter((sent) => sent !== null).slice(-3), numbers);
});

test('a full history is told once and the chat is not sent again', async (t) => {
  const account = await newAccount(journeys.server.url);
  const phone = await journeys.open(t, { session: account });
  const { page, you } = phone;
  const stores: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/history/store') stores.push(request.url());
  });

  // The journeys' server keeps at most three entries.
  for (const number of ['123456781', '123456782', '123456783', '123456784']) {
    await you.retype(page.getByLabel('Phone number'), number);
    await you.press(page.getByRole('button', { name: 'Whatsapp now' }));
    await settled(() => Promise.resolve(stores.length >= Number(number.slice(-1))), true);
  }
  const told = page.getByText(/history is full/i);
  await told.waitFor();
  await phone.shot('history full');
  await told.waitFor({ state: 'detached', timeout: 15_000 });

  // Back online again: nothing is sent again, nothing told again.
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await page.waitForTimeout(1500);
  assert.equal(stores.length, 4, 'the refused chat was not sent again');
  assert.equal(await told.count(), 0, 'told once');
  assert.equal((await historyList(journeys.server.url, account.token)).length, 3);
});
