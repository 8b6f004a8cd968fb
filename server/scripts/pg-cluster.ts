// A private, throw-away PostgreSQL cluster for the tests and the benchmark: initdb into a
// temporary folder, one server on a free loopback port, trust authentication for the local
// superuser. initdb and postgres refuse to run as root, so as root they run as the "postgres"
// user that Debian's package creates, in a folder owned by that user.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface Cluster {
  /** postgres://postgres@127.0.0.1:<port>/postgres */
  url: string;
  port: number;
  /** The address of another database of this cluster. */
  urlOf(database: string): string;
  stop(): Promise<void>;
}

/** The folder of initdb and postgres: PG_BIN, the PATH, or Debian's versioned folders. */
export function findPostgresBin(): string | null {
  const candidates: string[] = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) candidates.push(dir);
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) candidates.push(path.join(debian, v, 'bin'));
  }
  for (const dir of candidates) {
    if (fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'postgres'))) {
      return fs.realpathSync(dir);
    }
  }
  return null;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

interface RunAs {
  uid?: number;
  gid?: number;
}

function postgresUser(): RunAs {
  if (process.getuid?.() !== 0) return {};
  const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
  return { uid, gid };
}

async function waitForPort(port: number, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`postgres exited: ${log()}`);
    if (Date.now() > deadline) throw new Error(`postgres did not start: ${log()}`);
    const up = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    // The port answers before the server takes connections; "ready" is in its log.
    if (up && /ready to accept connections/.test(log())) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export interface ClusterOptions {
  /**
   * Durable (the default) keeps PostgreSQL's own commit rules; false turns off fsync and
   * synchronous commit, for test suites that throw the cluster away.
   */
  durable?: boolean;
  /** Extra `-c name=value` settings. */
  settings?: Record<string, string>;
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const bin = findPostgresBin();
  if (!bin) {
    throw new Error(
      'PostgreSQL is not installed: install it (Debian: apt-get install postgresql) or set PG_BIN',
    );
  }
  const runAs = postgresUser();
  // The folder must be reachable by the postgres user: a fresh one under /tmp (a TMPDIR of
  // root's own may be closed to other users), handed to that user.
  const base = runAs.uid !== undefined ? '/tmp' : os.tmpdir();
  const root = fs.mkdtempSync(path.join(base, 'velochat-pg-'));
  const dataDir = path.join(root, 'data');
  if (runAs.uid !== undefined && runAs.gid !== undefined) {
    fs.chownSync(root, runAs.uid, runAs.gid);
  }
  execFileSync(
    path.join(bin, 'initdb'),
    ['-D', dataDir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'],
    { ...runAs, stdio: ['ignore', 'ignore', 'pipe'], cwd: root },
  );

  const settings: Record<string, string> = {
    listen_addresses: '127.0.0.1',
    unix_socket_directories: root,
    max_connections: '200',
    shared_buffers: '128MB',
    ...(options.durable === false
      ? { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' }
      : {}),
    ...options.settings,
  };
  let lastError: unknown;
  for (let attempt = 0; attempt < 5; attempt++) {
    const port = await freePort();
    let out = '';
    const child = spawn(
      path.join(bin, 'postgres'),
      [
        '-D',
        dataDir,
        '-p',
        String(port),
        ...Object.entries(settings).flatMap(([k, v]) => ['-c', `${k}=${v}`]),
      ],
      { ...runAs, stdio: ['ignore', 'pipe', 'pipe'], cwd: root },
    );
    const collect = (chunk: Buffer) => {
      if (out.length < 64 * 1024) out += chunk.toString();
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    try {
      await waitForPort(port, child, () => out);
    } catch (err) {
      lastError = err;
      if (child.exitCode === null) child.kill('SIGKILL');
      await exited;
      continue;
    }
    const base = `postgres://postgres@127.0.0.1:${port}`;
    return {
      url: `${base}/postgres`,
      port,
      urlOf: (database) => `${base}/${encodeURIComponent(database)}`,
      stop: async () => {
        // SIGINT: the "fast" shutdown, which ends the sessions still open.
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGINT');
        await exited;
        fs.rmSync(root, { recursive: true, force: true });
      },
    };
  }
  fs.rmSync(root, { recursive: true, force: true });
  throw lastError instanceof Error ? lastError : new Error('postgres did not start');
}
