// The quick chat tab, as a new user meets it on the first start.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { useJourneys } from '../src/journey.js';

const journeys = useJourneys('quick_chat');

test('first start opens the shell on the quick chat tab', async (t) => {
  const { page } = await journeys.open(t);
  const tabs = page.getByRole('tab');
  await assert.doesNotReject(tabs.first().waitFor());
  assert.deepEqual(await tabs.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))), [
    'HOME PAGE',
    'HISTORY',
    'PROFILE PAGE',
  ]);
  assert.equal(
    await page.getByRole('tab', { name: 'HOME PAGE' }).getAttribute('aria-selected'),
    'true',
  );
});
