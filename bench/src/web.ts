// The app's web build beside a blank Expo app, in one run of headless chromium on loopback:
// first-load JavaScript, the time until "Whatsapp now" can be tapped against the blank app's time
// to its first text, and the JavaScript heap after paging through 2,000 history entries.
import zlib from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { addHistory, register, type Session, signIn } from '../../e2e/src/api.js';
import { launchChromium } from '../../e2e/src/chromium.js';
import { type RunningServer, startServer } from '../../e2e/src/server.js';
import { ensureWebBuild } from '../../e2e/src/web_build.js';
import { fmt, type Benchmark } from './lib/benchmark.js';
import { blankText, buildBlankExpo } from './lib/blank-expo.js';

const runs = Number(process.env.BENCH_WEB_RUNS ?? 7);
const historyEntries = 2_000;
const goals = { jsRatio: 3, readyRatio: 1.5, heapRatio: 2 };

/** What the page waits for: an element with this label or text, visible (and tappable). */
interface Probe {
  selector: string;
  text: string;
  tappable: boolean;
}
const appProbe: Probe = { selector: '[role="button"]', text: 'Whatsapp now', tappable: true };
const blankProbe: Probe = { selector: 'div,span', text: blankText, tappable: false };

declare global {
  interface Window {
    __readyAt?: number;
  }
}

/**
 * Records in the page the first moment (ms since navigation) the probe's element is there. Plain
 * source text: the TypeScript loader would wrap a compiled function's inner names in a helper
 * that the page does not have.
 */
function probeScript(probe: Probe): string {
  return `(() => {
  const probe = ${JSON.stringify(probe)};
  const ready = () => {
    for (const el of document.querySelectorAll(probe.selector)) {
      // Labels may be shown in capitals.
      const wanted = probe.text.toLowerCase();
      const label = (el.getAttribute('aria-label') || '').toLowerCase();
      if (label !== wanted && (el.textContent || '').trim().toLowerCase() !== wanted) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (probe.tappable) {
        if (el.getAttribute('aria-disabled') === 'true') continue;
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (!hit || !el.contains(hit)) continue;
      }
      return true;
    }
    return false;
  };
  const check = () => {
    if (window.__readyAt === undefined && ready()) window.__readyAt = performance.now();
  };
  new MutationObserver(check).observe(document, {
    subtree: true, childList: true, characterData: true, attributes: true,
  });
  const frame = () => {
    check();
    if (window.__readyAt === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;
}

const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 };

interface Script {
  url: string;
  bytes: number;
  gzip: number;
}

interface Load {
  readyMs: number;
  /** The scripts requested before the page was ready (only when asked for). */
  scripts: Script[];
}

/** One cold load (fresh context, empty cache) of `url` until the probe fires. */
async function coldLoad(
  browser: Browser,
  url: string,
  probe: Probe,
  collectScripts = false,
): Promise<Load> {
  const context = await browser.newContext(phone);
  try {
    await context.addInitScript({ content: probeScript(probe) });
    const page = await context.newPage();
    const bodies = new Map<string, Buffer>();
    const pending: Promise<void>[] = [];
    if (collectScripts) {
      page.on('response', (response) => {
        if (response.request().resourceType() !== 'script') return;
        pending.push(
          response.body().then(
            (body) => void bodies.set(response.url(), body),
            () => undefined,
          ),
        );
      });
    }
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__readyAt !== undefined, undefined, {
      polling: 'raf',
      timeout: 30_000,
    });
    const readyMs = await page.evaluate(() => window.__readyAt ?? NaN);
    const scripts: Script[] = [];
    if (collectScripts) {
      await Promise.all(pending);
      const early = await page.evaluate((at) => {
        return performance
          .getEntriesByType('resource')
          .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script')
          .filter((e) => e.startTime <= at)
          .map((e) => e.name);
      }, readyMs);
      for (const name of early) {
        const body = bodies.get(name);
        if (body) scripts.push({ url: name, bytes: body.length, gzip: zlib.gzipSync(body).length });
      }
    }
    return { readyMs, scripts };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? NaN) : ((s[mid - 1] ?? NaN) + (s[mid] ?? NaN)) / 2;
};
const sum = (xs: Script[], key: 'bytes' | 'gzip') => xs.reduce((n, s) => n + s[key], 0);
const mark = (ok: boolean) => (ok ? 'met' : 'NOT MET');

/** Opens the app already signed in as `session`. */
async function signedInContext(browser: Browser, session: Session): Promise<BrowserContext> {
  const context = await browser.newContext(phone);
  await context.addInitScript(
    ({ user, token }) => {
      window.localStorage.setItem('user', JSON.stringify(user));
      window.localStorage.setItem('secure:token', token);
    },
    { user: session.user, token: session.token },
  );
  return context;
}

async function usedHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const usage = await cdp.send('Runtime.getHeapUsage');
    return usage.usedSize;
  } finally {
    await cdp.detach();
  }
}

interface HeapFigures {
  firstPage: number;
  after: number;
  pages: number;
  rows: number;
}

/** The heap after the first history page and after paging through every entry. */
async function historyHeap(browser: Browser, server: RunningServer): Promise<HeapFigures> {
  const email = 'heap@bench.test';
  const password = 'bench password';
  await register(server.url, email, password);
  const session = await signIn(server.url, email, password);
  let next = 0;
  const seed = async () => {
    for (let i = next++; i < historyEntries; i = next++) {
      await addHistory(server.url, session.token, {
        phone: String(600_000_000 + i),
        country_code: '+60',
        name: i % 3 === 0 ? `Entry ${i}` : '',
      });
    }
  };
  await Promise.all(Array.from({ length: 16 }, seed));

  const context = await signedInContext(browser, session);
  try {
    const page = await context.newPage();
    let pages = 0;
    let lastListAt = Date.now();
    page.on('response', (response) => {
      const match = /\/api\/history\/list\?(?:.*&)?page=(\d+)/.exec(response.url());
      if (match) {
        pages = Math.max(pages, Number(match[1]));
        lastListAt = Date.now();
      }
    });
    await page.goto(server.url);
    await page.getByRole('tab', { name: 'HISTORY' }).click();
    const rows = page.getByTestId('history-row');
    await rows.first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    const firstPage = await usedHeap(page);

    const list = page.getByTestId('history-list');
    const wanted = Math.ceil(historyEntries / 20);
    const deadline = Date.now() + 180_000;
    while (Date.now() < deadline) {
      await list.evaluate((el) => {
        // The list's own scrolling element: itself or its first scrollable descendant.
        const all = [el, ...Array.from(el.querySelectorAll('*'))];
        const scroller = all.find((e) => e.scrollHeight > e.clientHeight + 1) ?? el;
        scroller.scrollTop = scroller.scrollHeight;
      });
      await page.waitForTimeout(30);
      const idle = Date.now() - lastListAt;
      if (pages >= wanted && idle > 1_000) break;
      if (idle > 10_000) break;
    }
    const after = await usedHeap(page);
    return { firstPage, after, pages, rows: await rows.count() };
  } finally {
    await context.close();
  }
}

export const benchmark: Benchmark = {
  name: 'web',
  description: `app web build vs a blank Expo ${'57'} web app, headless chromium, loopback, ${runs} cold loads each`,
  async run() {
    ensureWebBuild();
    const blankWeb = buildBlankExpo();
    // The heap figure stores thousands of entries at once, far past a person's write quota.
    const app = await startServer({ settings: { writesPerMinute: 0 } });
    const blank = await startServer({ webDir: blankWeb });
    const browser = await launchChromium();
    let ok = true;
    try {
      // A first load of each counts its scripts and warms the servers; then timed cold loads,
      // alternating so that both see the same machine.
      const blankFirst = await coldLoad(browser, blank.url, blankProbe, true);
      let appFirst: Load | undefined;
      try {
        appFirst = await coldLoad(browser, app.url, appProbe, true);
      } catch (error) {
        console.log(
          `app: no tappable "Whatsapp now" within 30 s (${String(error).split('\n')[0]})`,
        );
      }

      const blankJs = {
        bytes: sum(blankFirst.scripts, 'bytes'),
        gzip: sum(blankFirst.scripts, 'gzip'),
      };
      console.log(
        `blank first-load JS      ${fmt(blankJs.bytes).padStart(10)} B  gzip ${fmt(blankJs.gzip).padStart(9)} B` +
          `  (${blankFirst.scripts.length} scripts)`,
      );
      if (appFirst) {
        const appJs = {
          bytes: sum(appFirst.scripts, 'bytes'),
          gzip: sum(appFirst.scripts, 'gzip'),
        };
        const raw = appJs.bytes / blankJs.bytes;
        const gz = appJs.gzip / blankJs.gzip;
        const met = raw <= goals.jsRatio && gz <= goals.jsRatio;
        ok &&= met;
        console.log(
          `app first-load JS        ${fmt(appJs.bytes).padStart(10)} B  gzip ${fmt(appJs.gzip).padStart(9)} B` +
            `  (${appFirst.scripts.length} scripts)`,
        );
        console.log(
          `first-load JS ratio      ${fmt(raw, 2)} × blank, gzip ${fmt(gz, 2)} ×   goal ≤ ${goals.jsRatio} ×: ${mark(met)}`,
        );

        const blankTimes: number[] = [];
        const appTimes: number[] = [];
        for (let i = 0; i < runs; i++) {
          blankTimes.push((await coldLoad(browser, blank.url, blankProbe)).readyMs);
          appTimes.push((await coldLoad(browser, app.url, appProbe)).readyMs);
        }
        const b = median(blankTimes);
        const a = median(appTimes);
        const met2 = a / b <= goals.readyRatio;
        ok &&= met2;
        console.log(
          `blank: first text        median ${fmt(b, 1).padStart(7)} ms  (${blankTimes.map((x) => fmt(x)).join(', ')})`,
        );
        console.log(
          `app: "Whatsapp now"      median ${fmt(a, 1).padStart(7)} ms  (${appTimes.map((x) => fmt(x)).join(', ')})`,
        );
        console.log(
          `time-to-tap ratio        ${fmt(a / b, 2)} × blank first text   goal ≤ ${goals.readyRatio} ×: ${mark(met2)}`,
        );
      } else {
        ok = false;
      }

      try {
        const heap = await historyHeap(browser, app);
        const ratio = heap.after / heap.firstPage;
        const met3 = ratio <= goals.heapRatio && heap.pages >= historyEntries / 20;
        ok &&= met3;
        const mib = (n: number) => fmt(n / 2 ** 20, 1);
        console.log(`heap after history page 1        ${mib(heap.firstPage).padStart(7)} MiB`);
        console.log(
          `heap after ${fmt(heap.pages)} pages (${fmt(historyEntries)} entries) ${mib(heap.after).padStart(7)} MiB` +
            `  (${heap.rows} rows mounted)`,
        );
        console.log(
          `heap ratio               ${fmt(ratio, 2)} ×   goal ≤ ${goals.heapRatio} ×: ${mark(met3)}`,
        );
      } catch (error) {
        ok = false;
        console.log(`heap: history could not be paged (${String(error).split('\n')[0]})`);
      }
    } finally {
      await browser.close();
      await app.close();
      await blank.close();
    }
    return ok;
  },
};
