// One cold load of a web page in headless chromium, timed by what a person sees: the first frame
// in which each of a few marks (a tappable button, a text) is on the screen, then every script
// the page fetched until its network fell quiet.
import zlib from 'node:zlib';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

/** An element with this label or text, drawn with a size (and, when tappable, under the finger). */
export interface Mark {
  name: string;
  /** CSS selector of the candidates, e.g. '[role="button"]'. */
  selector: string;
  /** Their aria-label or text content, compared without case (labels may be shown in capitals). */
  text: string;
  tappable: boolean;
  /**
   * Also wait until React has given the element its handlers: a button drawn from pre-rendered
   * HTML answers no tap until the page has hydrated.
   */
  handled?: boolean;
}

declare global {
  interface Window {
    __marks?: Record<string, number>;
    __longTasks?: { start: number; duration: number }[];
  }
}

/**
 * Records in the page (ms since navigation) the first frame in which each mark is there. It looks
 * once a frame, which is when a person could see it, and costs the page little between frames.
 * Plain source text: the TypeScript loader would wrap a compiled function's inner names in a
 * helper that the page does not have.
 */
export function markScript(marks: Mark[]): string {
  return `(() => {
  performance.setResourceTimingBufferSize(10000);
  const marks = ${JSON.stringify(marks)};
  const seen = (window.__marks = {});
  const longTasks = (window.__longTasks = []);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // this browser reports no long tasks
  }
  const shown = (mark) => {
    const wanted = mark.text.toLowerCase();
    for (const el of document.querySelectorAll(mark.selector)) {
      const label = (el.getAttribute('aria-label') || '').toLowerCase();
      if (label !== wanted && (el.textContent || '').trim().toLowerCase() !== wanted) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) continue;
      if (mark.tappable) {
        if (el.getAttribute('aria-disabled') === 'true') continue;
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (!hit || !el.contains(hit)) continue;
      }
      if (mark.handled) {
        const key = Object.keys(el).find((k) => k.startsWith('__reactProps$'));
        const props = key ? el[key] : undefined;
        if (!props || !Object.values(props).some((v) => typeof v === 'function')) continue;
      }
      return true;
    }
    return false;
  };
  const frame = (now) => {
    let waiting = false;
    for (const mark of marks) {
      if (seen[mark.name] !== undefined) continue;
      if (shown(mark)) seen[mark.name] = now;
      else waiting = true;
    }
    if (waiting) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;
}

export interface ScriptLoad {
  url: string;
  /** When its request started and its last byte arrived, ms since navigation. */
  startMs: number;
  endMs: number;
  /** Bytes that came over the network: compressed, when the server sent it compressed. */
  transferBytes: number;
  /** Only when the load was asked to keep bodies. */
  bytes?: number;
  gzip?: number;
}

/** Any other request of the page (styles, fonts, pictures, API calls). */
export interface OtherLoad {
  url: string;
  /** How the page asked for it: 'css', 'img', 'fetch', 'link', ... */
  initiator: string;
  startMs: number;
  endMs: number;
  /** Bytes that came over the network (0 when the browser's cache or an earlier fetch served it). */
  transferBytes: number;
}

export interface PageLoad {
  /** Each mark's first frame, ms since navigation. */
  marks: Record<string, number>;
  /** Every script fetched until the network was quiet after the last mark, by start time. */
  scripts: ScriptLoad[];
  others: OtherLoad[];
  /** Tasks that held the main thread 50 ms or more, ms since navigation. */
  longTasks: { start: number; duration: number }[];
  /** When the network fell quiet, ms since navigation. */
  idleMs: number;
  /** Whether a service worker controlled the page (on a repeat visit, one the first registered). */
  controlled: boolean;
}

export interface LoadOptions {
  context?: BrowserContextOptions;
  /** Keep each script's body for its size (slower: leave it off for the timed loads). */
  sizes?: boolean;
  timeoutMs?: number;
  /** How long no request may be open for the page to count as idle. */
  quietMs?: number;
  /**
   * A repeat visit: the page is first visited once in the same context (until its marks are seen
   * and its network is quiet), then closed; the timed load is the next visit, with whatever that
   * first one left in the browser's cache (and a service worker it registered).
   */
  repeat?: boolean;
}

const isScript = (url: string, contentType: string | undefined): boolean =>
  /javascript|ecmascript/.test(contentType ?? '') || /\.m?js$/.test(new URL(url).pathname);

/** Resolves once no request of the page has been open for `quietMs`, or at `until`. */
function quietWatch(page: Page): (quietMs: number, until: number) => Promise<void> {
  const open = new Set<unknown>();
  let lastActivity = Date.now();
  page.on('request', (request) => {
    open.add(request);
    lastActivity = Date.now();
  });
  const settle = (request: unknown) => {
    open.delete(request);
    lastActivity = Date.now();
  };
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);
  return async (quietMs, until) => {
    while (Date.now() < until && (open.size > 0 || Date.now() - lastActivity < quietMs)) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
}

/** How long a first visit is given to register a service worker once its network is quiet. */
const registrationWaitMs = 2_000;

/**
 * After a first visit: when the page registers a service worker (within `registrationWaitMs`),
 * waits until it is active, having kept what it keeps, so that the next visit is the one it serves.
 */
async function workerSettled(page: Page, timeoutMs: number): Promise<void> {
  await page.evaluate(
    async ({ registrationWaitMs, timeoutMs }) => {
      const workers = navigator.serviceWorker;
      if (!workers) return;
      const until = performance.now() + registrationWaitMs;
      while (!(await workers.getRegistration()) && performance.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      if (!(await workers.getRegistration())) return;
      await Promise.race([workers.ready, new Promise((resolve) => setTimeout(resolve, timeoutMs))]);
    },
    { registrationWaitMs, timeoutMs },
  );
}

/** Waits until every mark has been seen on the page; throws naming the ones that were not. */
async function marksSeen(page: Page, marks: Mark[], timeoutMs: number): Promise<void> {
  const names = marks.map((m) => m.name);
  try {
    await page.waitForFunction(
      (wanted) => wanted.every((name) => window.__marks?.[name] !== undefined),
      names,
      { polling: 'raf', timeout: timeoutMs },
    );
  } catch (error) {
    const seen = await page.evaluate(() => window.__marks ?? {}).catch(() => ({}));
    const missing = names.filter((name) => !(name in seen));
    throw new Error(
      `not seen within ${timeoutMs / 1000} s: ${missing.join(', ')} (${String(error).split('\n')[0]})`,
    );
  }
}

/**
 * One load of `url` until every mark is seen and idle: a cold one in a fresh context (empty
 * cache), or with `repeat` the visit after a first one.
 */
export async function coldLoad(
  browser: Browser,
  url: string,
  marks: Mark[],
  options: LoadOptions = {},
): Promise<PageLoad> {
  const timeoutMs = options.timeoutMs ?? 30_000;
  const quietMs = options.quietMs ?? 1_000;
  const context = await browser.newContext(options.context);
  try {
    await context.addInitScript({ content: markScript(marks) });
    if (options.repeat) {
      const first = await context.newPage();
      const quiet = quietWatch(first);
      await first.goto(url, { waitUntil: 'commit' });
      await marksSeen(first, marks, timeoutMs);
      await quiet(quietMs, Date.now() + timeoutMs);
      await workerSettled(first, timeoutMs);
      await first.close();
    }
    const page = await context.newPage();
    const quiet = quietWatch(page);
    const bodies = new Map<string, Buffer>();
    const pending: Promise<void>[] = [];
    page.on('response', (response) => {
      if (!isScript(response.url(), response.headers()['content-type'])) return;
      if (!options.sizes) {
        bodies.set(response.url(), Buffer.alloc(0));
        return;
      }
      pending.push(
        response.body().then(
          (body) => void bodies.set(response.url(), body),
          () => undefined,
        ),
      );
    });

    await page.goto(url, { waitUntil: 'commit' });
    await marksSeen(page, marks, timeoutMs);
    await quiet(quietMs, Date.now() + timeoutMs);
    await Promise.all(pending);
    const { seen, entries, now, longTasks, controlled } = await page.evaluate(() => ({
      controlled: Boolean(navigator.serviceWorker?.controller),
      seen: window.__marks ?? {},
      longTasks: window.__longTasks ?? [],
      now: performance.now(),
      entries: performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .map((e) => ({
          name: e.name,
          initiator: e.initiatorType,
          start: e.startTime,
          end: e.responseEnd,
          transfer: e.transferSize,
        })),
    }));
    const scripts: ScriptLoad[] = [];
    const others: OtherLoad[] = [];
    for (const entry of entries) {
      const body = bodies.get(entry.name);
      if (!body) {
        others.push({
          url: entry.name,
          initiator: entry.initiator,
          startMs: entry.start,
          endMs: entry.end,
          transferBytes: entry.transfer,
        });
        continue;
      }
      const script: ScriptLoad = {
        url: entry.name,
        startMs: entry.start,
        endMs: entry.end,
        transferBytes: entry.transfer,
      };
      if (options.sizes) {
        script.bytes = body.length;
        script.gzip = zlib.gzipSync(body).length;
      }
      scripts.push(script);
    }
    scripts.sort((a, b) => a.startMs - b.startMs);
    return { marks: seen, scripts, others, longTasks, idleMs: now - quietMs, controlled };
  } finally {
    await context.close();
  }
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? NaN) : ((s[mid - 1] ?? NaN) + (s[mid] ?? NaN)) / 2;
};
