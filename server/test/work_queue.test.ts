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

test('a narrowed limit holds new jobs until the running ones end, and a wider one starts the waiting', async () => {
  // Four slots, strangers at most two of them.
  const queue = new WorkQueue(4, 8, 2);
  const jobs = Array.from({ length: 4 }, gate);
  const strangers = Array.from({ length: 3 }, gate);
  const runs = jobs.map((j) => queue.run(j.run, 'known'));
  await turn();
  assert.deepEqual(
    jobs.map((j) => j.started),
    [true, true, true, true],
  );
  queue.setLimit(2);
  // Running jobs go on; as they end, no new one starts until fewer than two run.
  const next = gate();
  runs.push(queue.run(next.run, 'known'));
  jobs[0]?.finish();
  jobs[1]?.finish();
  await turn();
  assert.equal(next.started, false, 'two still run, which is the narrowed limit');
  jobs[2]?.finish();
  await turn();
  assert.equal(next.started, true);
  // Narrowed to two slots, the strangers' share is one of them.
  runs.push(...strangers.map((s) => queue.run(s.run, 'other')));
  await turn();
  assert.deepEqual(
    strangers.map((s) => s.started),
    [false, false, false],
    'both slots are taken by owners',
  );
  jobs[3]?.finish();
  await turn();
  assert.deepEqual(
    strangers.map((s) => s.started),
    [true, false, false],
    'one stranger at a time',
  );
  // Widened again: the waiting strangers start at once, up to their share of two.
  queue.setLimit(4);
  await turn();
  assert.deepEqual(
    strangers.map((s) => s.started),
    [true, true, false],
  );
  // Out-of-range limits are clamped to one slot and the concurrency.
  queue.setLimit(0);
  next.finish();
  strangers[0]?.finish();
  strangers[1]?.finish();
  await turn();
  assert.equal(strangers[2]?.started, true, 'one slot is always kept');
  queue.setLimit(99);
  strangers[2]?.finish();
  await Promise.all(runs);
});
