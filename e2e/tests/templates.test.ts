// Message templates as a person uses them: one added on the "Templates" screen, chosen in the
// quick chat and sent with the card's link after it; and "{name}" filled from "Chat again".
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { expectAccessible } from '../src/accessibility.js';
import { addHistory, addNameCard, addTemplate, newAccount } from '../src/api.js';
import { useJourneys } from '../src/journey.js';

/**
 * Both tests share this object: its server takes the API set-up, and journeys.open gives each of
 * them a page, the person acting on it and a reader of the launched links. Each test makes its own
 * account.
 */
const journeys = useJourneys('templates');

test('a template added on its screen, chosen and sent: the template, then the card link', async (t) => {
  const base = journeys.server.url;
  const account = await newAccount(base);
  // No step below presses the card's tile, so the wait for "Selected" rests on this card being the
  // default.
  const card = await addNameCard(base, account.token, {
    full_name: 'Tom Cat',
    company_name: 'Hanna & Barbera',
    job_title: 'Chaser',
    prefix_text: 'Hi',
    is_default: '1',
  });
  // The session opens the app already signed in, and no template exists yet, so the empty screen
  // comes first.
  const { page, launched, you } = await journeys.open(t, {
    session: account,
    path: '/settings/templates',
  });
  await page.getByText(/Templates are the messages you send every day/).waitFor();
  await expectAccessible(page, 'the empty templates screen');

  await you.press(page.getByRole('button', { name: 'Add Template' }));
  const dialog = page.getByRole('dialog', { name: 'Add Template' });
  await you.typeInto(dialog.getByLabel('Title'), 'Greeting');
  await you.typeInto(dialog.getByLabel('Message'), 'Hello {name}, thanks for your visit!');
  await expectAccessible(page, 'the template editor');
  await you.press(dialog.getByRole('button', { name: 'SAVE' }));
  await page.getByText('Hello {name}, thanks for your visit!').waitFor();
  await expectAccessible(page, 'the templates screen');

  await you.press(page.getByRole('button', { name: 'Back' }));
  await you.press(page.getByRole('tab', { name: 'HOME PAGE' }));
  const tile = page.getByRole('button', { name: 'Name card Hanna & Barbera Chaser' });
  // The second half of the message comes from the card, so the card must be selected before
  // anything is sent.
  await tile.getByText('Selected', { exact: true }).waitFor();
  await you.press(page.getByRole('button', { name: 'Templates' }));
  const picker = page.getByRole('dialog', { name: 'Templates' });
  await expectAccessible(page, 'the template picker');
  await you.press(picker.getByRole('button', { name: 'Greeting' }));
  // The quick chat knows no name, so "{name}" goes together with the space before it: "Hello
  // {name}, thanks" becomes "Hello, thanks".
  await page.getByText('Message: Hello, thanks for your visit!').waitFor();
  await you.typeInto(page.getByLabel('Phone number'), '123456789');
  await you.press(page.getByRole('button', { name: 'Whatsapp now' }));
  // The list may not exist yet, hence the fallback. Without this wait the link could still be '',
  // and new URL('') throws.
  await page.waitForFunction(() => (window.__velochatLaunched ?? []).length > 0);
  const [link = ''] = await launched();
  assert.equal(
    new URL(link).searchParams.get('text'),
    `Hello, thanks for your visit!\n\nHi\n\nThis is my online name card:\n${String(card.card_url)}`,
  );
});

test('"{name}" holds the entry\'s name when the chat starts from "Chat again"', async (t) => {
  const base = journeys.server.url;
  const account = await newAccount(base);
  await addHistory(base, account.token, { country_code: '+60', phone: '123456789', name: 'Aisha' });
  await addTemplate(base, account.token, { title: 'Thanks', text: 'Thanks {name}, see you soon.' });
  const { page, launched, you } = await journeys.open(t, { session: account });
  await you.press(page.getByRole('tab', { name: 'HISTORY' }));
  // This press opens the template picker, and choosing there starts the chat without a press on
  // "Whatsapp now".
  await you.press(page.getByRole('button', { name: 'Chat again with +60 123456789' }));
  const picker = page.getByRole('dialog', { name: 'Templates' });
  await you.press(picker.getByRole('button', { name: 'Thanks' }));
  await page.waitForFunction(() => (window.__velochatLaunched ?? []).length > 0);
  const [link = ''] = await launched();
  // The country code loses its plus and joins the number: '+60' and '123456789' give 60123456789.
  assert.match(link, /^https:\/\/wa\.me\/60123456789\?text=/);
  assert.equal(new URL(link).searchParams.get('text'), 'Thanks Aisha, see you soon.');
});
