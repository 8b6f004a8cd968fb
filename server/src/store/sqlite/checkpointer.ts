// Moves WAL checkpoints off the request thread: a worker thread with its own connection copies
// the WAL into the database file every few hundred milliseconds (PASSIVE: it never blocks the
// writer), so that commits on the main thread only append to the WAL.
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
parentPort.on('message', () => {
  clearInterval(timer);
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch { /* the main connection checkpoints on close */ }
  db.close();
  parentPort.postMessage('closed');
});
`;

export interface Checkpointer {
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
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        const done = () => resolve();
        worker.once('message', () => void worker.terminate().then(done, done));
        worker.once('error', done);
        worker.once('exit', done);
        worker.postMessage('stop');
      }),
  };
}
