// The rows of the history as a person uses them: the name dialog opened by a long press, by the
// rename button of edit mode and by Enter on a focused row, starting with the entry's name and
// taking 100 characters at most; a deletion with its "Undo" bar; and a rename made on another
// device, shown when the tab is shown again.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addHistory, historyList, newAccount, signIn } from '../src/api.js';
import { settled, useJourneys } from '../src/journey.js';

const journeys = useJourneys('history_rows');
const line = '+60 - 123456789';

test('the name dialog starts with the name and stops at 100 characters, however it is opened', async (t) => {
  const base = journeys.server.url;
  const account = await newAccount(base);
  await addHistory(base, account.token, { country_code: '+60', phone: '123456789', name: 'Ann' });
  const phone = await journeys.open(t, { session: account });
  const { page, you } = phone;
  await you.press(page.getByRole('tab', { name: 'HISTORY' }));
  const row = page.getByTestId('history-row-text').filter({ hasText: line });
  await row.waitFor();
  const dialog = page.getByRole('dialog', { name: 'Add Name' });
  const field = dialog.getByLabel('Name');

  // The keyboard: Tab to the row, Enter.
  await you.tabTo(row);
  await page.keyboard.press('Enter');
  await field.waitFor();
  assert.equal(await field.inputValue(), 'Ann');
  await you.press(dialog.getByRole('button', { name: 'CANCEL' }));
  await dialog.waitFor({ state: 'detached' });

  // A long press.
  await you.longPress(row);
  await field.waitFor();
  assert.equal(await field.inputValue(), 'Ann');
  await you.press(dialog.getByRole('button', { name: 'CANCEL' }));
  await dialog.waitFor({ state: 'detached' });

  // The rename button of edit mode; typing stops at 100 characters, the counter says so.
  await you.press(page.getByRole('button', { name: 'Edit', exact: true }));
  await you.press(page.getByRole('button', { name: `Add Name ${line}` }));
  await you.retype(field, `${'a'.repeat(95)}bcdefghij`);
  assert.equal(await field.inputValue(), `${'a'.repeat(95)}bcdef`);
  await dialog.getByText('100/100').waitFor();
  await phone.shot('a name at its limit');
  await you.press(dialog.getByRole('button', { name: 'OK' }));
  await page.getByText(`${'a'.repeat(95)}bcdef`).waitFor();
  const [stored] = await historyList(base, account.token);
  assert.equal(stored?.name, `${'a'.repeat(95)}bcdef`);
});

test('a deleted entry comes back with Undo, and goes once the bar has gone', async (t) => {
  const base = journeys.server.url;
  const account = await newAccount(base);
  await addHistory(base, account.token, { country_code: '+60', phone: '123456789', name: 'Ann' });
  const phone = await journeys.open(t, { session: account });
  const { page, you } = phone;
  await you.press(page.getByRole('tab', { name: 'HISTORY' }));
  await you.press(page.getByRole('button', { name: 'Edit', exact: true }));
  const remove = page.getByRole('button', { name: `Delete ${line}` });

  await you.press(remove);
  await page.getByText('No History.').waitFor();
  await page.getByText('Entry deleted.').waitFor();
  await phone.shot('the undo bar');
  await you.press(page.getByRole('button', { name: 'Undo' }));
  await page.getByText('Ann').waitFor();
  assert.equal((await historyList(base, account.token)).length, 1, 'nothing was sent');

  await you.press(remove);
  await page.getByText('No History.').waitFor();
  const deleted = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/history/delete');
  await page.getByText('Entry deleted.').waitFor({ state: 'detached', timeout: 10_000 });
  assert.equal((await deleted).status(), 200);
  assert.deepEqual(await historyList(base, account.token), []);
});

test('a rename made on another device shows when the history tab is shown again', async (t) => {
  const base = journeys.server.url;
  const account = await newAccount(base);
  await addHistory(base, account.token, { country_code: '+60', phone: '123456789' });
  const { page, you } = await journeys.open(t, { session: account });
  await you.press(page.getByRole('tab', { name: 'HISTORY' }));
  await page.getByTestId('history-row-text').filter({ hasText: line }).waitFor();
  await you.press(page.getByRole('tab', { name: 'HOME PAGE' }));

  // The other device names the entry, as its chat again would keep it under the same number.
  const other = await signIn(base, account.email, account.password);
  await addHistory(base, other.token, { country_code: '+60', phone: '123456789', name: 'Bo' });

  await you.press(page.getByRole('tab', { name: 'HISTORY' }));
  await settled(
    () => page.getByTestId('history-row-text').filter({ hasText: 'Bo' }).count(),
    1,
    'the name from the other device shows',
  );
});
