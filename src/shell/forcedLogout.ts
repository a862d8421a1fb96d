import type { Router } from 'vue-router';

export interface ForcedLogoutDeps {
  router: Router;
  stopFeed: () => void;
  logout: () => void;
}

/** The player must sign in again: stop live work, drop the session and show the login screen. */
export function answerForcedLogout({ router, stopFeed, logout }: ForcedLogoutDeps): void {
  stopFeed();
  logout();
  // On `game` the host's leave guard turns this into its safe leave; the guard then sends the player on.
  if (router.currentRoute.value.name !== 'login')
    void router.replace({ name: 'login' }).catch(() => undefined);
}
