/**
 * Wraps a read so that at most one runs at a time. A call while one runs does not join it (its answer may
 * predate whatever prompted the call) but waits for a single follow-up, shared by every such call.
 */
export function coalesce<T>(work: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | null = null;
  let followUp: Promise<T> | null = null;

  const start = (): Promise<T> => {
    const current: Promise<T> = work().finally(() => {
      if (running === current) running = null;
    });
    running = current;
    return current;
  };

  return () => {
    if (!running) return start();
    followUp ??= running.then(
      () => next(),
      () => next(),
    );
    return followUp;
  };

  function next(): Promise<T> {
    followUp = null;
    return running ?? start();
  }
}
