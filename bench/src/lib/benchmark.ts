// The shape of one benchmark and the helpers they share: child servers, load, memory, output.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import autocannon from 'autocannon';

export interface Benchmark {
  name: string;
  description: string;
  /** Prints its figures; answers whether every goal was met. */
  run(): Promise<boolean>;
}

export interface ChildServer {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/** Starts a server as a child process and waits for its "listening on <url>" line. */
export async function startChild(
  args: string[],
  options: { cwd: string; env?: Record<string, string> },
): Promise<ChildServer> {
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: options.cwd,
    env: { ...process.env, ...options.env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no start line: ${out}`)), 30_000);
    // Only the output up to the start line is kept; after it the child's output is discarded.
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match?.[1]) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${out}`));
    });
  });
  child.stdout?.resume();
  if (child.pid === undefined) throw new Error('child has no pid');
  return {
    url,
    pid: child.pid,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** Resident memory of a process in MiB (Linux /proc). */
export function rssMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

export interface Load {
  rps: number;
  latencyMs: number;
  p99Ms: number;
  non2xx: number;
  errors: number;
}

export async function load(opts: {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  durationS: number;
  connections: number;
  /** Worker threads of the load generator; none: it runs on this thread. */
  workers?: number;
  /** The path and query of each request, when they differ from one to the next (no workers). */
  nextPath?: () => string;
}): Promise<Load> {
  const { nextPath } = opts;
  const result = await autocannon({
    url: opts.url,
    method: opts.method ?? 'GET',
    headers: opts.headers,
    duration: opts.durationS,
    connections: opts.connections,
    ...(opts.workers ? { workers: opts.workers } : {}),
    ...(nextPath ? { requests: [{ setupRequest: (req) => ({ ...req, path: nextPath() }) }] } : {}),
  });
  return {
    rps: result.requests.average,
    latencyMs: result.latency.average,
    p99Ms: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
  };
}

/** Fires `count` requests with bounded concurrency, failing on any non-2xx reply. */
export async function fire(
  count: number,
  concurrency: number,
  send: (i: number) => Promise<Response>,
) {
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const i = next++;
      const res = await send(i);
      if (!res.ok) throw new Error(`request ${i} answered ${res.status}: ${await res.text()}`);
      await res.arrayBuffer();
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
}

export const fmt = (n: number, digits = 0): string =>
  n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
