// The password work and libuv's thread pool, sized from the machine. Plain CommonJS, because the
// pool is sized by a preload (size_thread_pool.cjs); threads.ts gives these to the server.
//
// Each password hash holds one thread of the pool (and 19 MiB) while it runs; the pool keeps
// four threads more for files, photos and look-ups, so that a flood of sign-ins never makes them
// wait.
'use strict';
const os = require('node:os');

/** Threads of the pool kept beside the password work. */
const SPARE_THREADS = 4;
/** The most hashes at once by default: memory stays bounded on a machine of many cores. */
const MAX_DEFAULT_CONCURRENCY = 8;

/** Password hashes at once on a machine of `cores` cores: half of them, from 2 to 8. */
function defaultPasswordConcurrency(cores = os.availableParallelism()) {
  return Math.min(MAX_DEFAULT_CONCURRENCY, Math.max(2, Math.floor(cores / 2)));
}

/** The pool's size for `concurrency` hashes at once (libuv takes at most 1024). */
function threadPoolSize(concurrency) {
  return Math.min(1024, concurrency + SPARE_THREADS);
}

/**
 * Sets UV_THREADPOOL_SIZE from PASSWORD_CONCURRENCY (or its default) unless the environment sets
 * it. Answers the size in force.
 */
function sizeThreadPool(env = process.env) {
  const given = Number(env.UV_THREADPOOL_SIZE);
  if (Number.isInteger(given) && given > 0) return given;
  const concurrency = Number(env.PASSWORD_CONCURRENCY);
  const size = threadPoolSize(
    Number.isInteger(concurrency) && concurrency > 0 ? concurrency : defaultPasswordConcurrency(),
  );
  env.UV_THREADPOOL_SIZE = String(size);
  return size;
}

module.exports = { SPARE_THREADS, defaultPasswordConcurrency, threadPoolSize, sizeThreadPool };
