/**
 * `task` one run at a time, in order; every call made while a run waits to start shares that run, so a
 * burst of wake-ups costs one more run, not one each. The promise settles with the run that covers the call.
 */
export function coalesced(task: () => Promise<void>): () => Promise<void> {
  let tail: Promise<void> = Promise.resolve();
  let waiting: Promise<void> | null = null;
  return () => {
    if (waiting) return waiting;
    const run = tail.then(() => {
      waiting = null;
      return task();
    });
    waiting = run;
    tail = run.catch(() => {});
    return run;
  };
}
