// The history's extras as a person uses them: a pinned entry stays on top after a reload, and
// "Export" downloads a CSV that reads back to the entries.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';
import { parse } from 'csv-parse/sync';
import { expectAccessible } from '../src/accessibility.js';
import { addHistory, newAccount } from '../src/api.js';
import { useJourneys } from '../src/journey.js';

/**
 * Both tests use the server behind `journeys`, each with a new account of its own, so neither
 * test's entries show in the other's history.
 */
const journeys = useJourneys('history_extras');

test('a pinned entry is on top after a reload', async (t) => {
  const base = journeys.server.url;
  const account = await newAccount(base);
  // Ann is stored before Bo, so Bo's later chat heads the list at first; in the other order Ann
  // would be on top even without a pin.
  await addHistory(base, account.token, { country_code: '+60', phone: '123456781', name: 'Ann' });
  await addHistory(base, account.token, { country_code: '+60', phone: '123456782', name: 'Bo' });
  const phone = await journeys.open(t, { session: account });
  const { page, you } = phone;
  await you.press(page.getByRole('tab', { name: 'HISTORY' }));
  const rows = page.getByTestId('history-row-text');
  await rows.filter({ hasText: 'Bo' }).waitFor();
  assert.match((await rows.first().textContent()) ?? '', /Bo/);

  await you.press(page.getByRole('button', { name: 'Edit' }));
  // The wait starts before the press, or a quick response could be missed; its status is checked
  // before the reload, so the pin has reached the server by then.
  const pinned = page.waitForResponse((r) =>
    new URL(r.url()).pathname.startsWith('/api/history/pin/'),
  );
  await you.press(page.getByRole('button', { name: 'Pin +60 - 123456781' }));
  assert.equal((await pinned).status(), 200);
  await expectAccessible(page, 'the history in edit mode');

  await page.reload();
  await rows.filter({ hasText: 'Ann' }).waitFor();
  assert.match((await rows.first().textContent()) ?? '', /Ann/);
  // Looked up inside the first row, so a mark on Bo's row would not pass.
  await page.getByTestId('history-row-container').first().getByLabel('Pinned').waitFor();
  await expectAccessible(page, 'the history with a pinned entry');
});

test('"Export" downloads a CSV that reads back to the entries', async (t) => {
  const base = journeys.server.url;
  const account = await newAccount(base);
  // A comma and double quotes in the name test the escaping: in CSV it has to be written as "Ann,
  // ""A""", or the row would break up wrongly.
  await addHistory(base, account.token, {
    country_code: '+60',
    phone: '123456781',
    name: 'Ann, "A"',
  });
  await addHistory(base, account.token, { country_code: '+60', phone: '123456782' });
  const phone = await journeys.open(t, { session: account });
  const { page, you } = phone;
  await you.press(page.getByRole('tab', { name: 'HISTORY' }));
  await page.getByTestId('history-row-text').first().waitFor();

  const download = page.waitForEvent('download');
  await you.press(page.getByRole('button', { name: 'Export' }));
  const file = await download;
  assert.match(file.suggestedFilename(), /^velochat-history-\d{4}-\d{2}-\d{2}\.csv$/);
  const path = await file.path();
  // The first line gives the keys, so the check doesn't depend on column order.
  const records = parse(await readFile(path, 'utf8'), { columns: true }) as Record<
    string,
    string
  >[];
  // Entries are expected in the order they were stored, the reverse of the tab's latest first, and
  // a missing name as an empty string.
  assert.deepEqual(
    records.map((r) => [r['name'], r['country_code'], r['phone']]),
    [
      ['Ann, "A"', '+60', '123456781'],
      ['', '+60', '123456782'],
    ],
  );
});
