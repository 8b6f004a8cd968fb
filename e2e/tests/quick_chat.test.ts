// The quick chat tab, as a new user meets it: the shell on its first tab, the country code,
// the number checks and the chat link handed to the browser.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { addNameCard, newAccount } from '../src/api.js';
import { openCountryPicker } from '../src/country_picker.js';
import { settled, useJourneys } from '../src/journey.js';
import type { Person } from '../src/person.js';

const journeys = useJourneys('quick_chat');

function selectedTab(page: Page): Promise<string | null> {
  return page.locator('[role="tab"][aria-selected="true"]').getAttribute('aria-label');
}

/** The history requests the page sends, as path and query fields. */
function historyRequests(page: Page): URL[] {
  const sent: URL[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/history/store') sent.push(url);
  });
  return sent;
}

/** Copies `text` to the clipboard (as another app would) and presses "Paste Clipboard". */
async function pasteWithButton(you: Person, text: string): Promise<void> {
  const { page } = you;
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await you.press(page.getByRole('button', { name: 'Paste Clipboard' }));
}

test('first start shows the quick chat tab with the dial code of MY', async (t) => {
  const { page } = await journeys.open(t);
  const tabs = page.getByRole('tab');
  await tabs.first().waitFor();
  assert.deepEqual(await tabs.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))), [
    'HOME PAGE',
    'HISTORY',
    'PROFILE PAGE',
  ]);
  assert.equal(
    await page.getByRole('tab', { name: 'HOME PAGE' }).getAttribute('aria-selected'),
    'true',
  );
  await page.getByRole('button', { name: 'Country code +60', exact: true }).waitFor();
  assert.equal(await page.getByLabel('Phone number').inputValue(), '');
  await page.getByRole('button', { name: 'Whatsapp now' }).waitFor();
  await page.getByRole('button', { name: 'Paste Clipboard' }).waitFor();
  // Nothing is remembered until the user picks a country.
  assert.equal(await page.evaluate(() => localStorage.getItem('country_code')), null);
});

/** The scripts the page has fetched so far, by path. */
function fetchedScripts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js')),
  );
}

test('the country table, the number library and the other tabs load on first use', async (t) => {
  const { page, you } = await journeys.open(t);
  await page.getByRole('button', { name: 'Whatsapp now' }).waitFor();
  await page.waitForLoadState('networkidle');
  const atStart = await fetchedScripts(page);
  assert.deepEqual(
    atStart.filter((path) => /country_table|other_screens/.test(path)),
    [],
    `fetched at start: ${atStart.join(', ')}`,
  );

  // Each arrives when focus or a pointer first comes to what needs it (a touch does the same).
  const steps = [
    { what: /\.js$/, use: () => you.press(page.getByLabel('Phone number')) },
    {
      what: /country_table/,
      use: () => page.getByRole('button', { name: 'Country code +60', exact: true }).hover(),
    },
    { what: /other_screens/, use: () => page.getByRole('tab', { name: 'HISTORY' }).hover() },
  ];
  let before = atStart;
  for (const step of steps) {
    const arrived = page.waitForResponse((r) => step.what.test(new URL(r.url()).pathname));
    await step.use();
    await (await arrived).finished();
    // One script more: the one that the step asked for.
    await settled(async () => (await fetchedScripts(page)).length, before.length + 1);
    before = await fetchedScripts(page);
  }
});

test('"Whatsapp now" refuses an empty or non-numeric number', async (t) => {
  const cases = [
    { name: 'empty field', paste: undefined, message: 'Enter phone number' },
    { name: 'letters', paste: 'call me', message: 'Enter numbers only' },
    { name: 'a number with an extension', paste: '12 345 ext. 6', message: 'Enter numbers only' },
  ];
  for (const c of cases) {
    await t.test(c.name, async (t) => {
      const { page, launched, you } = await journeys.open(t, { clipboard: true });
      const sent = historyRequests(page);
      await page.getByRole('button', { name: 'Whatsapp now' }).waitFor();
      if (c.paste !== undefined) {
        await pasteWithButton(you, c.paste);
        await settled(() => page.getByLabel('Phone number').inputValue(), c.paste);
      }
      await you.press(page.getByRole('button', { name: 'Whatsapp now' }));
      await page.getByText(c.message, { exact: true }).waitFor();
      assert.deepEqual(await launched(), []);
      assert.deepEqual(sent, []);
    });
  }
});

test('typing keeps digits and a leading "+"; "Whatsapp now" opens the chat and keeps it in the history', async (t) => {
  const account = await newAccount(journeys.server.url);
  const { page, launched, you } = await journeys.open(t, { session: account });
  const sent = historyRequests(page);
  const field = page.getByLabel('Phone number');
  await you.typeInto(field, 'a+01b2-3 4+');
  await settled(() => field.inputValue(), '+01234');
  await you.retype(field, '');
  // The national form: the chat goes to the international number.
  await you.typeInto(field, '0123456789');
  const stored = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/history/store');
  await you.press(page.getByRole('button', { name: 'Whatsapp now' }));
  await stored;

  // The web opens WhatsApp's click-to-chat page, which needs no app, in a new tab.
  await page.waitForFunction(() => (window.__velochatLaunched ?? []).length > 0);
  assert.deepEqual(await launched(), ['https://wa.me/60123456789?text=']);
  assert.deepEqual(await page.evaluate(() => window.__opened), ['https://wa.me/60123456789?text=']);
  assert.equal(sent.length, 1, 'one history request');
  // The history keeps the number in its one form: the national number without its trunk 0.
  assert.equal(sent[0]?.searchParams.get('phone'), '123456789');
  assert.equal(sent[0]?.searchParams.get('country_code'), '+60');
});

test('signed out, a chat opens and asks the server nothing; the history tab leads to the sign-in tab', async (t) => {
  const phone = await journeys.open(t);
  const { page, launched, you } = phone;
  const sent = historyRequests(page);
  const field = page.getByLabel('Phone number');
  await you.typeInto(field, '987654321');
  await you.press(page.getByRole('button', { name: 'Whatsapp now' }));
  await page.waitForFunction(() => (window.__velochatLaunched ?? []).length > 0);
  assert.deepEqual(await launched(), ['https://wa.me/60987654321?text=']);
  assert.equal(await selectedTab(page), 'HOME PAGE');
  assert.equal(await field.inputValue(), '987654321', 'the number stays in the field');

  await you.press(page.getByRole('tab', { name: 'HISTORY' }));
  await page.getByText('Sign in to keep a history of your chats.', { exact: true }).waitFor();
  await phone.shot('signed-out history');
  await you.press(page.getByRole('button', { name: 'SIGN IN' }));
  await page.getByRole('button', { name: 'LOGIN' }).waitFor();
  await settled(() => selectedTab(page), 'PROFILE PAGE');
  assert.deepEqual(sent, [], 'no history request');
});

test('a pasted "+" number passes and the chosen country is remembered', async (t) => {
  const { page, launched, you } = await journeys.open(t, { clipboard: true });
  await openCountryPicker(you);
  await you.typeInto(page.getByLabel('Search country'), 'Singapore');
  await you.press(page.getByRole('button', { name: 'Singapore +65' }));
  await page.getByRole('button', { name: 'Country code +65', exact: true }).waitFor();
  await settled(
    () =>
      page.evaluate(() => [
        localStorage.getItem('country_code'),
        localStorage.getItem('phone_code'),
      ]),
    ['SG', '+65'],
  );

  await page.reload();
  await page.getByRole('button', { name: 'Country code +65', exact: true }).waitFor();
  await pasteWithButton(you, '+81234567');
  await you.press(page.getByRole('button', { name: 'Whatsapp now' }));
  await page.waitForFunction(() => (window.__velochatLaunched ?? []).length > 0);
  // The number goes as pasted: it is international, so the dial code is not put before it.
  assert.deepEqual(await launched(), ['https://wa.me/81234567?text=']);
});

test('a formatted international number goes to that number, pasted either way', async (t) => {
  const ways = [
    {
      name: 'into the field',
      paste: (you: Person, text: string) =>
        you.pasteInto(you.page.getByLabel('Phone number'), text),
    },
    { name: 'with the paste button', paste: pasteWithButton },
  ];
  for (const way of ways) {
    await t.test(way.name, async (t) => {
      const account = await newAccount(journeys.server.url);
      const phone = await journeys.open(t, { clipboard: true, session: account });
      const { page, launched, you } = phone;
      const sent = historyRequests(page);
      await openCountryPicker(you);
      await you.typeInto(page.getByLabel('Search country'), 'United Kingdom');
      await you.press(page.getByRole('button', { name: 'United Kingdom +44' }));
      await page.getByRole('button', { name: 'Country code +44', exact: true }).waitFor();

      await way.paste(you, '+1 (415) 555-2671');
      await settled(() => page.getByLabel('Phone number').inputValue(), '+14155552671');
      // The picker shows the number's own country.
      await page.getByRole('button', { name: 'Country code +1', exact: true }).waitFor();
      await phone.shot('pasted');
      const stored = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/history/store');
      await you.press(page.getByRole('button', { name: 'Whatsapp now' }));
      await stored;
      await page.waitForFunction(() => (window.__velochatLaunched ?? []).length > 0);
      assert.deepEqual(await launched(), ['https://wa.me/14155552671?text=']);
      assert.equal(sent[0]?.searchParams.get('country_code'), '+1');
      assert.equal(sent[0]?.searchParams.get('phone'), '4155552671');
    });
  }
});

test('every character of the prefix text and the card address arrives in the chat', async (t) => {
  const account = await newAccount(journeys.server.url);
  const prefix = 'Tom & Jerry #1\nC++ dev, 100% sure = 50%25; ok?';
  const card = await addNameCard(journeys.server.url, account.token, {
    full_name: 'Tom Cat',
    company_name: 'Hanna & Barbera',
    job_title: 'Chaser',
    prefix_text: prefix,
    is_default: '1',
  });
  const { page, launched, you } = await journeys.open(t, { session: account });
  const tile = page.getByRole('button', { name: 'Name card Hanna & Barbera Chaser' });
  await tile.getByText('Selected', { exact: true }).waitFor();
  await you.typeInto(page.getByLabel('Phone number'), '123456789');
  await you.press(page.getByRole('button', { name: 'Whatsapp now' }));
  await page.waitForFunction(() => (window.__velochatLaunched ?? []).length > 0);
  const [link = ''] = await launched();
  assert.match(link, /^https:\/\/wa\.me\/60123456789\?text=Tom%20%26%20Jerry%20%231%0AC%2B%2B/);
  assert.equal(
    new URL(link).searchParams.get('text'),
    `${prefix}\n\nThis is my online name card:\n${String(card.card_url)}`,
  );
});

test('a pasted WhatsApp link fills the number, the picker and the message, pasted either way', async (t) => {
  const ways = [
    {
      name: 'into the field',
      paste: (you: Person, text: string) =>
        you.pasteInto(you.page.getByLabel('Phone number'), text),
    },
    { name: 'with the paste button', paste: pasteWithButton },
  ];
  for (const way of ways) {
    await t.test(way.name, async (t) => {
      const phone = await journeys.open(t, { clipboard: true });
      const { page, launched, you } = phone;
      await page.getByRole('button', { name: 'Country code +60', exact: true }).waitFor();
      await way.paste(
        you,
        'https://api.whatsapp.com/send?phone=14155552671&text=Hi%20there%20%26%20bye',
      );
      await settled(() => page.getByLabel('Phone number').inputValue(), '+14155552671');
      await page.getByRole('button', { name: 'Country code +1', exact: true }).waitFor();
      await page.getByText('+1 415 555 2671', { exact: true }).waitFor();
      await page.getByText('Message: Hi there & bye', { exact: true }).waitFor();
      await phone.shot('link pasted');
      await you.press(page.getByRole('button', { name: 'Whatsapp now' }));
      await page.waitForFunction(() => (window.__velochatLaunched ?? []).length > 0);
      assert.deepEqual(await launched(), ['https://wa.me/14155552671?text=Hi%20there%20%26%20bye']);
    });
  }
});

test('the quiet line says when a number looks impossible, and it can still be sent', async (t) => {
  const phone = await journeys.open(t);
  const { page, launched, you } = phone;
  const field = page.getByLabel('Phone number');
  await you.typeInto(field, '12345');
  await page.getByText('This number looks too short for Malaysia', { exact: true }).waitFor();
  await page.getByText('+60 12345', { exact: true }).waitFor();
  await phone.shot('too short');
  // The field has the focus still: the typing goes on.
  await you.type('6789');
  await page.getByText('+60 12 345 6789', { exact: true }).waitFor();
  assert.equal(await page.getByText('This number looks too short for Malaysia').count(), 0);
  await you.retype(field, '12345');
  await page.getByText('This number looks too short for Malaysia', { exact: true }).waitFor();
  await you.press(page.getByRole('button', { name: 'Whatsapp now' }));
  await page.waitForFunction(() => (window.__velochatLaunched ?? []).length > 0);
  assert.deepEqual(await launched(), ['https://wa.me/6012345?text=']);
});

test('an address with a number or a shared text fills the screen; nothing is sent before the tap', async (t) => {
  const cases = [
    {
      name: '/?phone=&text=',
      path: '/?phone=14155552671&text=Hello%20from%20the%20page',
      number: '+14155552671',
      dialCode: '+1',
      message: 'Message: Hello from the page',
      link: 'https://wa.me/14155552671?text=Hello%20from%20the%20page',
    },
    {
      name: 'a share to the installed web app',
      path: '/?shared_title=Shop&shared_text=Call%20us%20on%20%2B44%2020%207946%200958',
      number: '+442079460958',
      dialCode: '+44',
      message: undefined,
      link: 'https://wa.me/442079460958?text=',
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async (t) => {
      const phone = await journeys.open(t, { path: c.path });
      const { page, launched, you } = phone;
      const sent = historyRequests(page);
      await settled(() => page.getByLabel('Phone number').inputValue(), c.number);
      await page.getByRole('button', { name: `Country code ${c.dialCode}`, exact: true }).waitFor();
      if (c.message !== undefined) await page.getByText(c.message, { exact: true }).waitFor();
      // The address lets go of the number: a reload keeps what the user makes of it.
      await settled(async () => new URL(page.url()).search, '');
      await phone.shot('filled');
      assert.deepEqual(await launched(), []);
      assert.deepEqual(sent, []);
      await you.press(page.getByRole('button', { name: 'Whatsapp now' }));
      await page.waitForFunction(() => (window.__velochatLaunched ?? []).length > 0);
      assert.deepEqual(await launched(), [c.link]);
    });
  }
});

test('a share to the installed web app without a number says so and fills nothing in', async (t) => {
  const { page, launched } = await journeys.open(t, {
    path: '/?shared_title=Fair&shared_text=See%20you%20at%20the%20fair%20on%2012-05-2026',
  });
  const sent = historyRequests(page);
  await page.getByText('No phone number in what was shared', { exact: true }).waitFor();
  assert.equal(await page.getByLabel('Phone number').inputValue(), '');
  await settled(async () => new URL(page.url()).search, '');
  assert.deepEqual(await launched(), []);
  assert.deepEqual(sent, []);
});
