// Numbers as people type and paste them on the quick chat tab: the chat goes to the number
// the field shows, however it was written, and a link's message goes with its own number only.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { newAccount } from '../src/api.js';
import { settled, useJourneys } from '../src/journey.js';

const journeys = useJourneys('numbers');

async function pasteWithButton(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.getByRole('button', { name: 'Paste Clipboard' }).click();
}

test('a number typed with its trunk 0 opens the chat of the number it shows; Enter opens it', async (t) => {
  const forms = [
    ['+44 (0) 20 7946 0958', '442079460958', '+44', '2079460958'],
    ['+44 020 7946 0958', '442079460958', '+44', '2079460958'],
    ['0044 (0)20 7946 0958', '442079460958', '+44', '2079460958'],
    ['+60 012-345 6789', '60123456789', '+60', '123456789'],
  ] as const;
  const account = await newAccount(journeys.server.url);
  for (const [typed, digits, countryCode, phone] of forms) {
    await t.test(typed, async (t) => {
      const { page, launched } = await journeys.open(t, { session: account });
      const stored = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/history/store');
      await page.getByLabel('Phone number').click();
      await page.keyboard.type(typed);
      await settled(
        async () => (await page.getByTestId('dialled-number').textContent())?.replace(/\D/g, ''),
        digits,
      );
      await page.keyboard.press('Enter');
      const history = new URL((await stored).url()).searchParams;
      assert.deepEqual(await launched(), [`https://wa.me/${digits}?text=`]);
      assert.deepEqual([history.get('country_code'), history.get('phone')], [countryCode, phone]);
    });
  }
});

test("a pasted link's message goes with its number, not with the next one", async (t) => {
  const { page, launched, shot } = await journeys.open(t, { clipboard: true });
  await pasteWithButton(page, 'https://wa.me/14155552671?text=For%20Ann%20only');
  await page.getByText('Message: For Ann only').waitFor();
  await shot('with its message');

  const field = page.getByLabel('Phone number');
  await field.click();
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await settled(() => field.inputValue(), '');
  await pasteWithButton(page, '+60 12-345 6789');
  await settled(() => field.inputValue(), '+60123456789');
  assert.equal(await page.getByText('Message: For Ann only').count(), 0);
  await page.getByRole('button', { name: 'Whatsapp now' }).click();
  await page.waitForFunction(() => (window.__velochatLaunched ?? []).length > 0);
  assert.deepEqual(await launched(), ['https://wa.me/60123456789?text=']);
});

test("a number longer than the plan allows is told; an address without a country takes the picker's", async (t) => {
  const { page } = await journeys.open(t);
  await page.getByLabel('Phone number').click();
  await page.keyboard.type('1'.repeat(40));
  await page.getByText('This number looks too long for Malaysia').waitFor();

  const address = await journeys.open(t, { path: '/?phone=0123456789' });
  await settled(() => address.page.getByLabel('Phone number').inputValue(), '0123456789');
  await address.page.getByText('+60 12 345 6789').waitFor();
  await address.page.getByRole('button', { name: 'Whatsapp now' }).click();
  await address.page.waitForFunction(() => (window.__velochatLaunched ?? []).length > 0);
  assert.deepEqual(await address.launched(), ['https://wa.me/60123456789?text=']);
});
