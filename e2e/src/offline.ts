// The web build as a browser keeps it for visits without a network: its service worker, and
// copies of the build that a journey changes to serve a new one.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { repoRoot, webDir } from './web_build.js';

const require = createRequire(import.meta.url);
const { buildServiceWorker } = require(
  path.join(repoRoot, 'app', 'scripts', 'service_worker.js'),
) as { buildServiceWorker: (dir: string) => Promise<unknown> };
const { compressBuild } = require(path.join(repoRoot, 'app', 'scripts', 'compress_build.js')) as {
  compressBuild: (dir: string) => unknown;
};

/** Waits until the page's service worker is active: the app is kept for visits offline. */
export async function keptForOffline(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** A copy of the app's web build in a temporary folder (removed by the caller). */
export function copyOfBuild(from: string = webDir): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velochat-build-'));
  fs.cpSync(from, dir, { recursive: true });
  return dir;
}

/**
 * A new build made from `from`: its page carries `<meta name="velochat-build" content=mark>`,
 * and its service worker and compressed copies are made again, as a build makes them.
 */
export async function newBuild(from: string, mark: string): Promise<string> {
  const dir = copyOfBuild(from);
  const page = path.join(dir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  fs.writeFileSync(
    page,
    html.replace('<head>', `<head>\n    <meta name="velochat-build" content="${mark}" />`),
  );
  await buildServiceWorker(dir);
  compressBuild(dir);
  return dir;
}

/** The mark of the build the page runs; undefined for the app's own build. */
export async function buildMark(page: Page): Promise<string | undefined> {
  const meta = page.locator('meta[name="velochat-build"]');
  if ((await meta.count()) === 0) return undefined;
  return (await meta.getAttribute('content')) ?? undefined;
}

/**
 * Reloads the page with no network. Chromium's emulation of it reaches the requests of the new
 * document but leaves its `navigator.onLine` true (and so sends no "online" event later) until
 * the emulation is set again, which a browser really offline does not: it is set again once
 * the page has started.
 */
export async function reloadOffline(page: Page): Promise<void> {
  const context = page.context();
  await context.setOffline(true);
  await page.reload({ waitUntil: 'domcontentloaded' });
  await context.setOffline(false);
  await context.setOffline(true);
}
