// The app in Arabic and in Malay, as a person whose browser speaks that language sees it: the
// quick chat, the history, the card list, the card editor with its field errors, the sign-in
// screen and the settings, with no English left on them (names of brands aside), every text
// whole and clear of the others; in Arabic laid out right to left.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { addHistory, addNameCard, newAccount } from '../src/api.js';
import { type Catalogue, catalogue, plainText, translatedShare } from '../src/catalogues.js';
import { type Phone, useJourneys } from '../src/journey.js';
import { textFaults } from '../src/large_text.js';

const journeys = useJourneys('languages');

/**
 * Loaded once, before the loop below registers its tests, since both the skip decision and the
 * search for leftover English compare against it.
 */
const english = await catalogue('en');

/** Words every language shows as they are. */
const brands = ['Velochat', 'WhatsApp'];

/**
 * The English messages still shown on the page: each text and accessible name there that is an
 * English message of the catalogue which the language translates differently.
 */
async function englishLeft(page: Page, translated: Catalogue): Promise<string[]> {
  // This part runs in the browser and only gathers strings. The comparison happens back in Node,
  // where the catalogues are.
  const shown = await page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      // Screens kept in the page behind the current one are marked hidden or inert. Without this
      // check their texts would be reported against the wrong screen.
      if (!element || element.closest('[aria-hidden="true"],[inert]')) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const text = node.textContent?.trim();
      if (text) found.push(text);
    }
    // Names and hints held in attributes have no text node, so the walk above misses them and they
    // need a pass of their own.
    for (const element of document.body.querySelectorAll('[aria-label],[placeholder]')) {
      if (element.closest('[aria-hidden="true"],[inert]')) continue;
      for (const name of ['aria-label', 'placeholder']) {
        const value = element.getAttribute(name)?.trim();
        if (value) found.push(value);
      }
    }
    return found;
  });
  // A message worded the same in both languages is no leftover, so its key is dropped. A key
  // missing from the translation does stay in, because undefined differs from the English message.
  // Messages without a plain text form can't be compared with what is shown and are left out, as
  // are the brands.
  const englishTexts = new Set(
    Object.entries(english)
      .filter(([key, message]) => translated[key] !== message)
      .map(([, message]) => plainText(message))
      .filter((text): text is string => text !== undefined && !brands.includes(text)),
  );
  // Some controls show their message in capitals, as the send button does, so "Whatsapp now" must
  // also be caught as "WHATSAPP NOW". Only whole texts count: an English word inside a longer text
  // is not a match.
  const upper = new Set([...englishTexts].map((text) => text.toUpperCase()));
  return shown.filter((text) => englishTexts.has(text) || upper.has(text));
}

/**
 * Call this only once something belonging to the new screen has appeared. The short pause lets the
 * change of screen settle before the texts are read and measured. The picture comes last, so a
 * screen that fails a check gets none from here.
 */
async function expectScreen(phone: Phone, translated: Catalogue, screen: string): Promise<void> {
  await phone.page.waitForTimeout(400);
  assert.deepEqual(await englishLeft(phone.page, translated), [], `no English on ${screen}`);
  assert.deepEqual(await textFaults(phone.page), [], `every text of ${screen} is whole`);
  await phone.shot(screen);
}

/** The horizontal middle of what `testId` names. */
async function middleX(page: Page, testId: string): Promise<number> {
  // Takes the first match, and a missing box fails with the test id in the message rather than as
  // an error on null.
  const box = await page.getByTestId(testId).first().boundingBox();
  assert.ok(box, `${testId} is drawn`);
  return box.x + box.width / 2;
}

for (const [tag, locale, rightToLeft] of [
  ['ar', 'ar-EG', true],
  ['ms', 'ms-MY', false],
] as const) {
  // The catalogue is awaited at the top level because the skip option needs its answer when the
  // test is registered.
  const translated = await catalogue(tag);
  // Below half translated the test is skipped, not failed: a share of 0.49 skips it, 0.5 runs it.
  const untranslated = translatedShare(translated, english) < 0.5;
  // Turns a message key into the text to look for. A key without a plain text fails at once under
  // its own name, instead of as a locator that times out.
  const m = (key: string): string => {
    const text = plainText(translated[key] ?? '');
    assert.ok(text, `${key} is a plain text`);
    return text;
  };

  test(
    `${tag}: sign-in, quick chat, history, card list, editor and settings in the language`,
    { skip: untranslated ? `the ${tag} catalogue is not translated yet` : false },
    async (t) => {
      const base = journeys.server.url;
      const account = await newAccount(base);
      // The card and the history entry are stored before the person signs in, so the screens have
      // content to lay out when they first load.
      await addNameCard(base, account.token, {
        full_name: 'Aminah Yusof',
        company_name: 'Kedai Aminah',
        job_title: 'Pengurus',
        is_default: '1',
      });
      await addHistory(base, account.token, {
        country_code: '+60',
        phone: '127778888',
        name: 'Ali',
      });

      // Signed out: the sign-in screen in the browser's language.
      const phone = await journeys.open(t, { locale, path: '/sign-in' });
      const { page, you } = phone;
      await page.getByRole('heading', { name: m('signIn.title') }).waitFor();
      // Only the language tag is expected here, "ar" and not the browser's full "ar-EG".
      const root = await page.evaluate(() => [
        document.documentElement.lang,
        document.documentElement.dir,
      ]);
      assert.deepEqual(
        root,
        [tag, rightToLeft ? 'rtl' : 'ltr'],
        'the page names its language and direction',
      );
      await expectScreen(phone, translated, 'sign-in');

      // Test ids find the fields whatever language their labels are in.
      await you.typeInto(page.getByTestId('login-email'), account.email);
      await you.typeInto(page.getByTestId('login-password'), account.password);
      await you.press(page.getByRole('button', { name: m('signIn.login') }));

      // The quick chat with the card.
      await page.getByRole('button', { name: m('quickChat.send').toUpperCase() }).waitFor();
      await page.getByText('Kedai Aminah').first().waitFor();
      await expectScreen(phone, translated, 'quick chat');
      // Horizontal positions grow to the right, so in a mirrored tab bar the first tab has the
      // larger middle.
      if (rightToLeft) {
        assert.ok(
          (await middleX(page, 'tab-QuickChat')) > (await middleX(page, 'tab-History')),
          'the first tab is on the right',
        );
      }

      await you.press(page.getByTestId('tab-History'));
      await page.getByText('+60 - 127778888').first().waitFor();
      await expectScreen(phone, translated, 'history');
      if (rightToLeft) {
        // The text and the call button are measured in the same row; mirrored, the button's left
        // edge comes before the text's.
        const row = await page.getByTestId('history-row-text').first().boundingBox();
        const call = await page
          .getByRole('button', { name: /127778888/ })
          .last()
          .boundingBox();
        assert.ok(row && call && call.x < row.x, 'the row is mirrored: its buttons on the left');
      }

      await you.press(page.getByTestId('tab-Cards'));
      await page.getByText('Kedai Aminah').first().waitFor();
      await expectScreen(phone, translated, 'card list');

      await you.press(page.getByRole('button', { name: m('cards.new') }));
      await page.getByRole('heading', { name: m('editor.createTitle') }).waitFor();
      // Sending the untouched form brings up the field errors, which need checking in the language
      // too.
      await you.press(page.getByRole('button', { name: m('editor.createButton') }));
      await page
        .getByRole('alert')
        .filter({ hasText: m('editor.fullName') })
        .first()
        .waitFor();
      await expectScreen(phone, translated, 'card editor with its field errors');
      // The settings button is on the card list, so the editor has to be left first.
      await you.press(page.getByRole('button', { name: m('common.back') }));

      await you.press(page.getByRole('button', { name: m('cards.settings') }));
      await page.getByRole('heading', { name: m('settings.title') }).waitFor();
      await expectScreen(phone, translated, 'settings');
      if (rightToLeft) {
        const back = await page.getByRole('button', { name: m('common.back') }).boundingBox();
        // The button's left edge must lie beyond 195, the middle of a screen 390 pixels wide.
        assert.ok(back && back.x > 390 / 2, 'the back button is on the right');
      }
    },
  );
}
