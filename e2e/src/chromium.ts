// Finds Debian's chromium and launches it headless for the journeys and the web benchmark.
// No tool downloads a browser here: playwright-core only drives the executable it is given.
import fs from 'node:fs';
import path from 'node:path';
import { type Browser, chromium } from 'playwright-core';

const candidates = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

function onPath(name: string, searchPath: string): string | undefined {
  for (const dir of searchPath.split(path.delimiter)) {
    if (dir === '') continue;
    const full = path.join(dir, name);
    try {
      fs.accessSync(full, fs.constants.X_OK);
      return full;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

/** The browser to drive: CHROMIUM_PATH when set, else the first chromium found on the PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!fs.existsSync(configured)) {
      throw new Error(`CHROMIUM_PATH is set to ${configured}, but no file is there.`);
    }
    return configured;
  }
  for (const name of candidates) {
    const found = onPath(name, env.PATH ?? '');
    if (found) return found;
  }
  throw new Error(
    'No chromium found for the browser journeys. Install Debian\'s chromium with "apt-get install ' +
      'chromium" (".ci/run" does this on a fresh machine), or point CHROMIUM_PATH at a ' +
      'Chromium or Chrome executable.',
  );
}

/** The flags of every launch: headless, and quiet on a machine without outside network. */
export function launchArgs(isRoot = process.getuid?.() === 0): string[] {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start its sandbox as root.
  if (isRoot) args.push('--no-sandbox');
  return args;
}

/**
 * Launches chromium. playwright-core gives every launch a fresh temporary profile (user-data
 * folder) of its own and removes it when the browser closes.
 */
export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // The sandbox stays on unless launchArgs turns it off for root.
    chromiumSandbox: true,
    args: launchArgs(),
  });
}
