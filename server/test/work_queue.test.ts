import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Busy, WorkQueue } from '../src/auth/work_queue.js';

/** A job that runs until `finish` is called; `started` tells whether it began. */
function gate() {
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  const job = { started: false, finish: () => finish(), run: async () => {} };
  job.run = async () => {
    job.started = true;
    await done;
  };
  return job;
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

test('strangers hold at most their share of the slots; owners find room and go first', async () => {
  const queue = new WorkQueue(3, 2, 1);
  const [a, b, c, owner, later] = [gate(), gate(), gate(), gate(), gate()];
  const runs = [queue.run(a.run, 'other'), queue.run(b.run, 'other'), queue.run(c.run, 'other')];
  await turn();
  assert.deepEqual([a.started, b.started, c.started], [true, false, false], 'one stranger runs');
  // The strangers' lane is full (one running, two waiting): the next is refused at once.
  assert.equal(queue.full('other'), true);
  await assert.rejects(
    queue.run(async () => {}, 'other'),
    Busy,
  );
  // Two slots are still free for owners.
  runs.push(queue.run(owner.run, 'known'), queue.run(later.run, 'known'));
  await turn();
  assert.deepEqual([owner.started, later.started], [true, true]);
  assert.equal(queue.full('known'), false);
  // A stranger's slot passes to the next stranger, one at a time.
  a.finish();
  await turn();
  assert.deepEqual([b.started, c.started], [true, false]);
  b.finish();
  await turn();
  assert.equal(c.started, true);
  for (const job of [c, owner, later]) job.finish();
  await Promise.all(runs);
});
