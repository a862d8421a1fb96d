import type { VendorGame } from '../types.ts';

export const DEMO_VENDOR_ID = 'brinmoor-demo';
export const JILI_VENDOR_ID = 'jili';

/** The Jili-shaped builds we host, by vendor game id. */
const JILI_FOLDERS: Readonly<Record<string, string>> = {
  '30001': 'fish7001',
  '30002': 'fish7002',
  '30003': 'fish3',
};

const GAME_ID = /^[A-Za-z0-9_-]{1,64}$/u;

/** The game client's path on the game origin, or null when we do not host this game. */
export function gameClientPath(game: Pick<VendorGame, 'vendorId' | 'vendorGameId'>): string | null {
  if (game.vendorId === JILI_VENDOR_ID) {
    const folder = Object.hasOwn(JILI_FOLDERS, game.vendorGameId)
      ? JILI_FOLDERS[game.vendorGameId]
      : undefined;
    return folder ? `/brinmoor/jili-client/${folder}/index.html` : null;
  }
  if (game.vendorId === DEMO_VENDOR_ID && GAME_ID.test(game.vendorGameId)) {
    return `/brinmoor/game-client/h5link/${game.vendorGameId}/index.html`;
  }
  return null;
}

/** The launch address: the client path with the session token (and, for Jili builds, the language). */
export function launchAddress(gameOrigin: string, path: string, jili: boolean, token: string): string {
  const url = new URL(path, gameOrigin);
  if (jili) url.searchParams.set('lang', 'zh');
  url.searchParams.set('session', token);
  return url.toString();
}
