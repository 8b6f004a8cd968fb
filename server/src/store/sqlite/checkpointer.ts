// Moves WAL checkpoints off the request thread: a worker thread with its own connection copies
// the WAL into the database file every few hundred milliseconds (PASSIVE: it never blocks the
// writer), so that commits on the main thread only append to the WAL. After a deletion the store
// asks it for a TRUNCATE checkpoint, which leaves no old copy of a deleted row in the WAL file.
import { Worker } from 'node:worker_threads';

// Plain CommonJS run as the worker's source, so it needs no TypeScript loader.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 1000');
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch { /* busy now: the next tick retries */ }
}, workerData.intervalMs);
// TRUNCATE waits for readers and writers; a busy answer (first column 1) is tried again.
const truncate = () => {
  for (let i = 0; i < 20; i++) {
    try {
      const [row] = db.pragma('wal_checkpoint(TRUNCATE)');
      if (row && row.busy === 0) return true;
    } catch { /* busy: try again */ }
  }
  return false;
};
parentPort.on('message', (message) => {
  if (message === 'truncate') {
    parentPort.postMessage({ truncated: truncate() });
    return;
  }
  clearInterval(timer);
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch { /* the main connection checkpoints on close */ }
  db.close();
  parentPort.postMessage('closed');
});
`;

export interface Checkpointer {
  /**
   * Copies the whole WAL into the database file and empties the WAL. Calls made while one is
   * under way share the next one. Answers whether it completed (false: the file stayed busy).
   */
  truncate(): Promise<boolean>;
  stop(): Promise<void>;
}

export function startCheckpointer(file: string, driver: string, intervalMs = 250): Checkpointer {
  const worker = new Worker(workerSource, {
    eval: true,
    workerData: { file, driver, intervalMs },
    // The worker only needs its own source; no loader flags of the main thread.
    execArgv: [],
  });
  worker.unref();

  // One TRUNCATE at a time in the worker; callers that arrive meanwhile wait for the next one,
  // which starts after their deletion was committed.
  let running: Promise<boolean> | null = null;
  let queued: Promise<boolean> | null = null;
  let stopped = false;
  const runOne = () =>
    new Promise<boolean>((resolve) => {
      const onMessage = (message: unknown) => {
        if (typeof message === 'object' && message !== null && 'truncated' in message) {
          worker.off('message', onMessage);
          worker.off('exit', onExit);
          resolve((message as { truncated: boolean }).truncated);
        }
      };
      const onExit = () => resolve(false);
      worker.on('message', onMessage);
      worker.once('exit', onExit);
      worker.postMessage('truncate');
    });

  return {
    truncate: () => {
      if (stopped) return Promise.resolve(false);
      if (!running) {
        running = runOne().finally(() => {
          running = null;
        });
        return running;
      }
      queued ??= running.then(() => {
        queued = null;
        running = runOne().finally(() => {
          running = null;
        });
        return running;
      });
      return queued;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        stopped = true;
        const settle = () => {
          const done = () => resolve();
          const end = () => void worker.terminate().then(done, done);
          worker.once('message', end);
          worker.once('error', done);
          worker.once('exit', done);
          worker.postMessage('stop');
        };
        void Promise.allSettled([running, queued]).then(settle);
      }),
  };
}
