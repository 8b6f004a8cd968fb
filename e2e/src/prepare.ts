// Run once before the journeys: a fresh web build of the app and a browser to drive.
import { findChromium } from './chromium.js';
import { ensureWebBuild } from './web_build.js';

try {
  console.log(`e2e: driving ${findChromium()}`);
  ensureWebBuild();
} catch (error) {
  console.error(`e2e: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
