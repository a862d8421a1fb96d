import { describe, expect, it, vi } from 'vitest';
import { manualTimers } from '../../testing/manualTimers.ts';
import { createSweepScheduler } from './sweepScheduler.ts';

/** A sweep that stays running until its test ends it. */
function heldSweeps() {
  const ends: (() => void)[] = [];
  const sweep = vi.fn(() => new Promise<void>((done) => ends.push(done)));
  return { sweep, endNext: () => ends.shift()?.() };
}

const settle = () => new Promise((done) => setImmediate(done));

function scheduler(sweep: () => Promise<unknown>, onError = vi.fn()) {
  const timers = manualTimers();
  return { timers, onError, sweeps: createSweepScheduler({ sweep, everyMs: 1000, onError, timers }) };
}

describe('createSweepScheduler', () => {
  it('sweeps at start and on each tick, never two at once', async () => {
    const { sweep, endNext } = heldSweeps();
    const { timers, sweeps } = scheduler(sweep);
    sweeps.start();
    await settle();
    expect(sweep).toHaveBeenCalledTimes(1);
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
    const stopping = sweeps.stop().then(() => (stopped = true));
    await settle();
    expect(stopped).toBe(false);
    expect(timers.active).toBe(0);
    endNext();
    await stopping;
    timers.fire();
    sweeps.start();
    await settle();
    expect(sweep).toHaveBeenCalledTimes(1);
  });

  it('reports a failed sweep and keeps sweeping', async () => {
    const sweep = vi.fn().mockRejectedValueOnce(new Error('vendor down')).mockResolvedValue(0);
    const { timers, onError, sweeps } = scheduler(sweep);
    sweeps.start();
    await settle();
    expect(onError).toHaveBeenCalledWith(new Error('vendor down'));
    timers.fire();
    await settle();
    expect(sweep).toHaveBeenCalledTimes(2);
    await sweeps.stop();
  });
});
