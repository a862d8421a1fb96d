/** The wrapper pages, at the root of the game origin: the only pages the lobby frames. */
export const WRAPPER_PAGES = {
  generic: '/game-frame-host.html',
  jili: '/jili-frame-host.html',
} as const;

const PAGES: ReadonlySet<string> = new Set(Object.values(WRAPPER_PAGES));

/** Whether a request path (query and all) asks for a wrapper page. */
export function isWrapperPage(url: string): boolean {
  return PAGES.has(url.split('?', 1)[0]!);
}
