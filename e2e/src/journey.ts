// One browser and one real server per journey file; a fresh browser context (empty storage, a
// phone-sized viewport) per journey, with a screenshot of its last screen.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { after, before, type TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './chromium.js';
import type { Session } from './api.js';
import { type Person, person } from './person.js';
import { type RunningServer, type ServerOptions, startServer } from './server.js';

const e2eDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const screenshotDir = path.join(e2eDir, 'screenshots');
const resultsDir = path.join(e2eDir, 'test-results');

declare global {
  interface Window {
    /** Every address the app's web launcher handed to the browser (set by the app). */
    __velochatLaunched?: string[];
    /** Every address given to window.open, which the journeys never follow. */
    __opened?: string[];
  }
}

export interface Phone {
  page: Page;
  /** The person at the page: they press and type (with a mouse or a finger, by its size). */
  you: Person;
  /** Uncaught errors of the page so far. */
  errors: string[];
  /** The page's console lines so far, each as "type: text". */
  consoleLines: string[];
  /** The addresses the app launched (chat links, telephone links), oldest first. */
  launched(): Promise<string[]>;
  /** Saves a screenshot of the screen now, beside the journey's last one. */
  shot(step: string): Promise<void>;
}

export interface OpenOptions {
  /** Where to start; the app's root by default. */
  path?: string;
  /** Let the page read and write the clipboard (for the paste button). */
  clipboard?: boolean;
  /** Start signed in as this user, as if an earlier run had stored the session. */
  session?: Session;
  /** The window's size; a phone's (390 × 844) by default. */
  viewport?: { width: number; height: number };
  /**
   * The browser's zoom, as a factor (2 for 200 %): the page gets the window's size divided by
   * it, drawn with that many device pixels to a CSS pixel, as a zoomed browser draws it.
   */
  zoom?: number;
  /** The server to open the app from; the journeys' own by default. */
  server?: RunningServer;
  /** Runs on the new page before the app is loaded (to route its requests, say). */
  beforeLoad?: (page: Page) => Promise<unknown>;
  /** The browser's language (`navigator.languages`); Malaysian English by default. */
  locale?: string;
}

export interface Journeys {
  readonly server: RunningServer;
  /** Opens the app on a new phone-sized page; the journey's screenshot is taken when it ends. */
  open(t: TestContext, options?: OpenOptions): Promise<Phone>;
}

function slug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/**
 * Sets up the server and the browser of this file's journeys; `settings` are the server's beyond
 * the journeys' own (a small history limit, say).
 */
export function useJourneys(fileName: string, settings?: ServerOptions['settings']): Journeys {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;

  before(async () => {
    fs.mkdirSync(screenshotDir, { recursive: true });
    fs.mkdirSync(resultsDir, { recursive: true });
    // This file's screenshots of an earlier run would mislead.
    for (const old of fs.readdirSync(screenshotDir)) {
      if (old.startsWith(`${slug(fileName)}--`)) fs.rmSync(path.join(screenshotDir, old));
    }
    const logFile = path.join(resultsDir, `${slug(fileName)}.server.log`);
    fs.rmSync(logFile, { force: true });
    server = await startServer(settings ? { logFile, settings } : { logFile });
    browser = await launchChromium();
  });

  after(async () => {
    await browser?.close();
    await server?.close();
  });

  return {
    get server(): RunningServer {
      assert.ok(server, 'the server starts before the journeys');
      return server;
    },

    async open(t, options = {}) {
      assert.ok(browser && server, 'the browser starts before the journeys');
      const zoom = options.zoom ?? 1;
      const size = options.viewport ?? { width: 390, height: 844 };
      const context = await browser.newContext({
        viewport: { width: Math.round(size.width / zoom), height: Math.round(size.height / zoom) },
        deviceScaleFactor: zoom,
        hasTouch: true,
        locale: options.locale ?? 'en-MY',
      });
      if (options.clipboard) {
        await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
          origin: server.url,
        });
      }
      context.setDefaultTimeout(15_000);
      // Links the app opens are recorded, never followed.
      await context.addInitScript(() => {
        window.__opened = [];
        window.open = (url?: string | URL) => {
          window.__opened?.push(String(url));
          return { closed: false, close() {}, focus() {} } as unknown as Window;
        };
      });
      if (options.session) {
        // Stored once, before the first load only: a log-out must survive a reload.
        await context.addInitScript(
          ({ user, token }) => {
            if (sessionStorage.getItem('e2e-seeded')) return;
            sessionStorage.setItem('e2e-seeded', '1');
            localStorage.setItem('user', JSON.stringify(user));
            localStorage.setItem('secure:token', token);
          },
          { user: options.session.user, token: options.session.token },
        );
      }
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      // Every console line is kept: the server's Content-Security-Policy must let the app do
      // everything it does (Chromium reports each refusal on the console), and the web build's
      // crash reports go there too.
      const consoleLines: string[] = [];
      page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
      t.after(async () => {
        // Let a tab switch or a snack bar finish its animation first.
        await page.waitForTimeout(600).catch(() => undefined);
        await page.screenshot({
          path: path.join(screenshotDir, `${slug(fileName)}--${slug(t.name)}.png`),
        });
        await context.close();
        assert.deepEqual(errors, [], 'the page raised no uncaught error');
        assert.deepEqual(
          consoleLines.filter((line) => /Content Security Policy/i.test(line)),
          [],
          'the page broke no rule of its CSP',
        );
        assert.deepEqual(
          consoleLines.filter((line) => line.includes('crash report (')),
          [],
          'the app recorded no crash report',
        );
      });
      await options.beforeLoad?.(page);
      // Not until "load": the page preloads its fonts, and a journey may hold them back.
      const response = await page.goto((options.server ?? server).url + (options.path ?? '/'), {
        waitUntil: 'domcontentloaded',
      });
      assert.match(
        response?.headers()['content-security-policy'] ?? '',
        /script-src 'self'/,
        'the app is served under its Content-Security-Policy',
      );
      return {
        page,
        you: person(page),
        errors,
        consoleLines,
        launched: () => page.evaluate(() => window.__velochatLaunched ?? []),
        shot: async (step) => {
          await page.waitForTimeout(600);
          const name = `${slug(fileName)}--${slug(t.name)}--${slug(step)}.png`;
          await page.screenshot({ path: path.join(screenshotDir, name) });
        },
      };
    },
  };
}

/**
 * Reads `read` until it gives `expected` (deep equality) or the time runs out, and then
 * asserts: the screens update a moment after the action that changed them.
 */
export async function settled<T>(
  read: () => Promise<T>,
  expected: T,
  message?: string,
  timeoutMs = 10_000,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  let actual = await read();
  while (!isDeepStrictEqual(actual, expected) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    actual = await read();
  }
  assert.deepEqual(actual, expected, message);
}
