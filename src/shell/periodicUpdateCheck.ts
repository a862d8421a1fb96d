export const UPDATE_CHECK_INTERVAL_MS = 60_000;

export interface PeriodicUpdateCheckOptions {
  checkAndStage: () => Promise<unknown>;
  routeName: () => unknown;
  page?: Window;
}

/**
 * Looks for a newer web bundle every minute and whenever the page's visibility changes, but never while a
 * game runs or the page is hidden. It ends for good at the first page hide: a page restored from the
 * back-forward cache is either reloaded or about to be.
 */
export function startPeriodicUpdateCheck({
  checkAndStage,
  routeName,
  page = window,
}: PeriodicUpdateCheckOptions): () => void {
  const doc = page.document;
  const check = () => {
    if (doc.visibilityState !== 'visible' || routeName() === 'game') return;
    // background work: a failed check is tried again at the next tick
    void (async () => checkAndStage())().catch(() => undefined);
  };
  const timer = setInterval(check, UPDATE_CHECK_INTERVAL_MS);
  doc.addEventListener('visibilitychange', check);
  const stop = () => {
    clearInterval(timer);
    doc.removeEventListener('visibilitychange', check);
    page.removeEventListener('pagehide', stop);
  };
  page.addEventListener('pagehide', stop);
  return stop;
}
