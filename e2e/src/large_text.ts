// Texts at a large text size: each one whole (not cut off by its box or a box around it, no
// ellipsis) and clear of the others.
import fs from 'node:fs';
import type { Page } from 'playwright-core';

// The probe's source, evaluated in the page as it is: a bundler's helpers do not exist there.
const probe = fs.readFileSync(new URL('./large_text_probe.js', import.meta.url), 'utf8');

/** Opens the page with the browser's text size at `percent` of its usual 16 pixels. */
export async function largerRootFont(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round((16 * percent) / 100) },
  });
}

export interface TextFault {
  text: string;
  fault: string;
}

/** The texts shown now that are cut off or overlap another text. */
export function textFaults(page: Page): Promise<TextFault[]> {
  return page.evaluate(`${probe}\nglobalThis.velochatTextFaults();`) as Promise<TextFault[]>;
}
