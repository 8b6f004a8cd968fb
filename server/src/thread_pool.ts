// Side effect only: sizes libuv's thread pool before any module uses it (see threads.ts).
import { sizeThreadPool } from './threads.js';

sizeThreadPool();
