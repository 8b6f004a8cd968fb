// The quick chat's country picker, as the journeys open it.
import type { Locator } from 'playwright-core';
import type { Person } from './person.js';

/**
 * Opens the country picker from its +60 button and waits for its list, as a person sees it
 * before searching (the search field moves up while the list comes). Answers the dialog.
 */
export async function openCountryPicker(you: Person): Promise<Locator> {
  await you.press(you.page.getByRole('button', { name: 'Country code +60', exact: true }));
  const dialog = you.page.getByRole('dialog', { name: 'Choose a country' });
  await dialog.getByRole('button', { name: /\+\d/ }).first().waitFor();
  return dialog;
}
