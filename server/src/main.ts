// Starts the Velochat server with the settings from the environment and prints its address.
// Its process preloads size_thread_pool.cjs, which sizes libuv's thread pool before it starts.
import { build } from './app.js';
import { loadSettings } from './settings.js';
import { openStore } from './store/index.js';
import type { Store } from './store/store.js';

const settings = loadSettings();
let store: Store;
try {
  store = await openStore(settings);
} catch (err) {
  console.error(
    `Velochat server could not open its database: ${err instanceof Error ? err.message : String(err)}`,
  );
  process.exit(1);
}
const app = build(settings, { store });

// On SIGTERM or SIGINT the server stops taking connections, answers the requests in flight,
// commits what the store holds and writes out the log; past the time limit it exits anyway.
const stop = async (signal: string) => {
  console.log(`Velochat server stopping (${signal})`);
  const limit = setTimeout(() => {
    console.error(`Velochat server did not stop within ${settings.shutdownTimeoutMs} ms`);
    // The log's buffer is written out only by a completed close.
    app.flushLog();
    process.exit(1);
  }, settings.shutdownTimeoutMs);
  limit.unref();
  try {
    await app.close();
    console.log('Velochat server stopped');
    process.exit(0);
  } catch (err) {
    console.error(
      `Velochat server stopped with an error: ${err instanceof Error ? err.message : String(err)}`,
    );
    app.flushLog();
    process.exit(1);
  }
};
process.once('SIGINT', () => void stop('SIGINT'));
process.once('SIGTERM', () => void stop('SIGTERM'));

try {
  const address = await app.listen({ port: settings.port, host: settings.host });
  console.log(`Velochat server listening on ${address}`);
  console.log(
    `Velochat is at ${settings.publicUrl}/ (API ${settings.publicUrl}/api/, cards ${settings.publicUrl}/card/)`,
  );
  console.log(settings.databaseUrl ? 'Data in PostgreSQL' : `Data in ${settings.dataDir}`);
} catch (err) {
  console.error(
    `Velochat server could not start: ${err instanceof Error ? err.message : String(err)}`,
  );
  process.exit(1);
}
