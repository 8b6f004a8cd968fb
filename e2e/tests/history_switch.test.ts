// "Keep chat history" off: a chat is not recorded and the history tab says the history is off;
// turned on again there, the entries kept before are back.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Request } from 'playwright-core';
import { expectAccessible } from '../src/accessibility.js';
import { addHistory, historyList, newAccount } from '../src/api.js';
import { settled, useJourneys } from '../src/journey.js';

const journeys = useJourneys('history_switch');

test('history off on the settings screen, a chat, then on again from the history tab', async (t) => {
  const base = journeys.server.url;
  const account = await newAccount(base);
  await addHistory(base, account.token, { country_code: '+60', phone: '111222333' });
  const phone = await journeys.open(t, { session: account });
  const { page, you } = phone;
  const historyCalls: string[] = [];
  page.on('request', (request: Request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/history/')) historyCalls.push(pathname);
  });

  await you.press(page.getByRole('tab', { name: 'PROFILE PAGE' }));
  await you.press(page.getByRole('button', { name: 'Settings' }));
  const keep = page.getByRole('switch', { name: 'Keep chat history' });
  assert.equal(await keep.isChecked(), true, 'the history is kept by default');
  await page.getByText('Chats you have already made stay in your history.').waitFor();
  await expectAccessible(page, 'the settings screen with the history switch');
  await phone.shot('settings');
  await you.press(keep);
  await settled(() => keep.isChecked(), false, 'the switch turns off');
  assert.equal(await page.evaluate(() => localStorage.getItem('keep_history')), 'false');
  await phone.shot('settings with the history off');

  await you.press(page.getByRole('button', { name: 'Back' }));
  await you.press(page.getByRole('tab', { name: 'HOME PAGE' }));
  await you.typeInto(page.getByLabel('Phone number'), '123456789');
  await you.press(page.getByRole('button', { name: 'Whatsapp now' }));
  await settled(() => phone.launched(), ['https://wa.me/60123456789?text='], 'the chat opens');

  await you.press(page.getByRole('tab', { name: 'HISTORY' }));
  await page.getByText('Chat history is off.').waitFor();
  // Past the tab's fade-in, whose half-drawn texts would fail the contrast rule.
  await page.waitForTimeout(400);
  await expectAccessible(page, 'the history tab with the history off');
  await phone.shot('history off');
  // Give a stray request the time to show before counting.
  await page.waitForTimeout(500);
  assert.deepEqual(historyCalls, [], 'no chat stored and no list loaded while the history is off');

  await you.press(page.getByRole('button', { name: 'Turn on chat history' }));
  await page.getByRole('button', { name: 'Chat again with +60 111222333' }).waitFor();
  assert.deepEqual(historyCalls, ['/api/history/list']);
  assert.equal(await page.evaluate(() => localStorage.getItem('keep_history')), 'true');
  // The server kept the one entry from before and nothing of the chat made while off.
  const kept = await historyList(base, account.token);
  assert.deepEqual(
    kept.map((entry) => entry.phone),
    ['111222333'],
  );
});
