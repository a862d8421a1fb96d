export type RouteName = 'login' | 'lobby' | 'game';
export type Navigate = (route: RouteName) => Promise<void>;

let navigate: Navigate | null = null;

/** The shell hands over its route-replacing callback once, before mount. */
export function attachNavigation(callback: Navigate): void {
  navigate = callback;
}

/** Used by the services for every move to `game` and back to `lobby`; screens never navigate there. */
export async function navigateTo(route: RouteName): Promise<void> {
  if (!navigate) throw new Error('navigation is not attached');
  await navigate(route);
}
