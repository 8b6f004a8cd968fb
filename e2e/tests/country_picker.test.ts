// The country picker as a person uses it: a click on the dial code, a click into the search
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
  const { page, shot } = await journeys.open(t);
  const picker = page.getByTestId('country-code-picker');
  await picker.click();
  await page.getByRole('button', { name: 'Afghanistan +93' }).waitFor();
  assert.deepEqual((await rows(page)).slice(0, 3), [
    'Malaysia +60',
    'Afghanistan +93',
    'Åland Islands +358',
  ]);
  const height = await dialogHeight(page);

  await page.getByLabel('Search country').click();
  await page.keyboard.type('Holland');
  await settled(() => rows(page), ['Netherlands +31']);
  assert.equal(await dialogHeight(page), height, 'the dialog keeps its size');
  await page.keyboard.press('Control+A');
  await page.keyboard.type('Atlantis');
  await page.getByText('No country found.').waitFor();
  assert.equal(await dialogHeight(page), height, 'the dialog keeps its size');
  await shot('nothing found');

  await page.keyboard.press('Control+A');
  await page.keyboard.type('virgin islands, u');
  await page.getByRole('button', { name: 'Virgin Islands, U.S. +1 340' }).click();
  await settled(() => picker.textContent(), '+1 340');
  await picker.click();
  await page.getByRole('button', { name: 'Afghanistan +93' }).waitFor();
  assert.deepEqual((await rows(page)).slice(0, 2), [
    'Virgin Islands, U.S. +1 340',
    'Afghanistan +93',
  ]);
});
