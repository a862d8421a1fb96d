// Cross-frame messages and hosted sessions as the game host meets them, for its tests.
import type { GameSession } from '../services/gameSessionStore';
import { gameSession } from './gameSessionFixture';

export const GAME_ORIGIN = 'https://games.test';

export function fromGame(type: string, channel: string, fields: Record<string, unknown> = {}) {
  return { source: 'tidelark2', version: 1, channel, type, ...fields };
}

/** A session whose game runs on GAME_ORIGIN, in gold coins unless told. */
export function hostedSession(
  assetCode: 'GC' | 'SC' = 'GC',
  launchUrl = `${GAME_ORIGIN}/brinmoor/game-client/h5link/20001/index.html?session=t`,
): GameSession {
  const session = gameSession('h'.repeat(24));
  return {
    ...session,
    wrapperUrl: `${GAME_ORIGIN}/game-frame-host.html#channel=${session.channel}`,
    target: { url: launchUrl, context: { ...session.target.context, assetCode } },
  };
}
