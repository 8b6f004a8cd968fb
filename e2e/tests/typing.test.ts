// What a person types after clicking a field (a mouse on a desktop window) or tapping it (a
// finger on a phone): it arrives in that field on every screen with fields, and a press outside a
// field still takes the keyboard away.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { newAccount } from '../src/api.js';
import { openCountryPicker } from '../src/country_picker.js';
import { settled, useJourneys } from '../src/journey.js';
import type { Person, Pointer } from '../src/person.js';

/**
 * One server serves all the tests here; each size in each test opens a page of its own.
 */
const journeys = useJourneys('typing');

/**
 * Only the viewport is handed to journeys.open. The pointer is what the person is expected to use
 * at that size, which the number field test asserts.
 */
const sizes: { name: string; viewport: { width: number; height: number }; pointer: Pointer }[] = [
  { name: 'a mouse on a desktop window', viewport: { width: 1280, height: 800 }, pointer: 'mouse' },
  { name: 'a finger on a phone', viewport: { width: 390, height: 844 }, pointer: 'touch' },
];

/** A text field by its label; pages under the top one stay in the document, hidden. */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/**
 * The comparison runs inside the page, where the element and document.activeElement can be the
 * same object.
 */
const hasFocus = (target: Locator) =>
  target.evaluate((element) => element === document.activeElement);

/** Presses each field in turn and types its text; then each field holds what was typed in it. */
async function typeEach(you: Person, typed: Record<string, string>): Promise<void> {
  // The fields are filled in the order the object lists them, each one finished before the next is
  // pressed.
  for (const [label, text] of Object.entries(typed))
    await you.typeInto(field(you.page, label), text);
  // The values are read back only after the last field is typed. A check straight after each field
  // would miss text that a later press sent into an earlier one, such as a password landing at the
  // end of the email.
  const held: Record<string, string> = {};
  for (const label of Object.keys(typed)) held[label] = await field(you.page, label).inputValue();
  assert.deepEqual(held, typed, 'each field holds what was typed after pressing it');
}

test('the number field takes what is typed after a click or a tap, and the chat goes to it', async (t) => {
  for (const size of sizes) {
    await t.test(`number field, ${size.name}`, async (t) => {
      const { page, you, launched } = await journeys.open(t, { viewport: size.viewport });
      // Without this check both sizes could run with the same pointer and the test would still
      // pass.
      assert.equal(you.pointer, size.pointer);
      const number = page.getByRole('textbox', { name: 'Phone number', exact: true });
      await you.typeInto(number, '12345');
      assert.equal(await number.inputValue(), '12345');

      // A press outside the fields takes the keyboard away; pressing the field again goes on.
      await you.press(page.getByRole('img', { name: 'Velochat' }));
      // The focus must be gone before the field is pressed again; otherwise the second typing
      // could succeed on the old focus and say nothing about the press.
      await settled(() => hasFocus(number), false, 'the field lost the focus');
      await you.typeInto(number, '6789');
      // The second typing adds to what the field held: '12345' and then '6789' give '123456789'.
      assert.equal(await number.inputValue(), '123456789');

      await you.press(page.getByRole('button', { name: 'Whatsapp now' }));
      // Exactly one link is expected. The test picks no country, so the 60 is the code the app
      // starts with, and the text is empty because no template or card was chosen.
      await settled(() => launched(), ['https://wa.me/60123456789?text=']);
    });
  }
});

test("the country dialog's search takes what is typed after a click or a tap", async (t) => {
  for (const size of sizes) {
    await t.test(`country search, ${size.name}`, async (t) => {
      const { page, you } = await journeys.open(t, { viewport: size.viewport });
      const dialog = await openCountryPicker(you);
      // The search box is looked up inside the dialog, so a field of the page behind it can't
      // match.
      const search = dialog.getByRole('textbox', { name: 'Search country' });
      await you.typeInto(search, 'Singapore');
      assert.equal(await search.inputValue(), 'Singapore');
      await you.press(dialog.getByRole('button', { name: 'Singapore +65' }));
      // The chosen code shows in the button's name. The exact match keeps a longer code that
      // starts with +65 from passing.
      await page.getByRole('button', { name: 'Country code +65', exact: true }).waitFor();
    });
  }
});

test('the sign-in and sign-up fields take what is typed after a click or a tap', async (t) => {
  for (const size of sizes) {
    await t.test(`sign-in and sign-up, ${size.name}`, async (t) => {
      const { page, you } = await journeys.open(t, { viewport: size.viewport });
      // No session is given, so the profile tab leads to the sign-in form. Neither form is
      // submitted, so these addresses need no account.
      await you.press(page.getByRole('tab', { name: 'PROFILE PAGE' }));
      await page.getByRole('heading', { name: 'Sign In' }).waitFor();
      await typeEach(you, { 'Enter Email': 'someone@velochat.test', Password: 'sign-in secret' });

      await you.press(page.getByRole('link', { name: 'Sign Up' }));
      // Both forms have "Enter Email" and "Password" fields. Waiting for the new heading keeps the
      // typing from starting while the sign-in form is still the visible one.
      await page.getByRole('heading', { name: 'Sign Up' }).waitFor();
      await typeEach(you, {
        'Enter Email': 'newcomer@velochat.test',
        Password: 'a good password',
        'Confirm Password': 'a good password',
      });
    });
  }
});

test('the password change fields take what is typed after a click or a tap', async (t) => {
  for (const size of sizes) {
    await t.test(`password change, ${size.name}`, async (t) => {
      // Each size gets a fresh account because the test changes its password: the second run needs
      // a current password that the first has not replaced.
      const account = await newAccount(journeys.server.url);
      const { page, you } = await journeys.open(t, {
        viewport: size.viewport,
        session: account,
      });
      await you.press(page.getByRole('tab', { name: 'PROFILE PAGE' }));
      await you.press(page.getByRole('button', { name: 'Settings' }));
      await you.press(page.getByRole('button', { name: 'Change Password' }));
      await typeEach(you, {
        'Current Password': account.password,
        'New Password': 'second password',
        'Confirm Password': 'second password',
      });
      await you.press(page.getByRole('button', { name: 'CHANGE PASSWORD' }));
      // This form is submitted as well, so the typed values are also tried against the account,
      // beyond being read back from the fields.
      await page.getByText('Your password has been changed.').waitFor();
    });
  }
});

test('the name card fields take what is typed after a click or a tap', async (t) => {
  for (const size of sizes) {
    await t.test(`name card, ${size.name}`, async (t) => {
      const account = await newAccount(journeys.server.url);
      const { page, you } = await journeys.open(t, {
        viewport: size.viewport,
        session: account,
      });
      await you.press(page.getByRole('tab', { name: 'PROFILE PAGE' }));
      await you.press(page.getByRole('button', { name: 'Add a Name Card', exact: true }));
      await page.getByRole('heading', { name: 'CREATE NAME CARD' }).waitFor();
      // The labels match exactly, so "Email" finds only the field with that whole label. The card
      // is not saved: the test ends once all seven fields have been read back.
      await typeEach(you, {
        'Company Name': 'Kedai Runcit',
        'Full Name': 'Siti Aminah',
        'Phone Number': '60123456789',
        Website: 'kedai.example',
        Email: 'siti@kedai.example',
        'Job Title': 'Owner',
        'Prefix Text': 'Hello there',
      });
    });
  }
});
