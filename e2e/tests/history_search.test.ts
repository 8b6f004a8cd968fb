// The history as a busy user uses it: finding a number or a name again as they type, seeing when
// they last talked, and chatting again with a number, which moves its entry to the top.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { expectAccessible } from '../src/accessibility.js';
import { addHistory, historyList, newAccount } from '../src/api.js';
import { settled, useJourneys } from '../src/journey.js';

const journeys = useJourneys('history_search');

const dayMs = 24 * 60 * 60 * 1000;

/** The rows as screen readers read them: "+60 - 123456789, Zoë Åström, Today 3:05 pm". */
function rows(page: Page): Promise<string[]> {
  return page
    .getByTestId('history-row-text')
    .evaluateAll((texts) => texts.map((text) => text.getAttribute('aria-label') ?? ''));
}

/** The rows without their times. */
async function entries(page: Page): Promise<string[]> {
  return (await rows(page)).map((row) =>
    row
      .split(', ')
      .filter((part, index) => index === 0 || !/^(Today |Yesterday$|\d{1,2} \w{3})/.test(part))
      .join(', '),
  );
}

async function seed() {
  const base = journeys.server.url;
  const account = await newAccount(base);
  // Oldest first: the history lists the latest chat first.
  await addHistory(base, account.token, {
    country_code: '+60',
    phone: '123456789',
    name: 'Zoë Åström',
  });
  await addHistory(base, account.token, { country_code: '+60', phone: '601122', name: 'Ann Lee' });
  await addHistory(base, account.token, { country_code: '+44', phone: '7911123456' });
  return account;
}

test('the history is searched as the user types: digits in the numbers, names without accents or case', async (t) => {
  const account = await seed();
  const phone = await journeys.open(t, { session: account, path: '/history' });
  const { page, you } = phone;
  const all = ['+44 - 7911123456', '+60 - 601122, Ann Lee', '+60 - 123456789, Zoë Åström'];
  await settled(() => entries(page), all);

  const search = page.getByLabel('Search the history');
  const searches: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // First pages only: a short result may also ask for its (empty) second page.
    if (url.pathname === '/api/history/list' && url.searchParams.get('page') === '1')
      searches.push(url.searchParams.get('search') ?? '');
  });

  // A name typed without its accents and in another case.
  await you.typeInto(search, 'zoe ASTROM');
  await settled(() => entries(page), ['+60 - 123456789, Zoë Åström']);
  // One search for the typed text once typing paused, not one per key.
  assert.deepEqual(searches, ['zoe ASTROM']);
  await phone.shot('a name found without its accents');

  // A name typed with them.
  await you.retype(search, 'Åström');
  await settled(() => entries(page), ['+60 - 123456789, Zoë Åström']);

  // Digits look in the numbers, the dialling code included.
  await you.retype(search, '6060');
  await settled(() => entries(page), ['+60 - 601122, Ann Lee']);

  await you.retype(search, 'Nobody');
  await page.getByText('No match.').waitFor();
  assert.equal(await page.getByText('No History.').count(), 0);
  await expectAccessible(page, 'the history with a search that found nothing');
  await phone.shot('no match');

  await you.press(page.getByRole('button', { name: 'Clear the search' }));
  await settled(() => entries(page), all);
});

test('each row shows when the last chat was, as today, yesterday or its date', async (t) => {
  const account = await seed();
  const stored = new Date(
    String((await historyList(journeys.server.url, account.token))[0]?.last_chat_at),
  );
  assert.ok(!Number.isNaN(stored.getTime()), 'the server gives each entry its last chat time');

  const phone = await journeys.open(t, { session: account, path: '/history' });
  const { page } = phone;
  await settled(async () => (await rows(page)).length, 3);
  for (const row of await rows(page)) assert.match(row, /^\+\d+ - \d+(, .+)?, Today \d{1,2}:\d{2}/);
  await expectAccessible(page, 'the history with its chat times');
  await phone.shot('today');

  const date = (clock: Date) =>
    new Intl.DateTimeFormat('en-MY', {
      day: 'numeric',
      month: 'short',
      ...(clock.getFullYear() === stored.getFullYear() ? {} : { year: 'numeric' }),
    }).format(stored);
  // The device's clock moves on; the rows are read again after a reload.
  for (const [later, expected] of [
    [dayMs, () => 'Yesterday'],
    [3 * dayMs, date],
    [400 * dayMs, date],
  ] as const) {
    const clock = new Date(stored.getTime() + later);
    await page.clock.setFixedTime(clock);
    await page.reload({ waitUntil: 'domcontentloaded' });
    await settled(async () => (await rows(page)).length, 3);
    const shown = expected(clock);
    assert.deepEqual(
      (await rows(page)).map((row) => row.split(', ').at(-1)),
      [shown, shown, shown],
      `${later / dayMs} days on`,
    );
  }
  assert.match(date(new Date(stored.getTime() + 400 * dayMs)), /^\d{1,2} \w{3} \d{4}$/);
  await phone.shot('over a year later');
});

test('chatting again from the history moves the entry to the top, keeping its name', async (t) => {
  const account = await seed();
  const phone = await journeys.open(t, { session: account, path: '/history' });
  const { page, you } = phone;
  await settled(
    () => entries(page),
    ['+44 - 7911123456', '+60 - 601122, Ann Lee', '+60 - 123456789, Zoë Åström'],
  );

  await you.press(page.getByRole('button', { name: 'Chat again with +60 123456789' }));
  await settled(
    () => entries(page),
    ['+60 - 123456789, Zoë Åström', '+44 - 7911123456', '+60 - 601122, Ann Lee'],
  );
  const launched = await phone.launched();
  assert.equal(launched.length, 1);
  assert.match(launched[0] ?? '', /\/60123456789\?text=$/);
  // Moved, not copied: the server holds three entries still, the name on the moved one.
  const stored = await historyList(journeys.server.url, account.token);
  assert.deepEqual(
    stored.map((entry) => [entry.phone, entry.name]),
    [
      ['123456789', 'Zoë Åström'],
      ['7911123456', null],
      ['601122', 'Ann Lee'],
    ],
  );
  await phone.shot('the entry on top');
});
