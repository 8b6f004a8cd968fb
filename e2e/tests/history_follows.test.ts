// The history tab follows the chats: a chat started on the quick chat tab is in the history the
// next time the tab is shown, without the Refresh button.
import { test } from 'node:test';
import { newAccount } from '../src/api.js';
import { useJourneys } from '../src/journey.js';

const journeys = useJourneys('history_follows');

test('a new chat is in the history when the tab is shown again', async (t) => {
  const account = await newAccount(journeys.server.url);
  const phone = await journeys.open(t, { session: account });
  const { page, you } = phone;

  await you.press(page.getByRole('tab', { name: 'HISTORY' }));
  await page.getByText('No History.').waitFor();

  await you.press(page.getByRole('tab', { name: 'HOME PAGE' }));
  await you.typeInto(page.getByLabel('Phone number'), '123456789');
  const stored = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/history/store');
  await you.press(page.getByRole('button', { name: 'Whatsapp now' }));
  await stored;

  await you.press(page.getByRole('tab', { name: 'HISTORY' }));
  await page.getByRole('button', { name: /^Chat again with \+\d+ 123456789$/ }).waitFor();
  await phone.shot('history after a chat');
});
