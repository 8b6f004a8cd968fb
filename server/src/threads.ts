// The sizes of the password work and of libuv's thread pool (threads.cjs, which the process's
// preload uses too), typed for the server and its tests.
import { createRequire } from 'node:module';

interface Threads {
  /** Threads of the pool kept beside the password work. */
  SPARE_THREADS: number;
  /** Password hashes at once on a machine of `cores` cores: half of them, from 2 to 8. */
  defaultPasswordConcurrency(cores?: number): number;
  /** The pool's size for `concurrency` hashes at once. */
  threadPoolSize(concurrency: number): number;
  /** Sets UV_THREADPOOL_SIZE unless `env` sets it; answers the size in force. */
  sizeThreadPool(env?: NodeJS.ProcessEnv): number;
}

const threads = createRequire(import.meta.url)('./threads.cjs') as Threads;

export const { SPARE_THREADS, defaultPasswordConcurrency, threadPoolSize, sizeThreadPool } =
  threads;
