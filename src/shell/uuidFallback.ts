import { randomUuidV4 } from '@/common/uuid';

/**
 * Older web views have `crypto.getRandomValues` but no `crypto.randomUUID`; request identifiers are drawn
 * from the latter everywhere, so install one. Left writable so that a later polyfill or test may replace it.
 */
export function installUuidFallback(facility: Crypto | undefined = globalThis.crypto): void {
  if (!facility || typeof facility.randomUUID === 'function') return;
  Object.defineProperty(facility, 'randomUUID', {
    value: randomUuidV4 as Crypto['randomUUID'],
    configurable: true,
    writable: true,
  });
}
