// What a screen reader and a keyboard user meet on the screen now, checked by axe-core in the page.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, ImpactValue } from 'axe-core';
import type { Page } from 'playwright-core';

// The app's Content-Security-Policy refuses inline scripts, so axe is not added as a <script>:
// its source is evaluated through the browser's debugging protocol, which the policy does not
// govern (and which leaves no refusal on the console).
const axeSource = fs.readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** The impacts that fail a journey. */
const failing: readonly ImpactValue[] = ['critical', 'serious'];

export interface Violation {
  rule: string;
  impact: ImpactValue;
  help: string;
  /** Where on the page: a CSS path and the element's HTML, one line each. */
  nodes: string[];
}

/** Every violation axe finds on the page as it is now, of any impact. */
export async function axeViolations(page: Page): Promise<Violation[]> {
  const results = (await page.evaluate(
    `${axeSource}\n;globalThis.axe.run(document, { resultTypes: ['violations'] })`,
  )) as AxeResults;
  return results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'minor',
    help: violation.help,
    nodes: violation.nodes.map(
      (node) => `${node.target.join(' ')}  ${node.html.replace(/\s+/g, ' ').slice(0, 160)}`,
    ),
  }));
}

/** One line per violation and one per element it was found on. */
export function describeViolations(violations: Violation[]): string {
  return violations
    .map(
      (v) =>
        `${v.rule} (${v.impact}): ${v.help}\n` + v.nodes.map((node) => `    ${node}`).join('\n'),
    )
    .join('\n');
}

/** Fails with a readable list when the screen has a critical or serious violation. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const found = (await axeViolations(page)).filter((v) => failing.includes(v.impact));
  assert.ok(
    found.length === 0,
    `${screen} has ${found.length} critical or serious accessibility violation(s):\n` +
      describeViolations(found),
  );
}
