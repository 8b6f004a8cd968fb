// Whether every text on the screen can be read: its colour against what it is drawn on, by the
// contrast ratio of WCAG 2 (at least 4.5:1 for ordinary text).
import fs from 'node:fs';
import type { Page } from 'playwright-core';

// The probe's source, evaluated in the page as it is: a bundler's helpers do not exist there.
const probe = fs.readFileSync(new URL('./legibility_probe.js', import.meta.url), 'utf8');

export const minimumContrast = 4.5;

export interface IllegibleText {
  text: string;
  colour: string;
  ground: string;
  ratio: number;
}

/**
 * The texts now shown whose contrast with their ground is below `minimumContrast`. The ground is
 * the first ancestor's background colour, or, for a gradient, its colours at the height of the
 * text (the app's gradients run from top to bottom).
 */
export function illegibleTexts(page: Page): Promise<IllegibleText[]> {
  return page.evaluate(
    `${probe}\nglobalThis.velochatIllegibleTexts(${minimumContrast});`,
  ) as Promise<IllegibleText[]>;
}
