// The quick chat, history and card editor screens at twice the usual text size (the browser's
// text size setting, as a phone's font scale of 200 %): every text whole and clear of the others.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { addHistory, addNameCard, newAccount } from '../src/api.js';
import { useJourneys } from '../src/journey.js';
import { largerRootFont, textFaults } from '../src/large_text.js';

const journeys = useJourneys('large_text');

async function expectWhole(page: Page, screen: string): Promise<void> {
  await page.waitForTimeout(400);
  assert.deepEqual(await textFaults(page), [], `every text of ${screen} is whole at 200 %`);
}

test('quick chat, history and the card editor at 200 % text size', async (t) => {
  const base = journeys.server.url;
  const account = await newAccount(base);
  await addNameCard(base, account.token, {
    full_name: 'Quinn Rhodes',
    company_name: 'Rhodes Tyres',
    job_title: 'Sales',
    is_default: '1',
  });
  await addHistory(base, account.token, { country_code: '+60', phone: '123456789', name: 'Ali' });
  const phone = await journeys.open(t, {
    session: account,
    beforeLoad: (page) => largerRootFont(page, 200),
  });
  const { page, you } = phone;
  const paste = page.getByRole('button', { name: 'Paste Clipboard' });
  await paste.waitFor();
  assert.equal(
    await paste.getByText('PASTE CLIPBOARD').evaluate((e) => getComputedStyle(e).fontSize),
    '36px',
    'the texts follow the text size (18 points at 200 %)',
  );
  await page.getByRole('button', { name: /^Name card Rhodes Tyres/ }).waitFor();
  await phone.shot('quick chat');
  await expectWhole(page, 'the quick chat tab');

  await you.press(page.getByRole('tab', { name: 'HISTORY' }));
  await page.getByRole('button', { name: 'Call +60 123456789' }).waitFor();
  await phone.shot('history');
  await expectWhole(page, 'the history');

  await you.press(page.getByRole('tab', { name: 'PROFILE PAGE' }));
  await you.press(page.getByRole('button', { name: 'New name card' }));
  await page.getByRole('heading', { name: 'CREATE NAME CARD' }).waitFor();
  await you.press(page.getByRole('button', { name: 'CREATE NAME CARD' }));
  await page
    .getByRole('alert')
    .filter({ hasText: /^Full Name$/ })
    .waitFor();
  await phone.shot('card editor');
  await expectWhole(page, 'the card editor with its errors');
});
