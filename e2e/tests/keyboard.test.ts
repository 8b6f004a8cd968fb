// The app without a pointer: Tab reaches every control of the shown screen in reading order (and
// nothing of the screens behind it), each with a visible focus ring; Return sends the form it is
// in; a dialog takes the focus when it opens, Escape closes it and the focus comes back. Every
// control is at least 44 × 44 pixels, a finger's width (links inside a sentence aside).
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { addHistory, addNameCard, newAccount } from '../src/api.js';
import { useJourneys } from '../src/journey.js';

const journeys = useJourneys('keyboard');

interface Focused {
  /** The focused element's name: its label, else its text. */
  name: string;
  /** Whether a focus ring is drawn around it. */
  ring: boolean;
  /** Whether it lies in a dialog. */
  inDialog: boolean;
  /** A scroll area (it takes the focus to scroll with the arrow keys) rather than a control. */
  scroller: boolean;
}

function focused(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return null;
    const style = getComputedStyle(element);
    return {
      name: (element.getAttribute('aria-label') ?? element.textContent ?? '').trim(),
      ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1,
      inDialog: element.closest('[role="dialog"]') !== null,
      scroller: element.tagName === 'DIV' && !element.hasAttribute('role'),
    };
  });
}

/**
 * The names of the controls Tab moves through from the top of the page, until it comes round
 * again; and what the first Tab reaches (a control's name, or "a box without a role").
 */
async function tabStops(page: Page, limit = 40): Promise<{ order: string[]; first?: string }> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const order: string[] = [];
  let first: string | undefined;
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (!now) break;
    assert.ok(now.ring, `"${now.name}" shows a focus ring`);
    if (i === 0) first = now.scroller ? 'a box without a role' : now.name;
    if (!now.scroller) order.push(now.name);
  }
  return { order, first };
}

/** The controls now shown that are smaller than 44 × 44, as "name w×h". */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, [role="button"], [role="link"], [role="tab"], [role="checkbox"]',
    );
    const small: string[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || control.closest('[aria-hidden="true"], [inert]')) continue;
      // A link inside a sentence is as tall as its line (the usual exception to the rule).
      if (getComputedStyle(control).display === 'inline') continue;
      if (box.width < 43.5 || box.height < 43.5) {
        const name = control.getAttribute('aria-label') ?? control.textContent ?? control.tagName;
        small.push(`${name.trim()} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  });
}

test('the sign-in form from the keyboard, in reading order', async (t) => {
  const { page, you } = await journeys.open(t);
  await you.press(page.getByRole('tab', { name: 'PROFILE PAGE' }));
  await page.getByRole('button', { name: 'LOGIN' }).waitFor();
  await page.waitForTimeout(400);
  const { order, first } = await tabStops(page);
  assert.equal(first, 'Enter Email', 'the first Tab stop is the first control');
  // The quick chat tab behind it is drawn too, but out of reach.
  assert.deepEqual(order, [
    'Enter Email',
    'Password',
    'Show Password',
    'Forgot password?',
    'LOGIN',
    'Sign Up',
    'HOME PAGE',
    'HISTORY',
    'PROFILE PAGE',
  ]);
  assert.deepEqual(await smallTargets(page), []);

  // Return in the last field sends the form: its empty fields show their hints.
  await you.tabTo(page.getByLabel('Password', { exact: true }).filter({ visible: true }));
  await page.keyboard.press('Enter');
  await page
    .getByRole('alert')
    .filter({ hasText: /^Enter Email$/ })
    .waitFor();
});

test('the quick chat tab and the country picker from the keyboard', async (t) => {
  const { page, you } = await journeys.open(t);
  await page.getByRole('button', { name: 'Whatsapp now' }).waitFor();
  const { order, first } = await tabStops(page);
  assert.equal(first, 'Country code +60', 'the first Tab stop is the first control');
  const expected = [
    'Country code +60',
    'Phone number',
    'CREATE AUTOMATED MESSAGE',
    'PASTE CLIPBOARD',
    'WHATSAPP NOW',
    'HOME PAGE',
  ];
  assert.deepEqual(
    order.filter((name) => expected.includes(name)),
    expected,
    `in reading order: ${order.join(', ')}`,
  );
  assert.deepEqual(await smallTargets(page), []);

  const opener = page.getByRole('button', { name: 'Country code +60', exact: true });
  await you.tabTo(opener);
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'Choose a country' }).waitFor();
  assert.deepEqual(await smallTargets(page), []);
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  assert.equal((await focused(page))?.name, 'Country code +60', 'the focus is back');
});

test('dialogs take the focus, close on Escape and give it back', async (t) => {
  const base = journeys.server.url;
  const account = await newAccount(base);
  await addNameCard(base, account.token, {
    full_name: 'Quinn Rhodes',
    company_name: 'Rhodes Tyres',
    job_title: 'Sales',
  });
  await addHistory(base, account.token, { country_code: '+60', phone: '123456789' });
  const { page, you } = await journeys.open(t, { session: account });

  await you.press(page.getByRole('tab', { name: 'HISTORY' }));
  await page.getByRole('button', { name: 'Call +60 123456789' }).waitFor();
  await page.waitForTimeout(400);
  assert.deepEqual(await smallTargets(page), []);
  const edit = page.getByRole('button', { name: 'Edit', exact: true });
  assert.equal(await edit.getAttribute('aria-pressed'), 'false');
  await you.tabTo(edit);
  await page.keyboard.press('Enter');
  assert.equal(await edit.getAttribute('aria-pressed'), 'true', 'edit mode is a pressed toggle');
  await page.getByRole('button', { name: 'Delete +60 - 123456789' }).waitFor();
  assert.deepEqual(await smallTargets(page), []);

  await you.press(page.getByRole('tab', { name: 'PROFILE PAGE' }));
  const remove = page.getByRole('button', { name: 'Delete Rhodes Tyres, Sales' });
  await remove.waitFor();
  await page.waitForTimeout(400);
  assert.deepEqual(await smallTargets(page), []);
  await you.tabTo(remove);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Confirm Delete?' });
  await dialog.waitFor();
  assert.equal((await focused(page))?.inDialog, true, 'the focus moved into the dialog');
  await page.keyboard.press('Tab');
  assert.deepEqual(await focused(page), {
    name: 'OK',
    ring: true,
    inDialog: true,
    scroller: false,
  });
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  assert.equal((await focused(page))?.name, 'Delete Rhodes Tyres, Sales', 'the focus is back');
  await page.getByRole('button', { name: 'Edit Rhodes Tyres, Sales' }).waitFor();
});
