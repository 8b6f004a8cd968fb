// Numbers as people type and paste them on the quick chat tab: the chat goes to the number
// the field shows, however it was written, and a link's message goes with its own number only.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { newAccount } from '../src/api.js';
import { type Phone, settled, useJourneys } from '../src/journey.js';

const journeys = useJourneys('numbers');

/** Copies `text` to the clipboard (as another app would) and presses "Paste Clipboard". */
async function pasteWithButton({ page, you }: Phone, text: string): Promise<void> {
  // Writing to the clipboard needs the browser's permission; the test that uses this helper opens
  // its page with the clipboard option.
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await you.press(page.getByRole('button', { name: 'Paste Clipboard' }));
}

test('a number typed with its trunk 0 opens the chat of the number it shows; Enter opens it', async (t) => {
  // Columns: the text typed, the full number dialled, then the country code and national number
  // stored. In "+44 (0) 20 7946 0958" the trunk 0 is dropped, so 44 and 2079460958 join to
  // 442079460958.
  const forms = [
    ['+44 (0) 20 7946 0958', '442079460958', '+44', '2079460958'],
    ['+44 020 7946 0958', '442079460958', '+44', '2079460958'],
    ['0044 (0)20 7946 0958', '442079460958', '+44', '2079460958'],
    ['+60 012-345 6789', '60123456789', '+60', '123456789'],
  ] as const;
  const account = await newAccount(journeys.server.url);
  for (const [typed, digits, countryCode, phone] of forms) {
    await t.test(typed, async (t) => {
      const { page, you, launched } = await journeys.open(t, { session: account });
      const stored = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/history/store');
      await you.typeInto(page.getByLabel('Phone number'), typed);
      // Stripping all but digits makes the check independent of the spacing shown. Enter waits for
      // it, so the number has been worked out by then.
      await settled(
        async () => (await page.getByTestId('dialled-number').textContent())?.replace(/\D/g, ''),
        digits,
      );
      await page.keyboard.press('Enter');
      // The entry's fields travel in the query string, and searchParams decodes them, so the plus
      // sign must arrive encoded to be read back as "+44".
      const history = new URL((await stored).url()).searchParams;
      assert.deepEqual(await launched(), [`https://wa.me/${digits}?text=`]);
      assert.deepEqual([history.get('country_code'), history.get('phone')], [countryCode, phone]);
    });
  }
});

test("a pasted link's message goes with its number, not with the next one", async (t) => {
  const phone = await journeys.open(t, { clipboard: true });
  const { page, you, launched, shot } = phone;
  await pasteWithButton(phone, 'https://wa.me/14155552671?text=For%20Ann%20only');
  await page.getByText('Message: For Ann only').waitFor();
  await shot('with its message');

  const field = page.getByLabel('Phone number');
  // Emptied and settled first, so the second number goes into a cleared field.
  await you.retype(field, '');
  await settled(() => field.inputValue(), '');
  await pasteWithButton(phone, '+60 12-345 6789');
  await settled(() => field.inputValue(), '+60123456789');
  // The new number is already in the field, so the old message must be gone by now; count does not
  // wait for it to go.
  assert.equal(await page.getByText('Message: For Ann only').count(), 0);
  await you.press(page.getByRole('button', { name: 'Whatsapp now' }));
  // The list may not exist before the first launch, hence the fallback to an empty one.
  await page.waitForFunction(() => (window.__velochatLaunched ?? []).length > 0);
  assert.deepEqual(await launched(), ['https://wa.me/60123456789?text=']);
});

test('a number longer than the plan allows is told', async (t) => {
  const { page, you } = await journeys.open(t);
  await you.typeInto(page.getByLabel('Phone number'), '1'.repeat(40));
  await page.getByText('This number looks too long for Malaysia').waitFor();
});

test("an address's number without its country takes the picker's", async (t) => {
  const { page, you, launched } = await journeys.open(t, { path: '/?phone=0123456789' });
  // The field keeps the number as the address gave it. The line below it drops the leading 0 and
  // adds 60, and the link follows that form.
  await settled(() => page.getByLabel('Phone number').inputValue(), '0123456789');
  await page.getByText('+60 12 345 6789').waitFor();
  await you.press(page.getByRole('button', { name: 'Whatsapp now' }));
  await page.waitForFunction(() => (window.__velochatLaunched ?? []).length > 0);
  assert.deepEqual(await launched(), ['https://wa.me/60123456789?text=']);
});
