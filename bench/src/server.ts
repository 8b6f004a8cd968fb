// The API server beside a bare Fastify reply, in one run on loopback: history store, history list
// page 1 and page 500 of a 10,000-entry history, and the name card list, on SQLite and then on a
// private PostgreSQL cluster; the cost of pages far into a 50,000-entry history; resident memory;
// on PostgreSQL each route against pgbench running the same statements, and each route through
// 1, 2 and 4 instances on one database.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawn, spawnSync } from 'node:child_process';
import {
  fire,
  fmt,
  load,
  rssMiB,
  startChild,
  type Benchmark,
  type ChildServer,
  type Load,
} from './lib/benchmark.js';
import { findPostgresBin, startCluster, type Cluster } from '../../server/scripts/pg-cluster.js';
import { childLoads } from './lib/child_load.js';
import { pgbench } from './lib/pgbench.js';
import { printProfile } from './lib/profile.js';
import { routeStatements } from './lib/route_statements.js';
import { signInFlood } from './lib/sign_in_flood.js';

const benchDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// BENCH_SERVER_DIR measures another checkout's server (an earlier commit) with this benchmark.
const serverDir = path.resolve(
  process.env.BENCH_SERVER_DIR ?? path.resolve(benchDir, '..', 'server'),
);
const durationS = Number(process.env.BENCH_DURATION ?? 8);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);

let serverBuilt = false;

/**
 * The server's command line as production runs it: compiled (built once per benchmark run), with
 * the preload that sizes libuv's thread pool before the server's modules load. An earlier
 * checkout (BENCH_SERVER_DIR) without a build step, or without the preload, runs as it did.
 */
function serverCommand(): string[] {
  if (fs.existsSync(path.join(serverDir, 'scripts', 'build.mjs'))) {
    if (!serverBuilt) {
      const built = spawnSync(process.execPath, ['scripts/build.mjs'], {
        cwd: serverDir,
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      if (built.status !== 0) throw new Error('the server did not build');
      serverBuilt = true;
    }
    return ['--require', './dist/size_thread_pool.cjs', 'dist/main.js'];
  }
  const preload = fs.existsSync(path.join(serverDir, 'src', 'size_thread_pool.cjs'))
    ? ['--require', './src/size_thread_pool.cjs']
    : [];
  return [...preload, '--import', 'tsx', 'src/main.ts'];
}

/**
 * Starts the API server as in production (its JSON log, a record per request) with its standard output
 * going to a file, as a deployment's log would, and waits for its "listening on" line. A pipe read
 * by this process would tie the server's log writes to the load generator's event loop.
 */
export async function startApi(
  workDir: string,
  env: Record<string, string> = {},
  logName = 'server.log',
  nodeArgs: string[] = [],
): Promise<ChildServer & { logFile: string }> {
  const logFile = path.join(workDir, logName);
  fs.mkdirSync(workDir, { recursive: true });
  const out = fs.openSync(logFile, 'a');
  const child = spawn(process.execPath, [...nodeArgs, ...serverCommand()], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATA_DIR: workDir,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'info',
      NODE_ENV: 'production',
      // The store figure writes as fast as it can: the quota is counted (its cost is part of
      // the figure) but set far past it, and the history is not bounded.
      WRITES_PER_MINUTE: '1000000000',
      WRITE_BURST: '1000000000',
      // The page figures read as fast as they can, likewise past a person's read quota.
      READS_PER_MINUTE: '1000000000',
      READ_BURST: '1000000000',
      MAX_HISTORY_ENTRIES: '1000000000',
      // The figures sign up a few dozen accounts and load the server from one address.
      SIGNUP_MAX_PER_ADDRESS: '1000',
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      ...env,
    },
    stdio: ['ignore', out, 'inherit'],
  });
  fs.closeSync(out);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const deadline = Date.now() + 30_000;
  let url: string | undefined;
  while (!url) {
    if (child.exitCode !== null || Date.now() > deadline) {
      throw new Error(`server did not start: ${fs.readFileSync(logFile, 'utf8')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
    url = /listening on (http:\/\/\S+)/.exec(fs.readFileSync(logFile, 'utf8'))?.[1];
  }
  if (child.pid === undefined) throw new Error('server has no pid');
  return {
    url,
    pid: child.pid,
    logFile,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

interface Account {
  token: string;
  id: number;
}

async function signIn(base: string, email: string): Promise<Account> {
  const creds = `email=${encodeURIComponent(email)}&password=bench+password`;
  const headers = { 'content-type': 'application/x-www-form-urlencoded' };
  await fetch(`${base}/api/auth/register`, {
    method: 'POST',
    headers,
    body: `${creds}&password_confirmation=bench+password`,
  });
  const res = await fetch(`${base}/api/auth/login`, { method: 'POST', headers, body: creds });
  const body = (await res.json()) as { result?: { token?: string; user?: { id?: number } } };
  if (!body.result?.token || body.result.user?.id === undefined) {
    throw new Error('bench sign-in failed');
  }
  return { token: body.result.token, id: body.result.user.id };
}

/** Stores `count` chats with new numbers in the user's history. */
async function seedHistory(apiUrl: string, token: string, count: number): Promise<void> {
  await fire(count, 32, (i) =>
    fetch(`${apiUrl}/api/history/store?name=Entry+${i}&phone=${600000 + i}&country_code=%2B60`, {
      method: 'POST',
      headers: auth(token),
    }),
  );
}

/** Runs of equal length as one: requests per second and latency averaged over every request. */
function merge(runs: Load[]): Load {
  const requests = runs.reduce((n, l) => n + l.rps, 0);
  return {
    rps: requests / runs.length,
    latencyMs: runs.reduce((sum, l) => sum + l.latencyMs * l.rps, 0) / requests,
    p99Ms: Math.max(...runs.map((l) => l.p99Ms)),
    non2xx: runs.reduce((n, l) => n + l.non2xx, 0),
    errors: runs.reduce((n, l) => n + l.errors, 0),
  };
}

function line(name: string, l: Load, bare: Load): void {
  // The percentage is of the bare run measured next to this one.
  const bad = l.non2xx + l.errors > 0 ? `  (${l.non2xx} non-2xx, ${l.errors} errors)` : '';
  console.log(
    `${name.padEnd(28)} ${fmt(l.rps).padStart(8)} req/s  mean ${fmt(l.latencyMs, 2).padStart(6)} ms` +
      `  p99 ${fmt(l.p99Ms).padStart(4)} ms  ${fmt((100 * l.rps) / bare.rps).padStart(4)} % of bare${bad}`,
  );
}

interface ApiFigures {
  store: { bare: Load; load: Load };
  page1: { bare: Load; load: Load };
  page500: { bare: Load; load: Load };
  cards: { bare: Load; load: Load };
  bareRuns: number[];
  reader: Account;
  writers: Account[];
  pager: Account;
  /** Page number and its latency over page 1's, measured in alternating slices. */
  pageCost: [number, Load][];
  /** Each search on the pager's history and on one of SMALL_ENTRIES, in alternating slices. */
  searchCost: { term: string; big: Load; small: Load }[];
}

const auth = (t: string) => ({ authorization: `Bearer ${t}` });

/** Writers per instance in the instances figure, and writers that all instances share. */
const WRITERS_EACH = 10;
const WRITERS_SHARED = 8;
const WRITERS = 4 * WRITERS_EACH;
const PAGER_ENTRIES = 50_000;
const COST_PAGES = [1, 500, 1250, 2500];
const SMALL_ENTRIES = 500;
/** Entries that the searches find, the same in the pager's history and the small one. */
const NEEDLES = 5;
/**
 * A search of a few entries (it reads the index of the searched texts) and one of two letters
 * (shorter than any index entry: it reads the user's entries).
 */
const SEARCHES = ['needle', 'ne'];

async function seedNeedles(apiUrl: string, token: string): Promise<void> {
  await fire(NEEDLES, 2, (i) =>
    fetch(`${apiUrl}/api/history/store?name=Needle+${i}&phone=${700000 + i}&country_code=%2B60`, {
      method: 'POST',
      headers: auth(token),
    }),
  );
}

/**
 * Seeds one API server (a reader with 10,000 entries and a few cards, a pager with 50,000
 * entries, and writers) and measures it.
 */
async function measureApi(apiUrl: string, bareUrl: string): Promise<ApiFigures> {
  const reader = await signIn(apiUrl, 'reader@bench.test');
  const pager = await signIn(apiUrl, 'pager@bench.test');
  const writers: Account[] = [];
  for (let i = 0; i < WRITERS; i++) writers.push(await signIn(apiUrl, `writer${i}@bench.test`));
  const [writer] = writers;
  if (!writer) throw new Error('no writer');
  await seedHistory(apiUrl, reader.token, 10_000);
  await seedHistory(apiUrl, pager.token, PAGER_ENTRIES);
  await fire(8, 2, (i) =>
    fetch(
      `${apiUrl}/api/namecard/store?full_name=Bench+Card+${i}&job_title=Engineer&user_name&prefix_text=Hello&id&is_default=${i === 0 ? 1 : 0}&phone_number=60123456&website=https%3A%2F%2Fexample.com&company_name=Velochat&email=card%40bench.test`,
      { method: 'POST', headers: auth(reader.token) },
    ),
  );
  // Every card has been fetched, so the list's view counts have something to sum.
  const cardPage = (await (
    await fetch(`${apiUrl}/api/namecard/list?page=1`, { headers: auth(reader.token) })
  ).json()) as { result: { list: { data: { card_url: string }[] } } };
  for (const c of cardPage.result.list.data) {
    const path = new URL(c.card_url).pathname;
    await (await fetch(`${apiUrl}${path}`)).arrayBuffer();
  }

  const run = (url: string, method: 'GET' | 'POST', token?: string) =>
    load({ url, method, headers: token ? auth(token) : {}, durationS, connections });

  // Warm both servers up before measuring.
  await load({ url: `${bareUrl}/`, durationS: 2, connections });
  await load({
    url: `${apiUrl}/api/history/list?page=1`,
    headers: auth(reader.token),
    durationS: 2,
    connections,
  });

  // Each figure is measured right after a run of the bare reply, and its ratio is taken to
  // that neighbour, so that the machine's changing load weighs on both sides alike.
  const paired = async (measure: () => Promise<Load>) => {
    const yardstick = await run(`${bareUrl}/`, 'GET');
    return { bare: yardstick, load: await measure() };
  };
  // Each store is a chat with a number new to the history (a number it holds would only move
  // its entry to the top).
  let chats = 0;
  const store = await paired(() =>
    load({
      url: `${apiUrl}/api/history/store`,
      method: 'POST',
      headers: auth(writer.token),
      durationS,
      connections,
      nextPath: () => `/api/history/store?name&phone=${10_000_000 + chats++}&country_code=%2B60`,
    }),
  );
  // Pages 1 and 500 are measured in alternating slices, between two bare runs whose mean is
  // their yardstick: the latency of one is compared with the other's under the same load.
  const pagesBefore = await run(`${bareUrl}/`, 'GET');
  const slices = 4;
  const sliceRun = (token: string, page: number, seconds = durationS / slices) =>
    load({
      url: `${apiUrl}/api/history/list?page=${page}`,
      headers: auth(token),
      durationS: seconds,
      connections,
    });
  const page1Slices: Load[] = [];
  const page500Slices: Load[] = [];
  for (let i = 0; i < slices; i++) {
    page1Slices.push(await sliceRun(reader.token, 1));
    page500Slices.push(await sliceRun(reader.token, 500));
  }
  const pagesAfter = await run(`${bareUrl}/`, 'GET');
  const pagesBare = merge([pagesBefore, pagesAfter]);
  const page1 = { bare: pagesBare, load: merge(page1Slices) };
  const page500 = { bare: pagesBare, load: merge(page500Slices) };
  const cards = await paired(() => run(`${apiUrl}/api/namecard/list?page=1`, 'GET', reader.token));
  const bareRuns = [store.bare, pagesBefore, pagesAfter, cards.bare].map((l) => l.rps);

  // The pager's pages, each visited once before (as an app paging on would have), then in
  // alternating slices.
  for (const page of COST_PAGES) {
    for (const near of [page - 1, page]) {
      if (near < 1) continue;
      const res = await fetch(`${apiUrl}/api/history/list?page=${near}`, {
        headers: auth(pager.token),
      });
      await res.arrayBuffer();
    }
  }
  const costSlices = new Map<number, Load[]>(COST_PAGES.map((p) => [p, []]));
  for (let i = 0; i < slices; i++) {
    for (const page of COST_PAGES) {
      costSlices.get(page)?.push(await sliceRun(pager.token, page, 1));
    }
  }
  const pageCost = COST_PAGES.map((p): [number, Load] => [p, merge(costSlices.get(p) ?? [])]);

  // The same searches in the pager's 50,000 entries and in a history of 500.
  const searcher = await signIn(apiUrl, 'searcher@bench.test');
  await seedHistory(apiUrl, searcher.token, SMALL_ENTRIES - NEEDLES);
  await seedNeedles(apiUrl, searcher.token);
  await seedNeedles(apiUrl, pager.token);
  const searchRun = (token: string, term: string) =>
    load({
      url: `${apiUrl}/api/history/list?search=${term}`,
      headers: auth(token),
      durationS: 1,
      connections,
    });
  const searchCost: ApiFigures['searchCost'] = [];
  for (const term of SEARCHES) {
    const big: Load[] = [];
    const small: Load[] = [];
    for (let i = 0; i < slices; i++) {
      big.push(await searchRun(pager.token, term));
      small.push(await searchRun(searcher.token, term));
    }
    searchCost.push({ term, big: merge(big), small: merge(small) });
  }
  return { store, page1, page500, cards, bareRuns, reader, writers, pager, pageCost, searchCost };
}

function report(f: ApiFigures): void {
  line('history store', f.store.load, f.store.bare);
  line('history list, page 1', f.page1.load, f.page1.bare);
  line('history list, page 500', f.page500.load, f.page500.bare);
  line('name card list', f.cards.load, f.cards.bare);
  console.log(`bare Fastify reply, each run    ${f.bareRuns.map((r) => fmt(r)).join(', ')} req/s`);
  const first = f.pageCost[0]?.[1];
  console.log(
    `page cost, ${fmt(PAGER_ENTRIES)} entries (latency / page 1): ` +
      f.pageCost
        .map(
          ([page, l]) =>
            `page ${fmt(page)} ${fmt(l.latencyMs, 2)} ms (${fmt(l.latencyMs / (first?.latencyMs ?? 1), 2)})`,
        )
        .join(', '),
  );
  for (const { term, big, small } of f.searchCost) {
    console.log(
      `search "${term}", ${fmt(PAGER_ENTRIES)} entries vs ${fmt(SMALL_ENTRIES)}: ` +
        `${fmt(big.rps)} vs ${fmt(small.rps)} req/s, mean ${fmt(big.latencyMs, 2)} vs ` +
        `${fmt(small.latencyMs, 2)} ms (${fmt(big.latencyMs / small.latencyMs, 2)})`,
    );
  }
}

/** A search's latency in the 50,000-entry history over the 500-entry one's. */
const searchCostOf = (f: ApiFigures, term: string): number => {
  const c = f.searchCost.find((s) => s.term === term);
  return c ? c.big.latencyMs / c.small.latencyMs : Number.NaN;
};

/** The worst page's latency over page 1's. */
const worstPageCost = (f: ApiFigures): number => {
  const first = f.pageCost[0]?.[1].latencyMs ?? 1;
  return Math.max(...f.pageCost.map(([, l]) => l.latencyMs / first));
};

const failuresOf = (f: ApiFigures) =>
  [
    f.store.load,
    f.page1.load,
    f.page500.load,
    f.cards.load,
    ...f.pageCost.map(([, l]) => l),
    ...f.searchCost.flatMap((c) => [c.big, c.small]),
  ].reduce((n, l) => n + l.non2xx + l.errors, 0);

function printGoals(goals: [string, number, number, 'min' | 'max'][]): boolean {
  let ok = true;
  console.log('ratios:');
  for (const [name, value, goal, kind] of goals) {
    const met = kind === 'min' ? value >= goal : value <= goal;
    ok &&= met;
    console.log(
      `  ${name.padEnd(40)} ${fmt(value, 2).padStart(5)}  (goal ${kind === 'min' ? '>=' : '<='} ${goal})  ${met ? 'met' : 'NOT met'}`,
    );
  }
  return ok;
}

/** A route as the instances figure loads it: its path, and whose tokens it goes with. */
interface ScaledRoute {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  /** The tokens the load generator of the `instance`th instance (from 0) takes in turn. */
  tokens: (f: ApiFigures, instance: number) => string[];
}

const scaledRoutes: ScaledRoute[] = [
  {
    // Each instance has writers of its own, as people each on one instance (or one at a time
    // on any): they take turns, so that an instance's batches hold several owners, as a busy
    // server's do.
    name: 'history store',
    method: 'POST',
    path: '/api/history/store?name&phone={n}&country_code=%2B61',
    tokens: (f, instance) =>
      f.writers.slice(instance * WRITERS_EACH, (instance + 1) * WRITERS_EACH).map((w) => w.token),
  },
  {
    // Every instance's batches hold the same few owners, whose rows each batch locks: the
    // batches of the instances take turns.
    name: 'history store, shared',
    method: 'POST',
    path: '/api/history/store?name&phone={n}&country_code=%2B62',
    tokens: (f) => f.writers.slice(0, WRITERS_SHARED).map((w) => w.token),
  },
  {
    name: 'history list, page 1',
    method: 'GET',
    path: '/api/history/list?page=1',
    tokens: (f) => [f.reader.token],
  },
  {
    name: 'name card list',
    method: 'GET',
    path: '/api/namecard/list?page=1',
    tokens: (f) => [f.reader.token],
  },
];

/**
 * Each route through 1, 2 and 4 instances on one PostgreSQL database, each instance loaded by a
 * load generator process of its own with the same number of connections.
 */
async function instancesThroughput(
  cluster: Cluster,
  workDir: string,
  figures: ApiFigures,
): Promise<Map<string, Map<number, Load>>> {
  const results = new Map<string, Map<number, Load>>(scaledRoutes.map((r) => [r.name, new Map()]));
  const instances: (ChildServer & { logFile: string })[] = [];
  let counter = 100_000_000;
  try {
    for (const count of [1, 2, 4]) {
      while (instances.length < count) {
        instances.push(
          await startApi(
            workDir,
            { DATABASE_URL: cluster.urlOf('bench') },
            `instance-${instances.length + 1}.log`,
          ),
        );
      }
      for (const route of scaledRoutes) {
        const runs = instances.map((i, n) => {
          counter += 10_000_000;
          return {
            url: i.url,
            method: route.method,
            tokens: route.tokens(figures, n),
            path: route.path,
            counterFrom: counter,
            durationS,
            connections,
          };
        });
        results.get(route.name)?.set(count, await childLoads(runs));
      }
    }
  } finally {
    await Promise.all(instances.map((i) => i.stop()));
  }
  return results;
}

/** A CPU profile of one instance under each route's load, printed by package and function. */
async function profileRoutes(cluster: Cluster, workDir: string, f: ApiFigures): Promise<void> {
  const profiled = new Set(['history list, page 1', 'history store']);
  for (const route of scaledRoutes.filter((r) => profiled.has(r.name))) {
    const dir = fs.mkdtempSync(path.join(workDir, 'profile-'));
    // A log of its own: the server's address is read from the first start line in its log.
    const log = `profile-${route.name.replace(/\W+/g, '-')}.log`;
    const api = await startApi(workDir, { DATABASE_URL: cluster.urlOf('bench') }, log, [
      '--cpu-prof',
      `--cpu-prof-dir=${dir}`,
    ]);
    try {
      await childLoads([
        {
          url: api.url,
          method: route.method,
          tokens: route.tokens(f, 0),
          path: route.path,
          counterFrom: 900_000_000,
          durationS,
          connections,
        },
      ]);
    } finally {
      await api.stop();
    }
    console.log(`CPU profile of one instance, ${route.name} (PostgreSQL):`);
    printProfile(dir);
  }
}

async function createDatabase(cluster: Cluster, name: string): Promise<void> {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
}

/** The database's own rate for each route's statements, by pgbench on the same data. */
async function pgbenchRates(bin: string, url: string, f: ApiFigures): Promise<Map<string, number>> {
  const rates = new Map<string, number>();
  try {
    for (const [route, list] of await routeStatements(url, f)) {
      rates.set(route, await pgbench(bin, url, list, durationS, connections));
    }
  } catch (err) {
    // A server of another checkout (BENCH_SERVER_DIR) may lack what these statements read.
    console.log(`pgbench: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
  }
  return rates;
}

export const benchmark: Benchmark = {
  name: 'server',
  description: `API server vs bare Fastify and pgbench, ${durationS} s each, ${connections} connections, loopback`,
  async run() {
    const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velochat-bench-'));
    const bare = await startChild(
      ['--import', 'tsx', path.join(benchDir, 'src/lib/bare-server.ts')],
      {
        cwd: benchDir,
      },
    );
    let ok = true;
    const bareIdle = rssMiB(bare.pid);
    // BENCH_ENGINES=postgres leaves SQLite out (while working on the other).
    const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
    // The bare server and the work folder go whatever fails.
    try {
      const api = engines.includes('sqlite') ? await startApi(workDir) : undefined;
      if (api) {
        try {
          // Idle: started, nothing asked of it yet but a moment to settle (as on PostgreSQL).
          await new Promise((resolve) => setTimeout(resolve, 1000));
          const apiIdle = rssMiB(api.pid);
          console.log('-- SQLite');
          const sqlite = await measureApi(api.url, bare.url);
          const bareRss = rssMiB(bare.pid);
          const apiRss = rssMiB(api.pid);
          report(sqlite);
          console.log(
            `resident memory after the run: server ${fmt(apiRss, 1)} MiB (idle ${fmt(apiIdle, 1)}), ` +
              `bare ${fmt(bareRss, 1)} MiB (idle ${fmt(bareIdle, 1)})`,
          );
          console.log(`server log: ${fmt(fs.statSync(api.logFile).size / 1024 / 1024, 1)} MiB`);
          ok =
            printGoals([
              [
                'history store / bare req/s',
                sqlite.store.load.rps / sqlite.store.bare.rps,
                0.5,
                'min',
              ],
              [
                'history list p1 / bare req/s',
                sqlite.page1.load.rps / sqlite.page1.bare.rps,
                0.5,
                'min',
              ],
              [
                'history list p500 / bare req/s',
                sqlite.page500.load.rps / sqlite.page500.bare.rps,
                0.5,
                'min',
              ],
              [
                'page 500 / page 1 latency',
                sqlite.page500.load.latencyMs / sqlite.page1.load.latencyMs,
                1.5,
                'max',
              ],
              ['worst page / page 1 latency (50,000)', worstPageCost(sqlite), 1.5, 'max'],
              ['search latency, 50,000 / 500 entries', searchCostOf(sqlite, 'needle'), 1.5, 'max'],
              ['server / bare resident memory', apiRss / bareRss, 2, 'max'],
              ['server / bare idle memory', apiIdle / bareIdle, 1.6, 'max'],
            ]) && ok;
          const failures = failuresOf(sqlite);
          if (failures > 0) {
            console.log(`  ${failures} requests failed during the run`);
            ok = false;
          }
        } finally {
          await api.stop();
        }
      }

      {
        const bin = findPostgresBin();
        if (!engines.includes('postgres')) {
          console.log('-- PostgreSQL: left out (BENCH_ENGINES)');
        } else if (!bin) {
          console.log('-- PostgreSQL: not installed (apt-get install postgresql); skipped');
          ok = false;
        } else {
          // PostgreSQL with its own commit rules (fsync and synchronous commit on).
          const cluster = await startCluster();
          try {
            await createDatabase(cluster, 'bench');
            const pgApi = await startApi(
              workDir,
              { DATABASE_URL: cluster.urlOf('bench') },
              'pg.log',
            );
            let figures: ApiFigures;
            let pgIdle: number;
            try {
              // Idle: started, migrated, nothing asked of it yet but a moment to settle.
              await new Promise((resolve) => setTimeout(resolve, 1000));
              pgIdle = rssMiB(pgApi.pid);
              console.log('-- PostgreSQL, one instance');
              figures = await measureApi(pgApi.url, bare.url);
              report(figures);
            } finally {
              await pgApi.stop();
            }
            const rates = await pgbenchRates(bin, cluster.urlOf('bench'), figures);
            const velochat = new Map<string, number>([
              ['history store', figures.store.load.rps],
              ['history list, page 1', figures.page1.load.rps],
              ['history list, page 500', figures.page500.load.rps],
              ['name card list', figures.cards.load.rps],
              [
                'history list, page 1,250 of 2,500',
                figures.pageCost.find(([page]) => page === 1250)?.[1].rps ?? 0,
              ],
            ]);
            console.log('against pgbench running the same statements (prepared, same clients):');
            for (const [route, tps] of rates) {
              const rps = velochat.get(route);
              const server =
                rps === undefined
                  ? ''
                  : `  server ${fmt(rps).padStart(7)} req/s  ratio ${fmt(rps / tps, 2)}`;
              console.log(`  ${route.padEnd(34)} pgbench ${fmt(tps).padStart(7)} tps${server}`);
            }
            const scaling = await instancesThroughput(cluster, workDir, figures);
            console.log('instances on one database (each with its own load generator):');
            for (const [route, byCount] of scaling) {
              const parts = [...byCount].map(([count, l]) => {
                const bad = l.non2xx + l.errors > 0 ? ` [${l.non2xx + l.errors} failed]` : '';
                return `${count}: ${fmt(l.rps).padStart(6)} req/s p99 ${fmt(l.p99Ms).padStart(4)} ms${bad}`;
              });
              const one = byCount.get(1);
              const four = byCount.get(4);
              const pgTps = rates.get(route);
              const vsPg = pgTps && four ? `  4 vs pgbench ${fmt(four.rps / pgTps, 2)}` : '';
              console.log(
                `  ${route.padEnd(22)} ${parts.join('  ')}  4/1 ${fmt((four?.rps ?? 0) / (one?.rps ?? 1), 2)}${vsPg}`,
              );
            }
            console.log(
              `idle resident memory on PostgreSQL: server ${fmt(pgIdle, 1)} MiB, bare ${fmt(bareIdle, 1)} MiB`,
            );
            if (process.env.BENCH_PROFILE !== '0') await profileRoutes(cluster, workDir, figures);
            const storeScale = scaling.get('history store');
            const ratio = (route: string) =>
              (velochat.get(route) ?? 0) / (rates.get(route) ?? Number.POSITIVE_INFINITY);
            ok =
              printGoals([
                ['pg history list p1 / pgbench', ratio('history list, page 1'), 0.3, 'min'],
                ['pg history list p500 / pgbench', ratio('history list, page 500'), 0.3, 'min'],
                ['pg name card list / pgbench', ratio('name card list'), 0.3, 'min'],
                [
                  'pg page 500 / page 1 latency',
                  figures.page500.load.latencyMs / figures.page1.load.latencyMs,
                  1.5,
                  'max',
                ],
                ['pg worst page / page 1 latency (50,000)', worstPageCost(figures), 1.5, 'max'],
                [
                  'pg store, 4 instances / 1 req/s',
                  (storeScale?.get(4)?.rps ?? 0) / (storeScale?.get(1)?.rps ?? 1),
                  2.5,
                  'min',
                ],
                [
                  'pg store, 4 instances / 1 p99',
                  (storeScale?.get(4)?.p99Ms ?? Infinity) /
                    Math.max(storeScale?.get(1)?.p99Ms ?? 1, 1),
                  3,
                  'max',
                ],
                ['pg idle memory / bare', pgIdle / bareIdle, 1.6, 'max'],
              ]) && ok;
            const failures =
              failuresOf(figures) +
              [...scaling.values()]
                .flatMap((m) => [...m.values()])
                .reduce((n, l) => n + l.non2xx + l.errors, 0);
            if (failures > 0) {
              console.log(`  ${failures} requests failed during the run`);
              ok = false;
            }
          } finally {
            await cluster.stop();
          }
        }
      }
    } finally {
      await bare.stop();
      fs.rmSync(workDir, { recursive: true, force: true });
    }
    if (process.env.BENCH_FLOOD === '0') return ok;
    console.log('');
    return (await signInFlood(startApi, durationS)) && ok;
  },
};
