// The real Velochat server for a journey: a free loopback port, a temporary data folder and the
// app's current web build.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { build } from '../../server/src/app.js';
import { loadSettings, type Settings } from '../../server/src/settings.js';
import { webDir } from './web_build.js';

export interface RunningServer {
  /** The address the browser opens, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/** A port that was free a moment ago on the loopback address. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? resolve(port) : reject(new Error('no free port'))));
    });
  });
}

export interface ServerOptions {
  /** The server's log lines go here (appended); nowhere when absent. */
  logFile?: string;
  /** The folder served at `/`; the app's build by default. */
  webDir?: string;
  /** Settings of the server beyond the journeys' own. */
  settings?: Partial<Settings>;
  /** The port to listen on (a server started again at the same address); a free one if absent. */
  port?: number;
}

/**
 * The server's settings name its own address, so its port is chosen before it listens; another
 * process may take that port in between, and then a fresh one is tried.
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  if (options.port !== undefined) return startServerOnPort(options, options.port);
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startServerOnFreePort(options);
    } catch (error) {
      const taken = (error as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE';
      if (!taken || attempt === 5) throw error;
    }
  }
}

async function startServerOnFreePort(options: ServerOptions): Promise<RunningServer> {
  return startServerOnPort(options, await freePort());
}

async function startServerOnPort(options: ServerOptions, port: number): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velochat-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  const settings = loadSettings(
    {
      port,
      host: '127.0.0.1',
      dataDir,
      publicUrl: url,
      webDir: options.webDir ?? webDir,
      logLevel: options.logFile ? 'info' : 'silent',
      // The journeys make many accounts, all from the loopback address.
      signupMaxPerAddress: 10_000,
      ...options.settings,
    },
    {},
  );
  const logStream = options.logFile
    ? fs.createWriteStream(options.logFile, { flags: 'a' })
    : undefined;
  const app = build(settings, { logStream });
  try {
    await app.listen({ port, host: '127.0.0.1' });
  } catch (error) {
    await app.close();
    logStream?.end();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url,
    dataDir,
    close: async () => {
      await app.close();
      logStream?.end();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
