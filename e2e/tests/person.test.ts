// The journeys' person: the pointer a window's size calls for; and the lint rule that keeps the
// journeys to it (Playwright's shortcuts that focus a field or write into it are refused in e2e/,
// the person's presses and the keyboard pass).
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { ESLint } from 'eslint';
import { pointerFor } from '../src/person.js';
import { repoRoot } from '../src/web_build.js';

// Asks pointerFor about four window sizes, then runs ESLint with the repository's own
// configuration over a table of one-line snippets. Each row pairs a snippet with whether
// no-restricted-syntax must report it. The verdicts are gathered first and compared once, so a
// failure shows all the wrong rows together.
test('a phone-sized window is touched, in either orientation; a desktop one is clicked', () => {
  // Width alone cannot give these answers: 844 by 390 is touched although it is wider than 768 by
  // 1024, which is clicked.
  const sizes = [
    { width: 390, height: 844 },
    { width: 844, height: 390 },
    { width: 1280, height: 800 },
    { width: 768, height: 1024 },
  ];
  assert.deepEqual(
    sizes.map((size) => pointerFor(size)),
    ['touch', 'touch', 'mouse', 'mouse'],
  );
});

/**
 * A snippet is also its own key in the verdicts, so it must be unique: a duplicate would overwrite
 * the earlier result.
 */
const cases: { code: string; refused: boolean }[] = [
  { code: "await page.getByLabel('Phone number').fill('123');", refused: true },
  { code: "await field.pressSequentially('123');", refused: true },
  { code: 'await field.focus();', refused: true },
  { code: "await page.focus('input');", refused: true },
  { code: "await field.dispatchEvent('click');", refused: true },
  { code: "await page.evaluate(() => document.querySelector('input')?.focus());", refused: true },
  { code: 'await field.clear();', refused: true },
  { code: "await field.type('123');", refused: true },
  { code: "await field.press('Enter');", refused: true },
  { code: "await page.getByRole('button').click();", refused: true },
  { code: "await page.getByRole('button').tap();", refused: true },
  { code: "await page.keyboard.insertText('123');", refused: true },
  { code: "await you.press(page.getByRole('button'));", refused: false },
  { code: "await you.typeInto(page.getByLabel('Phone number'), '123');", refused: false },
  { code: "await you.type('123');", refused: false },
  { code: "await page.keyboard.type('123');", refused: false },
  { code: "await page.keyboard.press('Enter');", refused: false },
  { code: 'const kind = message.type();', refused: false },
];

test('the journeys may not focus or fill a field themselves', async () => {
  const eslint = new ESLint({ cwd: repoRoot });
  // The path picks the configuration that applies to the text; lintText does not read a file
  // there.
  const filePath = path.join(repoRoot, 'e2e', 'tests', 'rule_sample.test.ts');
  const verdicts: Record<string, boolean> = {};
  for (const { code } of cases) {
    const [result] = await eslint.lintText(`export {};\n${code}\n`, { filePath });
    // A parse error carries a null ruleId and would count as not refused, so the permitted
    // snippets must be valid code.
    verdicts[code] = (result?.messages ?? []).some(
      (message) => message.ruleId === 'no-restricted-syntax',
    );
  }
  assert.deepEqual(verdicts, Object.fromEntries(cases.map(({ code, refused }) => [code, refused])));
});
