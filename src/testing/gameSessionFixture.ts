/*
 * Builds a complete launched session as plain data; the channel, 24 characters by default, also
 * ends up in the wrapper address, so the two agree.
 */
import type { GameSession } from '../services/gameSessionStore';

/** A launched game session for tests; `channel` names it. */
export function gameSession(channel = 'c'.repeat(24)): GameSession {
  return {
    channel,
    wrapperUrl: `/game-frame-host.html#channel=${channel}`,
    closing: false,
    target: {
      url: 'http://127.0.0.1/game',
      context: {
        assetCode: 'GC',
        entryId: 3,
        displayName: '深海猎手',
        sceneId: 1,
        vendorId: 'v',
        vendorGameId: 'g',
      },
    },
  };
}
