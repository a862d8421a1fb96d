import { randomBytes } from 'node:crypto';
import type { GameContext, GameSessionRecord } from '../../../contract/gameSessions.ts';
import { WRAPPER_PAGES } from '../../gameOrigin/wrapperPages.ts';

/** 18 random bytes: 24 base64url characters, above the 20 the wrappers require. */
export function newChannel(): string {
  return randomBytes(18).toString('base64url');
}

function wrapperPage(vendorId: string): string {
  return vendorId === 'jili' ? WRAPPER_PAGES.jili : WRAPPER_PAGES.generic;
}

/** The wrapper page on the game origin; the start parameters ride in the fragment, which never reaches a server. */
export function wrapperUrl(gameOrigin: string, vendorId: string, channel: string, launchUrl: string): string {
  const url = new URL(wrapperPage(vendorId), gameOrigin);
  url.hash = new URLSearchParams({ channel, launch: launchUrl }).toString();
  return url.toString();
}

export function sessionRecord(
  gameOrigin: string,
  channel: string,
  launchUrl: string,
  context: GameContext,
): GameSessionRecord {
  return {
    channel,
    wrapperUrl: wrapperUrl(gameOrigin, context.vendorId, channel, launchUrl),
    closing: false,
    target: { url: launchUrl, context },
  };
}
