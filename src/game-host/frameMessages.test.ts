/*
 * Covers both directions of the frame protocol plus the origin that guards them: building a host
 * envelope, deriving an origin from a launch address, and accepting or dropping what arrives. The
 * acceptance tests share one channel and one expected origin, and start from a message that would
 * pass, so a null result comes from the part a row changes.
 */
import { describe, expect, it } from 'vitest';
import { fromGame, GAME_ORIGIN } from '@/testing/frameFixtures';
import { acceptGameMessage, hostEnvelope, launchOrigin } from './frameMessages';

const channel = 'k'.repeat(24);
const expected = { gameOrigin: GAME_ORIGIN, channel };

describe('hostEnvelope', () => {
  it('wraps further fields beside the envelope, which they cannot overwrite', () => {
    // Four of these names collide with the envelope's own and must lose; requestId does not
    // collide, so it has to survive next to them.
    const fields = { requestId: 'r-1', source: 'tidelark2', version: '1', channel: 'other', type: 'x' };
    expect(hostEnvelope(channel, 'prepare-leave', fields)).toEqual({
      requestId: 'r-1',
      source: 'brinmoor-host',
      version: 1,
      channel,
      type: 'prepare-leave',
    });
  });
});

describe('launchOrigin', () => {
  // The port belongs to the origin, so 8443 and 4001 stay. An address with no scheme makes the URL
  // constructor throw, and a data: address parses but yields the text "null"; both must end as an
  // empty string.
  it.each([
    [
      'https://games.test:8443/brinmoor/game-client/h5link/20001/index.html?session=t',
      'https://games.test:8443',
    ],
    ['http://127.0.0.1:4001/x', 'http://127.0.0.1:4001'],
    ['/brinmoor/game-client/h5link/20001/index.html', ''],
    ['games.test/index.html', ''],
    ['data:text/html,<p>', ''],
    ['', ''],
  ])('%j → %j', (url, origin) => {
    expect(launchOrigin(url)).toBe(origin);
  });
});

describe('acceptGameMessage', () => {
  const ready = fromGame('game-ready', channel);

  it.each<[string, { origin?: string; data?: unknown; fromGameFrame?: boolean }]>([
    ['another origin', { origin: 'https://evil.test' }],
    ['the same host on another port', { origin: 'https://games.test:444' }],
    ['data that is not an object', { data: 'game-ready' }],
    ['null data', { data: null }],
    ['an array', { data: [ready] }],
    ['the host’s own source', { data: { ...ready, source: 'brinmoor-host' } }],
    ['version as text', { data: { ...ready, version: '1' } }],
    ['version 2', { data: { ...ready, version: 2 } }],
    ['no channel', { data: { ...ready, channel: undefined } }],
    ['another session’s channel', { data: { ...ready, channel: 'z'.repeat(24) } }],
    ['an unknown type', { data: fromGame('bridge-ready', channel) }],
    ['session-replaced from another window', { data: fromGame('session-replaced', channel) }],
    ['audio-settings-changed from another window', { data: fromGame('audio-settings-changed', channel) }],
  ])('drops %s', (_, message) => {
    // The row is spread last, so it replaces just the parts it names. With no override this
    // message would be taken, since game-ready does not need to come from the frame's own window.
    const received = { origin: GAME_ORIGIN, data: ready, fromGameFrame: false, ...message };
    expect(acceptGameMessage(received, expected)).toBeNull();
  });

  it('takes nothing while the launch address gave no origin', () => {
    // Both origins are empty and therefore equal, so comparison alone would let this through; the
    // separate check for an empty expected origin has to stop it.
    const received = { origin: '', data: ready, fromGameFrame: true };
    expect(acceptGameMessage(received, { gameOrigin: '', channel })).toBeNull();
  });

  // The four false rows show that a sender other than the game frame is enough for these types,
  // while the last two need true.
  it.each<[string, boolean]>([
    ['game-ready', false],
    ['request-close', false],
    ['leave-ready', false],
    ['money-change', false],
    ['session-replaced', true],
    ['audio-settings-changed', true],
  ])('takes %s (from the game frame: %s) with its further fields', (type, fromGameFrame) => {
    const data = fromGame(type, channel, { requestId: 'r-1', ok: true });
    expect(acceptGameMessage({ origin: GAME_ORIGIN, data, fromGameFrame }, expected)).toEqual(data);
  });
});
