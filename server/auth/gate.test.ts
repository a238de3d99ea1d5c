// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Refusal } from '../envelope';
import { HashGate, KeyedLock } from './gate';

/** A job that ends when told to, recording its start. */
function job(log: string[], name: string) {
  // The Promise constructor runs its callback at once, so `end` is set before job() returns; the
  // `!` tells the compiler so.
  let end!: () => void;
  const ended = new Promise<void>((resolve) => (end = resolve));
  return {
    // The name is logged when the gate or lock calls run, not when the job is handed over, so the
    // log shows the order of starts.
    run: async () => {
      log.push(name);
      await ended;
      return name;
    },
    end: () => end(),
  };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so a released slot has already
 * passed to the next job when the log is read.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('the hash gate', () => {
  it('runs few jobs at once, one per address, and refuses an address beyond its queue', async () => {
    const gate = new HashGate({ slots: 2, runningPerKey: 1, waitingPerKey: 2 });
    const log: string[] = [];
    const a = [0, 1, 2].map((i) => job(log, `a${i}`));
    // run() takes a slot or joins the queue before its first await, so a0 runs and a1 and a2 fill
    // both waiting places before the next call.
    const runs = a.map((j) => gate.run('A', j.run));
    await expect(gate.run('A', async () => 'too many')).rejects.toBeInstanceOf(Refusal);
    await tick();
    // One of the two slots is still free here: it is runningPerKey that holds a1 back.
    expect(log).toEqual(['a0']);
    expect(gate.load).toEqual({ running: 1, waiting: 2 });
    a[0].end();
    await tick();
    expect(log).toEqual(['a0', 'a1']);
    a[1].end();
    // a2 may be ended before it starts: its promise is then already resolved, and it finishes as
    // soon as it runs.
    a[2].end();
    expect(await Promise.all(runs)).toEqual(['a0', 'a1', 'a2']);
    expect(gate.load).toEqual({ running: 0, waiting: 0 });
  });

  it('gives another address the next free slot, ahead of a flood that came first', async () => {
    const gate = new HashGate({ slots: 1, runningPerKey: 1, waitingPerKey: 10 });
    const log: string[] = [];
    const flood = Array.from({ length: 6 }, (_, i) => job(log, `flood${i}`));
    // flood0 takes the only slot and the other five wait in one lane, which has a single place in
    // the turns however many jobs it holds.
    const floodRuns = flood.map((j) => gate.run('attacker', j.run));
    const merchant = job(log, 'merchant');
    const merchantRun = gate.run('merchant', merchant.run);
    await tick();
    // When flood0 ends, its lane moves behind the merchant's, so the merchant goes before flood1.
    flood[0].end();
    await tick();
    expect(log).toEqual(['flood0', 'merchant']);
    merchant.end();
    expect(await merchantRun).toBe('merchant');
    for (const j of flood) j.end();
    await Promise.all(floodRuns);
    expect(log).toHaveLength(7);
  });

  it('frees the slot of a job that fails', async () => {
    const gate = new HashGate({ slots: 1, runningPerKey: 1, waitingPerKey: 1 });
    await expect(gate.run('A', async () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    // With a single slot, this call would wait forever if the rejected job had kept it.
    expect(await gate.run('A', async () => 'next')).toBe('next');
  });
});

describe('the keyed lock', () => {
  it('runs the jobs of one key one after another, and of other keys alongside', async () => {
    const lock = new KeyedLock();
    const log: string[] = [];
    const first = job(log, 'k1');
    const second = job(log, 'k2');
    const other = job(log, 'other');
    // Each call sets its key's tail before it first awaits, so the order of the calls is the order
    // of the jobs: k2 waits for k1, while x has no tail to wait for.
    const runs = [lock.run('k', first.run), lock.run('k', second.run), lock.run('x', other.run)];
    await tick();
    expect(log).toEqual(['k1', 'other']);
    first.end();
    await tick();
    expect(log).toEqual(['k1', 'other', 'k2']);
    second.end();
    other.end();
    expect(await Promise.all(runs)).toEqual(['k1', 'k2', 'other']);
  });
});

describe('jobs that go first', () => {
  it('take the next free slot ahead of a flood from many addresses, and the flood then goes on', async () => {
    const gate = new HashGate({ slots: 2, runningPerKey: 1, waitingPerKey: 4 });
    const log: string[] = [];
    // 8 addresses with 3 jobs each: 2 run, 22 wait.
    const flood = Array.from({ length: 24 }, (_, i) => ({ key: `10.0.0.${i % 8}`, job: job(log, `flood${i}`) }));
    const floodRuns = flood.map((f) => gate.run(f.key, f.job.run));
    await tick();
    const merchant = job(log, 'merchant');
    // Both slots are taken, so this job waits too, but in the turns that dispatch goes through
    // before the flood's.
    const merchantRun = gate.run('10.9.9.9', merchant.run, true);
    await tick();
    expect(log).toEqual(['flood0', 'flood1']);
    flood[0].job.end();
    await tick();
    expect(log).toEqual(['flood0', 'flood1', 'merchant']);
    merchant.end();
    expect(await merchantRun).toBe('merchant');
    // Jobs still waiting are ended in advance, so each finishes once started and its slot goes to
    // the next until the queue is empty.
    for (const f of flood) f.job.end();
    await Promise.all(floodRuns);
    expect(log).toHaveLength(25);
    expect(gate.load).toEqual({ running: 0, waiting: 0 });
  });

  it('start at once on a free slot while others wait for their turn of one per address', async () => {
    const gate = new HashGate({ slots: 2, runningPerKey: 1, waitingPerKey: 4 });
    const log: string[] = [];
    const a = [0, 1].map((i) => job(log, `a${i}`));
    const aRuns = a.map((j) => gate.run('A', j.run));
    const known = job(log, 'known');
    const knownRun = gate.run('A', known.run, true);
    await tick();
    // The same address's job that goes first has a lane of its own: it takes the second slot.
    expect(log).toEqual(['a0', 'known']);
    // known ends while a0 still counts as running, so lane A is passed over and keeps its turn; a1
    // starts when a0 ends.
    known.end();
    a[0].end();
    await knownRun;
    await tick();
    a[1].end();
    await Promise.all(aRuns);
    expect(log).toEqual(['a0', 'known', 'a1']);
  });

  it('are held to their own lane: one running and a few waiting per address', async () => {
    const gate = new HashGate({ slots: 4, runningPerKey: 1, waitingPerKey: 1 });
    const log: string[] = [];
    const jobs = [0, 1].map((i) => job(log, `k${i}`));
    const runs = jobs.map((j) => gate.run('K', j.run, true));
    // k0 runs and k1 holds the one waiting place, so a third is refused although three of the four
    // slots are free.
    await expect(gate.run('K', async () => 'third', true)).rejects.toBeInstanceOf(Refusal);
    await tick();
    expect(log).toEqual(['k0']);
    for (const j of jobs) j.end();
    await Promise.all(runs);
  });
});
