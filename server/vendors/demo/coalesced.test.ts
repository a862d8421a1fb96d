/*
 * Checks how wake-up calls are merged into runs, using a task that finishes only when the test
 * says so. Each test starts a run, makes calls at a chosen moment, ends the runs in order and then
 * counts them.
 */
import { describe, expect, it } from 'vitest';
import { coalesced } from './coalesced.ts';

/** A task whose runs the test ends one by one. */
function gatedTask() {
  // One entry per started run, in start order, so the length is the number of runs.
  const ends: ((error?: Error) => void)[] = [];
  let running = 0;
  let overlapped = false;
  const task = () =>
    new Promise<void>((resolve, reject) => {
      running++;
      if (running > 1) overlapped = true;
      ends.push((error) => {
        running--;
        if (error) reject(error);
        else resolve();
      });
    });
  return {
    task,
    get runs() {
      return ends.length;
    },
    get overlapped() {
      return overlapped;
    },
    end: async (error?: Error) => {
      // Ends the newest run, so a run must have started before this is called.
      ends.at(-1)!(error);
      // let the next run start, if one is waiting
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

describe('coalesced runs', () => {
  it.each([1, 50])('a burst of %i calls during a run is one more run', async (burst) => {
    const gate = gatedTask();
    const wake = coalesced(gate.task);
    const first = wake();
    // The task starts in a promise callback, not inside wake(). Without this pause the burst would
    // join the first run instead of waiting for a second.
    await new Promise((resolve) => setImmediate(resolve));
    const during = Array.from({ length: burst }, () => wake());
    expect(new Set(during).size).toBe(1);
    await gate.end();
    await first;
    await gate.end();
    await Promise.all(during);
    expect(gate.runs).toBe(2);
    expect(gate.overlapped).toBe(false);
  });

  it('shares one run among calls made before it starts', async () => {
    const gate = gatedTask();
    const wake = coalesced(gate.task);
    // Made in one synchronous stretch, before the first run can start, so all three share it.
    const calls = [wake(), wake(), wake()];
    await new Promise((resolve) => setImmediate(resolve));
    await gate.end();
    await Promise.all(calls);
    expect(gate.runs).toBe(1);
  });

  it('runs again after a failed run, and the failure reaches only the calls it covered', async () => {
    const gate = gatedTask();
    const wake = coalesced(gate.task);
    const failing = wake();
    await new Promise((resolve) => setImmediate(resolve));
    const next = wake();
    // The rejection has a handler already, the one coalesced puts on its tail, so it is not
    // reported as unhandled before the expect below.
    await gate.end(new Error('read failed'));
    await expect(failing).rejects.toThrow('read failed');
    await gate.end();
    await expect(next).resolves.toBeUndefined();
    expect(gate.runs).toBe(2);
  });
});
