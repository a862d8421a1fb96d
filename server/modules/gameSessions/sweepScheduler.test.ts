/*
 * Checks when the sweep scheduler runs its job, what it reports, and how two schedulers share one
 * job. The first group runs without leases, on hand-fired timers and mock sweeps, so a test
 * decides when a tick comes. The second group adds leases kept in a real database and a clock
 * moved by hand. In both, the list of run outcomes is the main evidence: done, failed or skipped.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../../db/database.ts';
import { createLeases } from '../../db/lease.ts';
import { up as createLeaseTables } from '../../db/migrations/0026_leases.ts';
import type { SweepRun } from '../../metrics/metrics.ts';
import { manualTimers } from '../../testing/manualTimers.ts';
import { createTestDatabase, type TestDatabase } from '../../testing/testDatabase.ts';
import { createSweepScheduler, leaseMs, type SweepSchedulerOptions } from './sweepScheduler.ts';

/** A sweep that stays running until its test ends it. */
function heldSweeps() {
  // Resolvers of the sweeps still running, oldest first; `endNext` does nothing when the list is
  // empty.
  const ends: (() => void)[] = [];
  const sweep = vi.fn(() => new Promise<void>((done) => ends.push(done)));
  return { sweep, endNext: () => ends.shift()?.() };
}

/**
 * Pending promise callbacks run before `setImmediate` fires, so one wait is enough for mock
 * sweeps. Runs that go to the database need `vi.waitFor` instead.
 */
const settle = () => new Promise((done) => setImmediate(done));
const EVERY_MS = 1000;

/**
 * `extra` is spread last and so replaces the defaults; a test that passes its own `onRun` leaves
 * `runs` empty.
 */
function scheduler(sweep: () => Promise<unknown>, extra: Partial<SweepSchedulerOptions> = {}) {
  const timers = manualTimers();
  const onError = vi.fn();
  const runs: SweepRun['outcome'][] = [];
  const sweeps = createSweepScheduler({
    name: 'test-job',
    sweep,
    everyMs: EVERY_MS,
    onError,
    onRun: (run) => runs.push(run.outcome),
    timers,
    ...extra,
  });
  return { timers, onError, runs, sweeps };
}

describe('createSweepScheduler', () => {
  it('sweeps at start and on each tick, never two at once', async () => {
    const { sweep, endNext } = heldSweeps();
    const { timers, sweeps } = scheduler(sweep);
    sweeps.start();
    await settle();
    expect(sweep).toHaveBeenCalledTimes(1);
    // Both ticks fall while the first sweep is still unresolved, so the call count has to stay at
    // 1.
    timers.fire();
    timers.fire();
    await settle();
    expect(sweep).toHaveBeenCalledTimes(1);
    endNext();
    await settle();
    timers.fire();
    await settle();
    expect(sweep).toHaveBeenCalledTimes(2);
    endNext();
    await sweeps.stop();
  });

  it('waits on stop for the running sweep, and starts none after', async () => {
    const { sweep, endNext } = heldSweeps();
    const { timers, sweeps } = scheduler(sweep);
    sweeps.start();
    await settle();
    let stopped = false;
    // Not awaited here: `stop` resolves only after `endNext`, which comes later in this test, so
    // awaiting it now would hang.
    const stopping = sweeps.stop().then(() => (stopped = true));
    await settle();
    expect(stopped).toBe(false);
    // The timer is already gone while the sweep is still running.
    expect(timers.active).toBe(0);
    endNext();
    await stopping;
    // Neither a late tick nor a second `start` may bring a stopped scheduler back.
    timers.fire();
    sweeps.start();
    await settle();
    expect(sweep).toHaveBeenCalledTimes(1);
  });

  it('reports every run, a failed one too, and keeps sweeping', async () => {
    const sweep = vi.fn().mockRejectedValueOnce(new Error('vendor down')).mockResolvedValue(0);
    const { timers, onError, runs, sweeps } = scheduler(sweep);
    sweeps.start();
    await settle();
    expect(onError).toHaveBeenCalledWith(new Error('vendor down'));
    timers.fire();
    await settle();
    expect(sweep).toHaveBeenCalledTimes(2);
    expect(runs).toEqual(['failed', 'done']);
    await sweeps.stop();
  });

  it('keeps sweeping when the report itself throws', async () => {
    const sweep = vi.fn().mockResolvedValue(0);
    // The throwing report replaces the recording one, so the sweep's call count and `onError` are
    // what is checked.
    const { timers, onError, sweeps } = scheduler(sweep, {
      onRun: () => {
        throw new Error('no series');
      },
    });
    sweeps.start();
    await settle();
    timers.fire();
    await settle();
    expect(sweep).toHaveBeenCalledTimes(2);
    expect(onError).toHaveBeenCalledWith(new Error('no series'));
    await sweeps.stop();
  });
});

describe('two nodes over one database', () => {
  let database: TestDatabase;
  const handles: DatabaseHandle[] = [];
  // Numbers the job names, so a lease left behind by one test cannot block the next one in the
  // shared table.
  let job = 0;

  beforeAll(async () => {
    database = await createTestDatabase();
    handles.push(openDatabase(database.url), openDatabase(database.url));
    await createLeaseTables(handles[0]!.db);
  });
  afterAll(async () => {
    for (const handle of handles) await handle.close();
    // `database` is still unset if its creation failed, hence the optional call.
    await database?.drop();
  });

  /**
   * Two nodes started one after the other, so that `a` holds the job: each its own connection, timers and
   * holder, one clock and one job name between them.
   */
  async function nodes() {
    const name = `job-${++job}`;
    let now = Date.now();
    // A callable clock with an `advance` method; both nodes read the same `now`, so a lease ages
    // equally for both.
    const clock = Object.assign(() => now, { advance: (ms: number) => void (now += ms) });
    const node = (handle: DatabaseHandle) => {
      const sweep = vi.fn().mockResolvedValue(0);
      const parts = scheduler(sweep, { name, leases: createLeases({ handle, clock }) });
      return { sweep, ...parts };
    };
    const [a, b] = [node(handles[0]!), node(handles[1]!)];
    a.sweeps.start();
    // `b` starts only after `a` has finished a run, otherwise either of them could win the lease.
    await vi.waitFor(() => expect(a.runs).toEqual(['done']));
    b.sweeps.start();
    await vi.waitFor(() => expect(b.runs).toEqual(['skipped']));
    return { clock, a, b };
  }

  it('runs the job on one node while both live; the other skips its ticks', async () => {
    const { a, b } = await nodes();
    for (let i = 0; i < 3; i++) {
      a.timers.fire();
      b.timers.fire();
      // Each node already has one run from its start, so the total after each round is 4, 6, then
      // 8.
      await vi.waitFor(() => expect(a.runs.length + b.runs.length).toBe(2 * (i + 2)));
    }
    expect([a.runs, b.runs]).toEqual([Array(4).fill('done'), Array(4).fill('skipped')]);
    expect(b.sweep).not.toHaveBeenCalled();
    await Promise.all([a.sweeps.stop(), b.sweeps.stop()]);
  });

  it('hands the job over at the next tick once the holder stops', async () => {
    const { a, b } = await nodes();
    // The clock does not move in this test, so `b` can get the job only because stopping gave the
    // lease up.
    await a.sweeps.stop();
    b.timers.fire();
    await vi.waitFor(() => expect(b.runs).toEqual(['skipped', 'done']));
    await b.sweeps.stop();
  });

  it('takes over from a holder that died without giving the lease up, once it lapses', async () => {
    // a dies: its timers never fire again and it never gives the lease up
    const { clock, b } = await nodes();
    // One millisecond short of the lease length `b` is still refused; the single millisecond added
    // below makes it lapse exactly on the boundary.
    clock.advance(leaseMs(EVERY_MS) - 1);
    b.timers.fire();
    await vi.waitFor(() => expect(b.runs).toEqual(['skipped', 'skipped']));
    clock.advance(1);
    b.timers.fire();
    await vi.waitFor(() => expect(b.runs).toEqual(['skipped', 'skipped', 'done']));
    await b.sweeps.stop();
  });

  it('gives a free or lapsed lease to one of many nodes taking it at once', async () => {
    let now = Date.now();
    const name = `job-${++job}`;
    // Eight separate lease takers spread over the two handles, four on each, so they compete
    // within a connection handle as well as across both.
    const racers = Array.from({ length: 8 }, (_, i) =>
      createLeases({ handle: handles[i % 2]!, clock: () => now }),
    );
    // Counts how many takers were given the lease.
    const race = async () =>
      (await Promise.all(racers.map((leases) => leases.take(name, 1000)))).filter(Boolean).length;
    expect(await race()).toBe(1);
    // Moves the clock by the full 1000 ms the lease was taken for, so the second race is over a
    // lapsed lease rather than a free one.
    now += 1000;
    expect(await race()).toBe(1);
  });
});
