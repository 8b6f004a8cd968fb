// A person's first use of a screen that has just loaded: from the pointerdown of a tap (and from
// its pointerup, when the tap is complete) to the first frame that shows its result, timed in the
// page. Each is measured on a fresh cold load (empty
// cache), once the page's network has been quiet for a moment, as after a person's first look.
import type { Browser, BrowserContextOptions, Locator, Page } from 'playwright-core';

declare global {
  interface Window {
    __pointerDownAt?: number;
    __pointerUpAt?: number;
    __shownAt?: number;
    __watchShown?: () => void;
  }
}

/** One first use: what to tap (after `prepare`), and the frame that counts as its result. */
export interface FirstUse {
  name: string;
  /** Steps before the timed tap, e.g. typing a number. */
  prepare?: (page: Page) => Promise<void>;
  target: (page: Page) => Locator;
  /**
   * Plain source text of a function of no arguments that holds in the first frame showing the
   * result (the page's own names only: see `markScript`).
   */
  shown: string;
}

// Every pointerdown's time, in the page's clock; the chat opener's window is kept from opening.
const pageScript = `(() => {
  addEventListener('pointerdown', (event) => { window.__pointerDownAt = event.timeStamp; }, true);
  addEventListener('pointerup', (event) => { window.__pointerUpAt = event.timeStamp; }, true);
  window.open = (url) => { (window.__opened ??= []).push(String(url)); return null; };
})();`;

/**
 * Once started, looks once a frame whether `shown` holds after a pointerdown, and records that
 * frame's time.
 */
const watchScript = (shown: string) => `(() => {
  const shown = ${shown};
  window.__watchShown = () => {
    const frame = () => {
      if (window.__pointerDownAt !== undefined && shown()) {
        window.__shownAt ??= performance.now();
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
})();`;

async function quiet(page: Page, quietMs: number, timeoutMs: number): Promise<void> {
  const open = new Set<unknown>();
  let last = Date.now();
  page.on('request', (r) => {
    open.add(r);
    last = Date.now();
  });
  const settle = (r: unknown) => {
    open.delete(r);
    last = Date.now();
  };
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);
  const until = Date.now() + timeoutMs;
  while (Date.now() < until && (open.size > 0 || Date.now() - last < quietMs)) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Ms from a tap's pointerdown and from its pointerup to the first frame showing its result. */
export interface UseTimes {
  fromDown: number;
  fromUp: number;
}

/**
 * Loads `url` cold, waits until `ready` is there and the network has been quiet for `quietMs`,
 * runs the use's steps, taps its target and times the first frame in which `shown` holds.
 */
export async function firstUse(
  browser: Browser,
  url: string,
  use: FirstUse,
  ready: (page: Page) => Locator,
  options: { context?: BrowserContextOptions; quietMs?: number; timeoutMs?: number } = {},
): Promise<UseTimes> {
  const timeoutMs = options.timeoutMs ?? 30_000;
  const context = await browser.newContext(options.context);
  context.setDefaultTimeout(timeoutMs);
  try {
    await context.addInitScript({ content: pageScript });
    // The result's test is compiled as a script of its own before the page's: the app's policy
    // (script-src 'self') lets no later code turn text into a function, which Playwright's
    // waitForFunction does with a text predicate each time it polls again.
    await context.addInitScript({ content: watchScript(use.shown) });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await ready(page).waitFor();
    await quiet(page, options.quietMs ?? 1_000, timeoutMs);
    await use.prepare?.(page);
    const target = use.target(page);
    await target.waitFor();
    await page.evaluate(() => {
      delete window.__pointerDownAt;
      delete window.__pointerUpAt;
      delete window.__shownAt;
    });
    await page.evaluate(() => window.__watchShown?.());
    await target.click();
    const until = Date.now() + timeoutMs;
    while ((await page.evaluate(() => window.__shownAt)) === undefined) {
      if (Date.now() > until) throw new Error(`not shown within ${timeoutMs / 1000} s`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return await page.evaluate(() => ({
      fromDown: (window.__shownAt ?? NaN) - (window.__pointerDownAt ?? NaN),
      fromUp: (window.__shownAt ?? NaN) - (window.__pointerUpAt ?? NaN),
    }));
  } finally {
    await context.close();
  }
}

/** Plain source text: whether an element with this aria-label is drawn with a size. */
export const drawnWithLabel = (label: string | RegExp): string => `() => {
  const wanted = ${label instanceof RegExp ? String(label) : JSON.stringify(label)};
  for (const el of document.querySelectorAll('[aria-label]')) {
    const text = el.getAttribute('aria-label') || '';
    if (typeof wanted === 'string' ? text !== wanted : !wanted.test(text)) continue;
    const box = el.getBoundingClientRect();
    if (box.width > 0 && box.height > 0) return true;
  }
  return false;
}`;
