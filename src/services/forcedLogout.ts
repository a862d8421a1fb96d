/** Raised on the window when the player must sign in again; the shell answers it. */
const FORCED_LOGOUT_EVENT = 'brinmoor:forced-logout';

export type ForcedLogoutReason = 'unauthenticated' | 'force_relogin';

export function raiseForcedLogout(reason: ForcedLogoutReason): void {
  globalThis.dispatchEvent?.(new CustomEvent(FORCED_LOGOUT_EVENT, { detail: { reason } }));
}

export function onForcedLogout(handler: (reason: ForcedLogoutReason) => void): () => void {
  const listener = (event: Event) =>
    handler((event as CustomEvent<{ reason: ForcedLogoutReason }>).detail.reason);
  globalThis.addEventListener(FORCED_LOGOUT_EVENT, listener);
  return () => globalThis.removeEventListener(FORCED_LOGOUT_EVENT, listener);
}
