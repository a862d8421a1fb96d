/** What one balance-sync run may do; the host gives it its timers and its liveness. */
export interface SyncRun {
  /** One push of the exchange into the game; true once the game has the balance. */
  attempt(): Promise<boolean>;
  /** False once the screen went, a leave began or a newer run took over. */
  alive(): boolean;
  wait(ms: number): Promise<void>;
  now(): number;
}

export type SyncOutcome = 'synced' | 'gave-up' | 'dropped';

export const SYNC_DEADLINE_MS = 10_000;
export const SYNC_GAP_MS = 250;

/**
 * Pushes until the game has the balance or the deadline passes. A call already running at the deadline is
 * still awaited, and a failed call counts as not synced. A run that is no longer alive ends with no further
 * effect ("dropped"), whatever it was waiting for.
 */
export async function syncUntilDeadline(run: SyncRun): Promise<SyncOutcome> {
  const deadline = run.now() + SYNC_DEADLINE_MS;
  while (run.alive() && run.now() < deadline) {
    const synced = await run.attempt().catch(() => false);
    if (!run.alive()) return 'dropped';
    if (synced) return 'synced';
    await run.wait(SYNC_GAP_MS);
  }
  return run.alive() ? 'gave-up' : 'dropped';
}
