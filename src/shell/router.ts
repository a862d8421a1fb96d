import {
  createRouter,
  type NavigationGuardWithThis,
  type RouteComponent,
  type RouteRecordRaw,
  type RouterHistory,
} from 'vue-router';
import { canLeaveGuildPanel } from './guildLeaveGuard';

type Lazy = () => Promise<RouteComponent | { default: RouteComponent }>;

export interface Screens {
  login: Lazy;
  lobby: Lazy;
  game: Lazy;
}

/** Each screen is its own chunk, fetched the first time its route is entered. */
export const appScreens: Screens = {
  login: () => import('@/account/LoginView.vue'),
  lobby: () => import('@/lobby/LobbyView.vue'),
  game: () => import('@/game-host/GameHostView.vue'),
};

function createRoutes(screens: Screens): RouteRecordRaw[] {
  return [
    { path: '/login', name: 'login', component: screens.login },
    { path: '/', name: 'lobby', component: screens.lobby },
    { path: '/game', name: 'game', component: screens.game },
    {
      path: '/guild',
      name: 'guild',
      redirect: (to) => ({ name: 'lobby', query: { ...to.query, panel: 'guild' } }),
    },
    { path: '/:unknown(.*)*', redirect: '/' },
  ];
}

/** What the guard needs of the session store. */
export interface SessionGate {
  readonly isAuthenticated: boolean;
  restore(): void;
}

/** Keeps a player without a session on the login screen and a signed-in one off it. */
function createSessionGuard(session: () => SessionGate): NavigationGuardWithThis<undefined> {
  return async (to, from) => {
    const gate = session();
    // restore takes effect at once; the server's confirmation is not waited for
    if (!gate.isAuthenticated) gate.restore();
    if (to.name !== 'login' && !gate.isAuthenticated) return { name: 'login' };
    if (to.name === 'login' && gate.isAuthenticated) return { name: 'lobby' };
    return canLeaveGuildPanel(from, to);
  };
}

export function createAppRouter(
  history: RouterHistory,
  session: () => SessionGate,
  screens: Screens = appScreens,
) {
  const router = createRouter({ history, routes: createRoutes(screens) });
  router.beforeEach(createSessionGuard(session));
  return router;
}
