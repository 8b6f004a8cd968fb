// The country picker as a person uses it: a press on the dial code, a press into the search
// field and the keyboard; the list A to Z with the picker's own country first.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { settled, useJourneys } from '../src/journey.js';

const journeys = useJourneys('country_picker');

/** The countries the dialog lists, first ones first. */
function rows(page: Page): Promise<(string | null)[]> {
  return page
    .getByRole('button', { name: /^(?!Country code).+ \+\d[\d ]*$/ })
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
}

/** The dialog's height in pixels. */
function dialogHeight(page: Page): Promise<number> {
  return page
    .getByLabel('Search country')
    .evaluate((field) => field.parentElement?.getBoundingClientRect().height ?? 0);
}

test('a country is searched by typing, by its common name too; the list runs A to Z with the chosen one first', async (t) => {
  const { page, you, shot } = await journeys.open(t);
  const picker = page.getByTestId('country-code-picker');
  const search = page.getByLabel('Search country');
  await you.press(picker);
  await page.getByRole('button', { name: 'Afghanistan +93' }).waitFor();
  assert.deepEqual((await rows(page)).slice(0, 3), [
    'Malaysia +60',
    'Afghanistan +93',
    'Åland Islands +358',
  ]);
  const height = await dialogHeight(page);

  await you.typeInto(search, 'Holland');
  await settled(() => rows(page), ['Netherlands +31']);
  assert.equal(await dialogHeight(page), height, 'the dialog keeps its size');
  await you.retype(search, 'Atlantis');
  await page.getByText('No country found.').waitFor();
  assert.equal(await dialogHeight(page), height, 'the dialog keeps its size');
  await shot('nothing found');

  await you.retype(search, 'virgin islands, u');
  await you.press(page.getByRole('button', { name: 'Virgin Islands, U.S. +1 340' }));
  await settled(() => picker.textContent(), '+1 340');
  await you.press(picker);
  await page.getByRole('button', { name: 'Afghanistan +93' }).waitFor();
  assert.deepEqual((await rows(page)).slice(0, 2), [
    'Virgin Islands, U.S. +1 340',
    'Afghanistan +93',
  ]);
});
