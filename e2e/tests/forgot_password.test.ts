// A forgotten password, as its owner gets it back: "Forgot password?" on the sign-in screen, the
// code from the mail the server wrote to its mail folder (no mail server is set, as with
// `npm start`), the new password twice, and every old session ended.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { newAccount, sessionAlive, signIn } from '../src/api.js';
import { settled, useJourneys } from '../src/journey.js';

const journeys = useJourneys('forgot_password');

/** A text field by its label; pages under the top one stay in the document, hidden. */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/** The code of the one message in the mail folder that `seen` did not hold yet. */
async function mailedCode(dir: string, seen: string[]): Promise<string> {
  for (let i = 0; i < 200; i++) {
    const fresh = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => !seen.includes(f)) : [];
    const [file] = fresh;
    if (file) {
      const code = /Your code: ([A-Z0-9]{4}-[A-Z0-9]{4})/.exec(
        fs.readFileSync(path.join(dir, file), 'utf8'),
      )?.[1];
      if (code) return code;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('no mail came');
}

test('forgot password: a mailed code sets a new password and ends every old session', async (t) => {
  const base = journeys.server.url;
  const account = await newAccount(base);
  const laptop = await signIn(base, account.email, account.password);
  const mailDir = path.join(journeys.server.dataDir, 'mail');
  const before = fs.existsSync(mailDir) ? fs.readdirSync(mailDir) : [];

  const phone = await journeys.open(t);
  const { page, you } = phone;
  await you.press(page.getByRole('tab', { name: 'PROFILE PAGE' }));
  await you.typeInto(field(page, 'Enter Email'), account.email);
  await you.press(page.getByRole('link', { name: 'Forgot password?' }));
  await page.getByRole('heading', { name: 'Forgot Password' }).waitFor();
  // The address typed on the sign-in screen came along.
  assert.equal(await field(page, 'Enter Email').inputValue(), account.email);
  await you.press(page.getByRole('button', { name: 'SEND CODE' }));
  await page
    .getByText(
      'If an account uses this e-mail address, a code to set a new password is on its way.',
    )
    .waitFor();
  await page.getByRole('heading', { name: 'New Password' }).waitFor();
  await phone.shot('code asked for');

  const code = await mailedCode(mailDir, before);
  await you.typeInto(field(page, 'Code'), code);
  await you.typeInto(field(page, 'New Password'), 'found again 123');
  await you.typeInto(field(page, 'Confirm Password'), 'found again 123');
  await you.press(page.getByRole('button', { name: 'SET PASSWORD' }));
  await page.getByText('Your password has been changed. Please sign in with it.').waitFor();
  await page.getByRole('heading', { name: 'Sign In' }).waitFor();

  await settled(
    async () => [await sessionAlive(base, account.token), await sessionAlive(base, laptop.token)],
    [false, false],
    'every session of the account ended',
  );

  // The sign-in screen is a new one: its fields are empty.
  await you.typeInto(field(page, 'Enter Email'), account.email);
  await you.typeInto(field(page, 'Password'), 'found again 123');
  await you.press(page.getByRole('button', { name: 'LOGIN' }));
  await page.getByText('Success', { exact: true }).waitFor();
});
