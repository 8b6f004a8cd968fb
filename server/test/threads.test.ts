/*
 * Checks how many password jobs may run at once and how large the thread pool is made for them.
 * The first test passes core counts and environments to the functions directly; the second starts
 * a Node process with the preload and reads the size it finds there.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { defaultPasswordConcurrency, sizeThreadPool } from '../src/threads.js';

test('password work and the thread pool are sized from the machine, leaving threads spare', () => {
  // Half the cores, rounded down, but at least 2 and at most 8: 15 gives 7, 1 gives 2, 64 gives 8.
  const byCores: [number, number][] = [
    [1, 2],
    [2, 2],
    [4, 2],
    [6, 3],
    [15, 7],
    [64, 8],
  ];
  for (const [cores, concurrency] of byCores) {
    assert.equal(defaultPasswordConcurrency(cores), concurrency, `${cores} cores`);
  }
  // The pool is the concurrency plus 4, so 6 gives 10.
  const cases: [Record<string, string>, number][] = [
    [{ PASSWORD_CONCURRENCY: '6' }, 10],
    [{ PASSWORD_CONCURRENCY: '1' }, 5],
    // A size given by the environment is kept.
    [{ PASSWORD_CONCURRENCY: '6', UV_THREADPOOL_SIZE: '32' }, 32],
    [{}, defaultPasswordConcurrency() + 4],
  ];
  for (const [env, size] of cases) {
    // sizeThreadPool writes the size into the object it is given.
    const copy: NodeJS.ProcessEnv = { ...env };
    assert.equal(sizeThreadPool(copy), size, JSON.stringify(env));
    assert.equal(copy.UV_THREADPOOL_SIZE, String(size));
  }
});

test('the preload sets the pool size before the server starts', () => {
  const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  // The child gets only PATH and the given variables, so the runner's own settings cannot change
  // the result.
  const size = (env: Record<string, string>) =>
    execFileSync(
      process.execPath,
      [
        '--require',
        './src/size_thread_pool.cjs',
        '-e',
        'console.log(process.env.UV_THREADPOOL_SIZE)',
      ],
      { cwd: serverDir, env: { PATH: process.env.PATH ?? '', ...env }, encoding: 'utf8' },
    ).trim();
  assert.equal(size({ PASSWORD_CONCURRENCY: '3' }), '7');
  assert.equal(size({ UV_THREADPOOL_SIZE: '20' }), '20');
});
