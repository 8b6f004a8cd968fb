// The API server beside a bare Fastify reply, in one run on loopback: history store, history list
// page 1 and page 500 of a 10,000-entry history, and the name card list, on SQLite and then on a
// private PostgreSQL cluster; resident memory; and the history list throughput of 1, 2 and 4
// instances on one PostgreSQL database.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawn } from 'node:child_process';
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
import { signInFlood } from './lib/sign_in_flood.js';

const benchDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = path.resolve(benchDir, '..', 'server');
const durationS = Number(process.env.BENCH_DURATION ?? 8);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);

/**
 * Starts the API server as in production (its JSON log, a record per request) with its standard output
 * going to a file, as a deployment's log would, and waits for its "listening on" line. A pipe read
 * by this process would tie the server's log writes to the load generator's event loop.
 */
export async function startApi(
  workDir: string,
  env: Record<string, string> = {},
  logName = 'server.log',
): Promise<ChildServer & { logFile: string }> {
  const logFile = path.join(workDir, logName);
  fs.mkdirSync(workDir, { recursive: true });
  const out = fs.openSync(logFile, 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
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
      MAX_HISTORY_ENTRIES: '1000000000',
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

async function signIn(base: string, email: string): Promise<string> {
  const creds = `email=${encodeURIComponent(email)}&password=bench+password`;
  const headers = { 'content-type': 'application/x-www-form-urlencoded' };
  await fetch(`${base}/api/auth/register`, {
    method: 'POST',
    headers,
    body: `${creds}&password_confirmation=bench+password`,
  });
  const res = await fetch(`${base}/api/auth/login`, { method: 'POST', headers, body: creds });
  const body = (await res.json()) as { result?: { token?: string } };
  if (!body.result?.token) throw new Error('bench sign-in failed');
  return body.result.token;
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
  reader: string;
}

const auth = (t: string) => ({ authorization: `Bearer ${t}` });

/** Seeds one API server (a reader with 10,000 entries and a few cards) and measures it. */
async function measureApi(apiUrl: string, bareUrl: string): Promise<ApiFigures> {
  const reader = await signIn(apiUrl, 'reader@bench.test');
  const writer = await signIn(apiUrl, 'writer@bench.test');
  await fire(10_000, 16, (i) =>
    fetch(`${apiUrl}/api/history/store?name=Entry+${i}&phone=${600000 + i}&country_code=%2B60`, {
      method: 'POST',
      headers: auth(reader),
    }),
  );
  await fire(8, 2, (i) =>
    fetch(
      `${apiUrl}/api/namecard/store?full_name=Bench+Card+${i}&job_title=Engineer&user_name&prefix_text=Hello&id&is_default=${i === 0 ? 1 : 0}&phone_number=60123456&website=https%3A%2F%2Fexample.com&company_name=Velochat&email=card%40bench.test`,
      { method: 'POST', headers: auth(reader) },
    ),
  );

  const run = (url: string, method: 'GET' | 'POST', token?: string) =>
    load({ url, method, headers: token ? auth(token) : {}, durationS, connections });

  // Warm both servers up before measuring.
  await load({ url: `${bareUrl}/`, durationS: 2, connections });
  await load({
    url: `${apiUrl}/api/history/list?page=1`,
    headers: auth(reader),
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
      headers: auth(writer),
      durationS,
      connections,
      nextPath: () => `/api/history/store?name&phone=${10_000_000 + chats++}&country_code=%2B60`,
    }),
  );
  // Pages 1 and 500 are measured in alternating slices, between two bare runs whose mean is
  // their yardstick: the latency of one is compared with the other's under the same load.
  const pagesBefore = await run(`${bareUrl}/`, 'GET');
  const slices = 4;
  const sliceRun = (page: number) =>
    load({
      url: `${apiUrl}/api/history/list?page=${page}`,
      headers: auth(reader),
      durationS: durationS / slices,
      connections,
    });
  const page1Slices: Load[] = [];
  const page500Slices: Load[] = [];
  for (let i = 0; i < slices; i++) {
    page1Slices.push(await sliceRun(1));
    page500Slices.push(await sliceRun(500));
  }
  const pagesAfter = await run(`${bareUrl}/`, 'GET');
  const pagesBare = merge([pagesBefore, pagesAfter]);
  const page1 = { bare: pagesBare, load: merge(page1Slices) };
  const page500 = { bare: pagesBare, load: merge(page500Slices) };
  const cards = await paired(() => run(`${apiUrl}/api/namecard/list?page=1`, 'GET', reader));
  const bareRuns = [store.bare, pagesBefore, pagesAfter, cards.bare].map((l) => l.rps);
  return { store, page1, page500, cards, bareRuns, reader };
}

function report(f: ApiFigures): void {
  line('history store', f.store.load, f.store.bare);
  line('history list, page 1', f.page1.load, f.page1.bare);
  line('history list, page 500', f.page500.load, f.page500.bare);
  line('name card list', f.cards.load, f.cards.bare);
  console.log(`bare Fastify reply, each run    ${f.bareRuns.map((r) => fmt(r)).join(', ')} req/s`);
}

const failuresOf = (f: ApiFigures) =>
  [f.store.load, f.page1.load, f.page500.load, f.cards.load].reduce(
    (n, l) => n + l.non2xx + l.errors,
    0,
  );

function printGoals(goals: [string, number, number, 'min' | 'max'][]): boolean {
  let ok = true;
  console.log('ratios:');
  for (const [name, value, goal, kind] of goals) {
    const met = kind === 'min' ? value >= goal : value <= goal;
    ok &&= met;
    console.log(
      `  ${name.padEnd(36)} ${fmt(value, 2).padStart(5)}  (goal ${kind === 'min' ? '>=' : '<='} ${goal})  ${met ? 'met' : 'NOT met'}`,
    );
  }
  return ok;
}

/**
 * The history list (page 1) through 1, 2 and 4 instances on one PostgreSQL database, each
 * instance loaded by its own load generator thread with the same number of connections.
 */
async function instancesThroughput(
  cluster: Cluster,
  workDir: string,
  reader: string,
): Promise<Map<number, Load>> {
  const results = new Map<number, Load>();
  const instances: (ChildServer & { logFile: string })[] = [];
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
      const runs = await Promise.all(
        instances.map((i) =>
          load({
            url: `${i.url}/api/history/list?page=1`,
            headers: auth(reader),
            durationS,
            connections,
            workers: 1,
          }),
        ),
      );
      results.set(count, {
        rps: runs.reduce((n, l) => n + l.rps, 0),
        latencyMs:
          runs.reduce((sum, l) => sum + l.latencyMs * l.rps, 0) /
          runs.reduce((n, l) => n + l.rps, 0),
        p99Ms: Math.max(...runs.map((l) => l.p99Ms)),
        non2xx: runs.reduce((n, l) => n + l.non2xx, 0),
        errors: runs.reduce((n, l) => n + l.errors, 0),
      });
    }
  } finally {
    await Promise.all(instances.map((i) => i.stop()));
  }
  return results;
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

export const benchmark: Benchmark = {
  name: 'server',
  description: `API server vs bare Fastify, ${durationS} s each, ${connections} connections, loopback`,
  async run() {
    const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velochat-bench-'));
    const bare = await startChild(
      ['--import', 'tsx', path.join(benchDir, 'src/lib/bare-server.ts')],
      {
        cwd: benchDir,
      },
    );
    const api = await startApi(workDir);
    let ok = true;
    try {
      const bareIdle = rssMiB(bare.pid);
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
          ['history store / bare req/s', sqlite.store.load.rps / sqlite.store.bare.rps, 0.5, 'min'],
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
          ['server / bare resident memory', apiRss / bareRss, 2, 'max'],
        ]) && ok;
      const failures = failuresOf(sqlite);
      if (failures > 0) {
        console.log(`  ${failures} requests failed during the run`);
        ok = false;
      }
    } finally {
      await api.stop();
    }

    try {
      if (!findPostgresBin()) {
        console.log('-- PostgreSQL: not installed (apt-get install postgresql); skipped');
        ok = false;
      } else {
        // PostgreSQL with its own commit rules (fsync and synchronous commit on).
        const cluster = await startCluster();
        try {
          await createDatabase(cluster, 'bench');
          const pgApi = await startApi(workDir, { DATABASE_URL: cluster.urlOf('bench') }, 'pg.log');
          let figures: ApiFigures;
          try {
            console.log('-- PostgreSQL, one instance');
            figures = await measureApi(pgApi.url, bare.url);
            report(figures);
          } finally {
            await pgApi.stop();
          }
          const scaling = await instancesThroughput(cluster, workDir, figures.reader);
          const one = scaling.get(1);
          const four = scaling.get(4);
          for (const [count, l] of scaling) {
            const bad =
              l.non2xx + l.errors > 0 ? `  (${l.non2xx} non-2xx, ${l.errors} errors)` : '';
            console.log(
              `history list, ${count} instance${count > 1 ? 's' : ' '}  ${fmt(l.rps).padStart(8)} req/s` +
                `  mean ${fmt(l.latencyMs, 2).padStart(6)} ms  p99 ${fmt(l.p99Ms).padStart(4)} ms${bad}`,
            );
          }
          ok =
            printGoals([
              [
                'pg history store / bare req/s',
                figures.store.load.rps / figures.store.bare.rps,
                0.3,
                'min',
              ],
              [
                'pg history list p1 / bare req/s',
                figures.page1.load.rps / figures.page1.bare.rps,
                0.3,
                'min',
              ],
              [
                'pg history list p500 / bare req/s',
                figures.page500.load.rps / figures.page500.bare.rps,
                0.3,
                'min',
              ],
              [
                'pg name card list / bare req/s',
                figures.cards.load.rps / figures.cards.bare.rps,
                0.3,
                'min',
              ],
              [
                'pg page 500 / page 1 latency',
                figures.page500.load.latencyMs / figures.page1.load.latencyMs,
                1.5,
                'max',
              ],
              ['pg 4 instances / 1 instance req/s', (four?.rps ?? 0) / (one?.rps ?? 1), 3, 'min'],
            ]) && ok;
          const failures =
            failuresOf(figures) +
            [...scaling.values()].reduce((n, l) => n + l.non2xx + l.errors, 0);
          if (failures > 0) {
            console.log(`  ${failures} requests failed during the run`);
            ok = false;
          }
        } finally {
          await cluster.stop();
        }
      }
    } finally {
      await bare.stop();
      fs.rmSync(workDir, { recursive: true, force: true });
    }
    console.log('');
    return (await signInFlood(startApi, durationS)) && ok;
  },
};
