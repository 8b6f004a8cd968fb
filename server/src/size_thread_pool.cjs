// Preloaded by the server's process (`node --require ./src/size_thread_pool.cjs --import tsx
// src/main.ts`, as npm start runs it): sets UV_THREADPOOL_SIZE before libuv's pool first runs a
// job. Loading an ES module already runs jobs there, so only a CommonJS preload comes early
// enough; the process entry would be too late.
'use strict';
require('./threads.cjs').sizeThreadPool();
