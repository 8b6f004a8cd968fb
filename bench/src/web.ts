// The app's web build beside a blank Expo app, in one run of headless chromium on loopback, for two
// visitors: one signed out, one signed in with three name cards (one of them the default). For
// each: the JavaScript fetched until the quick chat screen is idle, the time until "Whatsapp now"
// can be tapped and (signed in) until the strip shows the default card "Selected", against the
// blank app's JavaScript and its time to first text. Then the Android bundles (Hermes bytecode)
// of both, and the JavaScript heap after paging through 2,000 history entries. Each visitor comes
// twice: a first visit (empty cache) and a repeat visit after it.
import { createRequire } from 'node:module';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { addHistory, addNameCard, newAccount } from '../../e2e/src/api.js';
import { launchChromium } from '../../e2e/src/chromium.js';
import { type RunningServer, startServer } from '../../e2e/src/server.js';
import { ensureWebBuild } from '../../e2e/src/web_build.js';
import { type AndroidBundle, androidBundles, androidShares } from './lib/android-bundle.js';
import type { Share } from './lib/bundle-modules.js';
import { fmt, type Benchmark } from './lib/benchmark.js';
import { blankText, buildBlankExpo } from './lib/blank-expo.js';
import { drawnWithLabel, type FirstUse, firstUse, type UseTimes } from './lib/first-use.js';
import { coldLoad, type Mark, median, type PageLoad, type ScriptLoad } from './lib/page-load.js';

// The app's build writes Brotli and gzip copies of its files, which the server sends; the blank
// app's build gets them the same way, so that both go over the network alike.
const { compressBuild } = createRequire(import.meta.url)('../../app/scripts/compress_build.js') as {
  compressBuild: (dir: string) => unknown;
};

const runs = Number(process.env.BENCH_WEB_RUNS ?? 7);
const withAndroid = process.env.BENCH_WEB_ANDROID !== '0';
const historyEntries = 2_000;
const goals = {
  tapSignedOut: 1.2,
  tapSignedIn: 1.5,
  selected: 2,
  jsSignedOut: 2.5,
  jsSignedIn: 3,
  android: 3,
  heap: 2,
  /**
   * ms from the end of the first picker tap, or of the first chat's tap (its pointerup), to the
   * frame showing its result.
   */
  firstUseMs: 100,
};

// The first uses of the quick chat screen, each on a cold load of its own.
const pickerTap: FirstUse = {
  name: 'first picker tap, the dialog shown',
  target: (page) => page.getByRole('button', { name: /^Country code / }),
  shown: drawnWithLabel('Search country'),
};
const pickerRows: FirstUse = {
  ...pickerTap,
  name: 'first picker tap, the countries listed',
  shown: drawnWithLabel(/^(?!Country code )\S.* \+\d+$/),
};
const firstChat: FirstUse = {
  name: 'first chat, typed number to the chat opened',
  prepare: async (page) => {
    const field = page.getByLabel('Phone number');
    await field.click();
    await field.pressSequentially('0123456789');
  },
  target: (page) => page.getByRole('button', { name: 'Whatsapp now' }),
  shown: '() => (window.__opened ?? []).length > 0',
};
const firstTabChange: FirstUse = {
  name: 'first tab change, the history shown',
  target: (page) => page.getByRole('tab', { name: 'HISTORY' }),
  shown: drawnWithLabel('Refresh'),
};
// A signed-out visitor's history tab offers to sign in instead.
const firstTabChangeSignedOut: FirstUse = { ...firstTabChange, shown: drawnWithLabel('SIGN IN') };

const tap: Mark = {
  name: 'tap',
  selector: '[role="button"]',
  text: 'Whatsapp now',
  tappable: true,
  handled: true,
};
const selected: Mark = {
  name: 'selected',
  selector: 'div,span',
  text: 'Selected',
  tappable: false,
};
const firstText: Mark = { name: 'text', selector: 'div,span', text: blankText, tappable: false };

const phone: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1,
};
type StorageState = Exclude<BrowserContextOptions['storageState'], string | undefined>;

interface Visitor {
  name: string;
  url: string;
  marks: Mark[];
  context: BrowserContextOptions;
}

/**
 * A returning user with three name cards, the second the default, signed in once through the
 * app's own sign-in form: answers the browser storage that sign-in left, which every cold load
 * of this visitor starts from.
 */
async function signedInUser(browser: Browser, server: RunningServer): Promise<StorageState> {
  const account = await newAccount(server.url, 'bench password');
  for (const n of [1, 2, 3]) {
    await addNameCard(server.url, account.token, {
      full_name: `Bench Person ${n}`,
      company_name: `Bench Company ${n}`,
      job_title: `Job ${n}`,
      is_default: n === 2 ? '1' : '0',
    });
  }
  return signInThroughApp(browser, server, account.email, account.password, async (page) => {
    await page.getByText('Selected', { exact: true }).first().waitFor();
  });
}

/**
 * Signs in on the app's profile tab and waits until the app is back on its quick chat tab, then
 * for `ready` (what the signed-in screen shows).
 */
async function signInThroughApp(
  browser: Browser,
  server: RunningServer,
  email: string,
  password: string,
  ready: (page: Page) => Promise<void> = async () => undefined,
): Promise<StorageState> {
  const context = await browser.newContext(phone);
  context.setDefaultTimeout(30_000);
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole('tab', { name: 'PROFILE PAGE' }).click();
    const field = (label: string) =>
      page.getByLabel(label, { exact: true }).filter({ visible: true });
    await field('Enter Email').fill(email);
    await field('Password').fill(password);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByRole('tab', { name: 'HOME PAGE', selected: true }).waitFor();
    await ready(page);
    return await context.storageState();
  } finally {
    await context.close();
  }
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
  const account = await newAccount(server.url, 'bench password');
  let next = 0;
  const seed = async () => {
    for (let i = next++; i < historyEntries; i = next++) {
      await addHistory(server.url, account.token, {
        phone: String(600_000_000 + i),
        country_code: '+60',
        name: i % 3 === 0 ? `Entry ${i}` : '',
      });
    }
  };
  await Promise.all(Array.from({ length: 16 }, seed));
  const storageState = await signInThroughApp(browser, server, account.email, account.password);

  const context = await browser.newContext({ ...phone, storageState });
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
    // Each row offers to chat again with its number.
    const rows = page.getByRole('button', { name: /^Chat again with / });
    await rows.first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    const firstPage = await usedHeap(page);

    const wanted = Math.ceil(historyEntries / 20);
    const deadline = Date.now() + 180_000;
    while (Date.now() < deadline) {
      await rows.last().evaluate((row) => {
        // The list's scrolling element: the nearest ancestor of a row that scrolls.
        for (let el = row.parentElement; el; el = el.parentElement) {
          const overflow = getComputedStyle(el).overflowY;
          if (el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(overflow)) {
            el.scrollTop = el.scrollHeight;
            return;
          }
        }
        window.scrollTo(0, document.documentElement.scrollHeight);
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

const total = (xs: ScriptLoad[], key: 'bytes' | 'gzip' | 'transferBytes') =>
  xs.reduce((n, s) => n + (s[key] ?? 0), 0);
const kib = (n: number) => `${fmt(n / 1024, 1)} KiB`;
const ms = (n: number) => `${fmt(n)} ms`;
const shortName = (url: string) => new URL(url).pathname.replace(/^\/_expo\/static\/js\/web\//, '');

/** One figure: the app's value beside the blank app's, their ratio, and the goal when it has one. */
function row(label: string, app: string, blank: string, ratio: number, goal?: number): boolean {
  const met = goal === undefined || ratio <= goal;
  const verdict = goal === undefined ? '' : `≤ ${goal} ×  ${met ? 'met' : 'NOT MET'}`;
  console.log(
    `${label.padEnd(58)} ${app.padStart(14)} ${blank.padStart(14)} ${(Number.isFinite(ratio) ? `${fmt(ratio, 2)} ×` : '—').padStart(8)}   ${verdict}`,
  );
  return met;
}

/**
 * Where one visitor's load went: the first load's scripts, each with how often (in the timed
 * loads) it started before each of the visitor's marks, the main thread's long tasks before
 * each mark, and the other requests until idle.
 */
function printLoad(name: string, marks: Mark[], first: PageLoad, timed: PageLoad[]): void {
  const startedBefore = (mark: Mark, load: PageLoad, s: ScriptLoad) =>
    s.startMs <= (load.marks[mark.name] ?? Infinity);
  const [lead] = marks;
  const early = lead ? first.scripts.filter((s) => startedBefore(lead, first, s)) : [];
  console.log(
    `\n${name}: ${first.scripts.length} scripts until idle (${ms(first.idleMs)}), ` +
      `${early.length} of them (${kib(total(early, 'gzip'))} gzip) before "${lead?.text ?? ''}"`,
  );
  console.log(
    `  ${'script'.padEnd(52)} ${'raw'.padStart(11)} ${'gzip'.padStart(11)} ${'sent'.padStart(11)} ${'start'.padStart(9)} ${'end'.padStart(9)}` +
      marks.map((m) => `  before ${m.name}`).join(''),
  );
  for (const s of first.scripts) {
    const counts = marks.map((m) => {
      const n = timed.filter((load) => {
        const same = load.scripts.find((x) => x.url === s.url);
        return same !== undefined && startedBefore(m, load, same);
      }).length;
      return `${n}/${timed.length}`.padStart(`  before ${m.name}`.length);
    });
    console.log(
      `  ${shortName(s.url).padEnd(52)} ${kib(s.bytes ?? 0).padStart(11)} ${kib(s.gzip ?? 0).padStart(11)} ${kib(s.transferBytes).padStart(11)}` +
        ` ${ms(s.startMs).padStart(9)} ${ms(s.endMs).padStart(9)}${counts.join('')}`,
    );
  }
  for (const mark of marks) {
    const blocked = timed.map((load) => {
      const at = load.marks[mark.name] ?? Infinity;
      return load.longTasks
        .filter((t) => t.start < at)
        .reduce((n, t) => n + Math.min(t.duration, at - t.start), 0);
    });
    console.log(
      `  main thread in long tasks before ${mark.name}: median ${ms(median(blocked))} (${blocked.map((x) => fmt(x)).join(', ')})`,
    );
  }
  const tasks = first.longTasks.map((t) => `${fmt(t.start)}+${fmt(t.duration)}`);
  if (tasks.length > 0)
    console.log(`  long tasks of the first load (start+ms): ${tasks.join(', ')}`);
  console.log(`  other requests until idle (bytes over the network):`);
  for (const o of first.others) {
    console.log(
      `  ${`${o.initiator} ${shortName(o.url)}`.slice(0, 64).padEnd(64)} ${kib(o.transferBytes).padStart(11)}` +
        ` ${ms(o.startMs).padStart(9)} ${ms(o.endMs).padStart(9)}`,
    );
  }
}

export const benchmark: Benchmark = {
  name: 'web',
  description:
    `app web build vs a blank Expo ${'57'} web app, headless chromium, loopback, ${runs} first ` +
    'and repeat visits of each visitor; Android bundles and their largest parts; history heap',
  async run() {
    ensureWebBuild();
    const blankWeb = buildBlankExpo('web');
    compressBuild(blankWeb);
    let android: { app: AndroidBundle; blank: AndroidBundle } | undefined;
    let androidParts: { total: number; shares: Share[] } | undefined;
    if (withAndroid) {
      try {
        android = androidBundles();
        androidParts = androidShares();
      } catch (error) {
        console.log(`android: the bundles could not be built (${String(error).split('\n')[0]})`);
      }
    }

    // The heap figure stores thousands of entries at once, far past a person's write quota.
    const app = await startServer({ settings: { writesPerMinute: 0 } });
    const blank = await startServer({ webDir: blankWeb });
    const browser = await launchChromium();
    let ok = true;
    try {
      const blankVisitor: Visitor = {
        name: 'blank app',
        url: blank.url,
        marks: [firstText],
        context: phone,
      };
      const visitors: Visitor[] = [
        { name: 'signed out', url: app.url, marks: [tap], context: phone },
        {
          name: 'signed in',
          url: app.url,
          marks: [tap, selected],
          context: { ...phone, storageState: await signedInUser(browser, app) },
        },
      ];

      // A first load of each counts its scripts and warms the servers; then timed cold loads,
      // taking turns so that all of them see the same machine.
      const all = [blankVisitor, ...visitors];
      const first = new Map<Visitor, PageLoad>();
      const timed = new Map<Visitor, PageLoad[]>(all.map((v) => [v, []]));
      // A repeat visit: the same visitor again, with what the first visit left in the browser.
      const repeated = new Map<Visitor, PageLoad[]>(all.map((v) => [v, []]));
      // The app's first visit with its service worker kept from registering: what the worker
      // costs the first visit.
      const noWorker = new Map<Visitor, PageLoad[]>(all.map((v) => [v, []]));
      for (const v of all) {
        try {
          first.set(
            v,
            await coldLoad(browser, v.url, v.marks, { context: v.context, sizes: true }),
          );
        } catch (error) {
          ok = false;
          console.log(`${v.name}: ${String(error).split('\n')[0]}`);
        }
      }
      for (let i = 0; i < runs; i++) {
        for (const v of all) {
          if (!first.has(v)) continue;
          try {
            timed.get(v)?.push(await coldLoad(browser, v.url, v.marks, { context: v.context }));
          } catch (error) {
            ok = false;
            console.log(`${v.name}, cold load ${i + 1}: ${String(error).split('\n')[0]}`);
          }
          if (v !== blankVisitor) {
            try {
              const context: BrowserContextOptions = { ...v.context, serviceWorkers: 'block' };
              noWorker.get(v)?.push(await coldLoad(browser, v.url, v.marks, { context }));
            } catch (error) {
              ok = false;
              console.log(
                `${v.name}, without its worker ${i + 1}: ${String(error).split('\n')[0]}`,
              );
            }
          }
          try {
            repeated
              .get(v)
              ?.push(await coldLoad(browser, v.url, v.marks, { context: v.context, repeat: true }));
          } catch (error) {
            ok = false;
            console.log(`${v.name}, repeat visit ${i + 1}: ${String(error).split('\n')[0]}`);
          }
        }
      }
      const blankFirst = first.get(blankVisitor);
      if (!blankFirst) throw new Error('the blank app did not load');
      const markMs = (v: Visitor, mark: Mark, loads = timed) =>
        median((loads.get(v) ?? []).map((load) => load.marks[mark.name] ?? NaN));
      const blankMs = markMs(blankVisitor, firstText);
      const blankRaw = total(blankFirst.scripts, 'bytes');
      const blankGzip = total(blankFirst.scripts, 'gzip');
      const blankSent = total(blankFirst.scripts, 'transferBytes');

      console.log(
        `\n${'figure (medians of the cold loads)'.padEnd(58)} ${'app'.padStart(14)} ${'blank app'.padStart(14)} ${'ratio'.padStart(8)}   goal`,
      );
      for (const [v, goal] of [
        [visitors[0], { tap: goals.tapSignedOut, js: goals.jsSignedOut }],
        [visitors[1], { tap: goals.tapSignedIn, js: goals.jsSignedIn }],
      ] as const) {
        if (!v) continue;
        const load = first.get(v);
        if (!load) continue;
        const raw = total(load.scripts, 'bytes');
        const gzip = total(load.scripts, 'gzip');
        row(`${v.name}: JS until idle, raw`, kib(raw), kib(blankRaw), raw / blankRaw);
        ok =
          row(
            `${v.name}: JS until idle, gzip`,
            kib(gzip),
            kib(blankGzip),
            gzip / blankGzip,
            goal.js,
          ) && ok;
        const sent = total(load.scripts, 'transferBytes');
        row(
          `${v.name}: JS until idle, over the network`,
          kib(sent),
          kib(blankSent),
          sent / blankSent,
        );
        const t = markMs(v, tap);
        ok =
          row(
            `${v.name}: "Whatsapp now" tappable / first text`,
            ms(t),
            ms(blankMs),
            t / blankMs,
            goal.tap,
          ) && ok;
        if (v.marks.includes(selected)) {
          const s = markMs(v, selected);
          ok =
            row(
              `${v.name}: default card "Selected" / first text`,
              ms(s),
              ms(blankMs),
              s / blankMs,
              goals.selected,
            ) && ok;
        }
      }
      console.log(
        `\n${'repeat visit (medians; the first visit left its cache)'.padEnd(58)} ${'app'.padStart(14)} ${'blank app'.padStart(14)} ${'ratio'.padStart(8)}`,
      );
      const blankRepeatMs = markMs(blankVisitor, firstText, repeated);
      const sentAgain = (v: Visitor) =>
        median((repeated.get(v) ?? []).map((load) => total(load.scripts, 'transferBytes')));
      for (const v of visitors) {
        const loads = repeated.get(v) ?? [];
        const served = loads.filter((load) => load.controlled).length;
        console.log(
          `${v.name}: served by a service worker in ${served} of ${loads.length} repeat visits`,
        );
        const sent = sentAgain(v);
        row(
          `${v.name}: JS over the network again`,
          kib(sent),
          kib(sentAgain(blankVisitor)),
          // Nothing again from the blank app (its one script is kept for good): no ratio.
          sent / sentAgain(blankVisitor),
        );
        for (const mark of v.marks) {
          const t = markMs(v, mark, repeated);
          const what = mark === tap ? '"Whatsapp now" tappable' : 'default card "Selected"';
          row(`${v.name}: ${what} / first text`, ms(t), ms(blankRepeatMs), t / blankRepeatMs);
        }
      }

      console.log(
        `\n${'first visit, its service worker blocked (medians)'.padEnd(58)} ${'with it'.padStart(14)} ${'without'.padStart(14)} ${'ratio'.padStart(8)}`,
      );
      for (const v of visitors) {
        for (const mark of v.marks) {
          const withIt = markMs(v, mark);
          const without = markMs(v, mark, noWorker);
          const what = mark === tap ? '"Whatsapp now" tappable' : 'default card "Selected"';
          row(`${v.name}: ${what}`, ms(withIt), ms(without), withIt / without);
        }
      }

      if (android) {
        const { app: a, blank: b } = android;
        ok =
          row(
            `Android bundle${a.hermes && b.hermes ? ' (Hermes bytecode)' : ' (NOT all Hermes)'}`,
            kib(a.bytes),
            kib(b.bytes),
            a.bytes / b.bytes,
            goals.android,
          ) && ok;
        row('Android bundle, gzip', kib(a.gzip), kib(b.gzip), a.gzip / b.gzip);
        if (androidParts) {
          const { total: all, shares } = androidParts;
          console.log(`  largest parts of its JavaScript (${kib(all)} before Hermes compiles it):`);
          for (const share of shares.slice(0, 20)) {
            console.log(
              `    ${share.name.padEnd(50)} ${kib(share.bytes).padStart(11)} ${`${fmt((100 * share.bytes) / all, 1)} %`.padStart(7)}`,
            );
          }
        }
      } else {
        ok = false;
        if (!withAndroid) console.log('Android bundles: left out (BENCH_WEB_ANDROID=0)');
      }

      try {
        const heap = await historyHeap(browser, app);
        const mib = (n: number) => `${fmt(n / 2 ** 20, 1)} MiB`;
        ok =
          row(
            `heap after ${fmt(heap.pages)} history pages / after page 1`,
            mib(heap.after),
            mib(heap.firstPage),
            heap.after / heap.firstPage,
            goals.heap,
          ) &&
          heap.pages >= historyEntries / 20 &&
          ok;
        console.log(`  (${fmt(historyEntries)} entries, ${heap.rows} rows mounted at the end)`);
      } catch (error) {
        ok = false;
        console.log(`heap: history could not be paged (${String(error).split('\n')[0]})`);
      }

      // First uses, taking turns as the cold loads do.
      const uses: { visitor: Visitor; use: FirstUse; goal?: number }[] = [
        { visitor: visitors[0]!, use: pickerTap, goal: goals.firstUseMs },
        { visitor: visitors[0]!, use: pickerRows },
        { visitor: visitors[0]!, use: firstChat, goal: goals.firstUseMs },
        { visitor: visitors[0]!, use: firstTabChangeSignedOut },
        { visitor: visitors[1]!, use: firstTabChange },
      ];
      const useTimes = uses.map(() => [] as UseTimes[]);
      for (let i = 0; i < runs; i++) {
        for (const [n, { visitor, use }] of uses.entries()) {
          try {
            useTimes[n]?.push(
              await firstUse(
                browser,
                visitor.url,
                use,
                (page) => page.getByRole('button', { name: 'Whatsapp now' }),
                { context: visitor.context },
              ),
            );
          } catch (error) {
            ok = false;
            console.log(`${visitor.name}, ${use.name}: ${String(error).split('\n')[0]}`);
          }
        }
      }
      console.log(
        `\n${'first use on a cold load (median ms to the result)'.padEnd(58)} ${'from down'.padStart(10)} ${'from up'.padStart(8)}   goal (from up)`,
      );
      for (const [n, { visitor, use, goal }] of uses.entries()) {
        const times = useTimes[n] ?? [];
        const down = median(times.map((x) => x.fromDown));
        const up = median(times.map((x) => x.fromUp));
        const met = goal === undefined || up <= goal;
        if (!met) ok = false;
        const verdict = goal === undefined ? '' : `≤ ${goal} ms  ${met ? 'met' : 'NOT MET'}`;
        console.log(
          `${`${visitor.name}: ${use.name}`.padEnd(58)} ${ms(down).padStart(10)} ${ms(up).padStart(8)}   ${verdict}` +
            `  (from down: ${times.map((x) => fmt(x.fromDown)).join(', ')})`,
        );
      }

      console.log(`\nloads (ms since navigation, in run order):`);
      for (const v of all) {
        for (const mark of v.marks) {
          const times = (timed.get(v) ?? []).map((load) => fmt(load.marks[mark.name] ?? NaN));
          console.log(`  ${`${v.name}, ${mark.name}`.padEnd(30)} ${times.join(', ')}`);
          const again = (repeated.get(v) ?? []).map((load) => fmt(load.marks[mark.name] ?? NaN));
          console.log(`  ${`${v.name}, ${mark.name}, repeat`.padEnd(30)} ${again.join(', ')}`);
          if (v === blankVisitor) continue;
          const blocked = (noWorker.get(v) ?? []).map((load) => fmt(load.marks[mark.name] ?? NaN));
          console.log(`  ${`${v.name}, ${mark.name}, no worker`.padEnd(30)} ${blocked.join(', ')}`);
        }
      }
      printLoad('blank app', [firstText], blankFirst, timed.get(blankVisitor) ?? []);
      for (const v of visitors) {
        const load = first.get(v);
        if (load) printLoad(v.name, v.marks, load, timed.get(v) ?? []);
      }
    } finally {
      await browser.close();
      await app.close();
      await blank.close();
    }
    return ok;
  },
};
