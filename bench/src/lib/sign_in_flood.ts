// The server under a flood of sign-ups and failing sign-ins: the latency of the app's page and of
// another signed-in user's history page (p50, p99) against the same requests on the idle server,
// the server's peak resident memory against its idle memory, and successful sign-ins per second
// on the idle server and during the flood.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fmt, rssMiB, type ChildServer } from './benchmark.js';
import { fineLatency, type FineLatency } from './fine_latency.js';
import { printProfile } from './profile.js';

const libDir = path.dirname(fileURLToPath(import.meta.url));
const benchDir = path.resolve(libDir, '..', '..');
const repoDir = path.resolve(benchDir, '..');

export type StartApi = (
  workDir: string,
  env: Record<string, string>,
  logName?: string,
  nodeArgs?: string[],
) => Promise<ChildServer>;

type Latency = FineLatency;

const latency = (url: string, headers: Record<string, string>, durationS: number) =>
  fineLatency(url, headers, durationS);

const form = { 'content-type': 'application/x-www-form-urlencoded' };

interface Account {
  email: string;
  password: string;
  token: string;
  device: string;
}

async function account(base: string, email: string, password: string): Promise<Account> {
  const creds = `email=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}`;
  const reg = await fetch(`${base}/api/auth/register`, {
    method: 'POST',
    headers: form,
    body: `${creds}&password_confirmation=${encodeURIComponent(password)}`,
  });
  await reg.arrayBuffer();
  const res = await fetch(`${base}/api/auth/login`, { method: 'POST', headers: form, body: creds });
  const body = (await res.json()) as { result?: { token?: string; device_token?: string } };
  if (!body.result?.token) throw new Error(`flood bench: sign-in of ${email} failed`);
  return { email, password, token: body.result.token, device: body.result.device_token ?? '' };
}

/** Successful sign-ins per second of one loop per account. */
async function signInRate(base: string, accounts: Account[], durationS: number): Promise<number> {
  let ok = 0;
  const until = Date.now() + durationS * 1000;
  await Promise.all(
    accounts.map(async ({ email, password }) => {
      while (Date.now() < until) {
        const res = await fetch(`${base}/api/auth/login`, {
          method: 'POST',
          headers: form,
          body: new URLSearchParams({ email, password }).toString(),
        });
        await res.arrayBuffer();
        if (res.status === 200) ok++;
      }
    }),
  );
  return ok / durationS;
}

interface FloodResult {
  statuses: Record<string, Record<string, number>>;
  seconds: number;
}

/** One flood client process with `env`; answers what came back. */
function floodClient(base: string, durationMs: number, env: Record<string, string>) {
  return new Promise<FloodResult>((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(libDir, 'flood.ts')], {
      cwd: benchDir,
      env: { ...process.env, FLOOD_URL: base, DURATION_MS: String(durationMs), ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => {
      try {
        resolve(JSON.parse(out.trim().split('\n').pop() ?? '') as FloodResult);
      } catch {
        reject(new Error(`flood client exited with ${code}: ${out}`));
      }
    });
  });
}

/**
 * The strangers' flood and the owners' sign-ins, each from a client process of its own: in one
 * process the owners' requests would wait behind the flood's in the client's own event loop, and
 * the figure would be the client's.
 */
async function runFlood(base: string, durationMs: number, known: Account[]): Promise<FloodResult> {
  const [strangers, owners] = await Promise.all([
    floodClient(base, durationMs, { KNOWN: '[]' }),
    floodClient(base, durationMs, { SIGNUPS: '0', FAILS: '0', KNOWN: JSON.stringify(known) }),
  ]);
  const statuses: FloodResult['statuses'] = {};
  for (const part of [strangers, owners]) {
    for (const [kind, seen] of Object.entries(part.statuses)) {
      const into = (statuses[kind] ??= {});
      for (const [status, n] of Object.entries(seen)) into[status] = (into[status] ?? 0) + n;
    }
  }
  return { statuses, seconds: Math.max(strangers.seconds, owners.seconds) };
}

function stat(name: string, idle: Latency, flood: Latency): string {
  return (
    `${name.padEnd(24)} idle p50 ${fmt(idle.p50Ms, 2).padStart(6)} ms  p99 ${fmt(idle.p99Ms, 2).padStart(6)} ms` +
    `  | flood p50 ${fmt(flood.p50Ms, 2).padStart(6)} ms  p99 ${fmt(flood.p99Ms, 2).padStart(6)} ms` +
    (idle.failed + flood.failed > 0 ? `  (${idle.failed + flood.failed} failed)` : '')
  );
}

/** Answers whether every goal was met. */
export async function signInFlood(startApi: StartApi, durationS: number): Promise<boolean> {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velochat-flood-'));
  // The app's web build when there is one; else a stand-in page of the same kind.
  let webDir = path.join(repoDir, 'app', 'dist');
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    webDir = path.join(workDir, 'web');
    fs.mkdirSync(webDir);
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      `<!doctype html><html><head><title>Velochat</title></head><body>${'<div></div>'.repeat(200)}</body></html>`,
    );
    console.log('(no web build: /index.html is a stand-in page)');
  }
  const dataDir = path.join(workDir, 'data');
  // One trusted proxy: each flood request names its own client address, the flood of many
  // addresses that the per-address limits alone cannot stop.
  // The owners sign in again and again, far past what the limits on successful sign-ins allow
  // a real account in an hour: the figure is the rate, so those limits are set out of its way.
  // BENCH_FLOOD_PROFILE=1: a CPU profile of the server through the whole run, printed after it
  // (it slows the server a little, so its figures are not the plain run's).
  const profileDir = path.join(workDir, 'profile');
  const profiling = process.env.BENCH_FLOOD_PROFILE === '1';
  const api = await startApi(
    dataDir,
    {
      TRUST_PROXY: '1',
      WEB_DIR: webDir,
      LOGIN_MAX_PER_ACCOUNT: '1000000000',
      LOGIN_MAX_PER_ADDRESS: '1000000000',
    },
    undefined,
    profiling ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [],
  );
  let stopped = false;
  try {
    const reader = await account(api.url, 'history.reader@bench.test', 'reader password');
    const auth = { authorization: `Bearer ${reader.token}` };
    const owners = await Promise.all(
      Array.from({ length: 8 }, (_, i) => account(api.url, `owner${i}@bench.test`, 'owner pass')),
    );
    for (let i = 0; i < 200; i++) {
      const res = await fetch(
        `${api.url}/api/history/store?name=Entry+${i}&phone=${700000 + i}&country_code=%2B60`,
        { method: 'POST', headers: auth },
      );
      await res.arrayBuffer();
    }
    const page = `${api.url}/index.html`;
    const history = `${api.url}/api/history/list?page=1`;
    const measure = Math.max(2, durationS / 2);

    await latency(page, {}, 1);
    await latency(history, auth, 1);
    const rate = await signInRate(api.url, owners, measure);
    const idleRss = rssMiB(api.pid);
    const idlePage = await latency(page, {}, measure);
    const idleHistory = await latency(history, auth, measure);

    let peakRss = rssMiB(api.pid);
    const sampler = setInterval(() => {
      peakRss = Math.max(peakRss, rssMiB(api.pid));
    }, 50);
    const floodMs = (2 * measure + 2) * 1000;
    const flood = runFlood(api.url, floodMs, owners);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const floodPage = await latency(page, {}, measure);
    const floodHistory = await latency(history, auth, measure);
    const floodResult = await flood;
    clearInterval(sampler);

    console.log(
      'flood: 200 sign-ups and 200 failing sign-ins in flight, each from its own address; ' +
        '8 owners signing in from their known devices',
    );
    console.log(stat('/index.html', idlePage, floodPage));
    console.log(stat('history page 1', idleHistory, floodHistory));
    for (const [kind, seen] of Object.entries(floodResult.statuses)) {
      const total = Object.values(seen).reduce((a, b) => a + b, 0);
      const parts = Object.entries(seen)
        .map(([status, n]) => `${status}: ${fmt(n)}`)
        .join(', ');
      console.log(
        `  ${kind.padEnd(8)} ${fmt(total / floodResult.seconds).padStart(6)} answers/s  (${parts})`,
      );
    }
    const hashed =
      ((floodResult.statuses.signup?.['200'] ?? 0) +
        (floodResult.statuses.signup?.['400'] ?? 0) +
        (floodResult.statuses.failing?.['400'] ?? 0)) /
      floodResult.seconds;
    const knownOk = (floodResult.statuses.known?.['200'] ?? 0) / floodResult.seconds;
    console.log(`  password checks done during the flood ${fmt(hashed)} /s`);
    console.log(`successful sign-ins, 8 clients, idle server: ${fmt(rate)} /s`);
    console.log(`successful sign-ins of 8 known devices during the flood: ${fmt(knownOk)} /s`);
    console.log(
      `resident memory: idle ${fmt(idleRss, 1)} MiB, peak during the flood ${fmt(peakRss, 1)} MiB`,
    );

    // The ratios are of the raw p99 figures, each request timed to the microsecond: an idle p99
    // floored at 1 ms would let a flood p99 of up to 3 ms pass whatever the idle figure was.
    const ratio = (flood: number, idle: number) =>
      idle > 0 ? flood / idle : flood > 0 ? Number.POSITIVE_INFINITY : 1;
    const goals: [string, number, number, 'min' | 'max'][] = [
      ['/index.html p99 flood / idle', ratio(floodPage.p99Ms, idlePage.p99Ms), 3, 'max'],
      ['history p99 flood / idle', ratio(floodHistory.p99Ms, idleHistory.p99Ms), 3, 'max'],
      // The sign-in goal is about the flood: the owners' sign-ins while it runs.
      ['successful sign-ins per second, flood', knownOk, 50, 'min'],
      ['peak / idle resident memory', peakRss / idleRss, 2, 'max'],
    ];
    let ok = floodPage.failed + floodHistory.failed === 0;
    console.log('flood goals:');
    for (const [name, value, goal, kind] of goals) {
      const met = kind === 'min' ? value >= goal : value <= goal;
      ok &&= met;
      console.log(
        `  ${name.padEnd(40)} ${fmt(value, 2).padStart(6)}  (goal ${kind === 'min' ? '>=' : '<='} ${goal})  ${met ? 'met' : 'NOT met'}`,
      );
    }
    if (profiling) {
      await api.stop();
      stopped = true;
      console.log('server CPU profile through the flood run:');
      printProfile(profileDir, 25);
    }
    return ok;
  } finally {
    if (!stopped) await api.stop();
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}
