/*
 * Checks the guards on cross-frame messages with plain objects, without any window or frame. The
 * first table covers the init a wrapper may start from; the second puts each message through the
 * three channel guards at once, to show where they differ. Cases derived from a valid message
 * change a single field, so a failure points at one rule.
 */
import { describe, expect, it } from 'vitest';
import { gameMessageOf, hostMessageOf, strictHostMessageOf, validInit } from './envelope.ts';

const ORIGIN = 'https://games.test';
/**
 * Twenty characters are accepted and nineteen refused below, so this sits right at the lower
 * limit.
 */
const CHANNEL = 'c'.repeat(20);
const LAUNCH = `${ORIGIN}/brinmoor/game-client/h5link/20001/index.html`;
const init = { source: 'brinmoor-host', version: 1, type: 'init', channel: CHANNEL, launchUrl: LAUNCH };

describe('starting init', () => {
  it.each([
    ['a valid init', init, true],
    ['version "1"', { ...init, version: '1' }, false],
    ['the game source', { ...init, source: 'tidelark2' }, false],
    ['another type', { ...init, type: 'audio-settings' }, false],
    ['a 19-character channel', { ...init, channel: 'c'.repeat(19) }, false],
    ['a foreign launch', { ...init, launchUrl: 'https://evil.test/brinmoor/game-client/h5link/1/' }, false],
    ['no launch', { ...init, launchUrl: undefined }, false],
    ['nothing', null, false],
    ['text', 'init', false],
  ])('%s', (_case, message, valid) => {
    expect(validInit(message, ORIGIN)).toBe(valid);
  });
});

describe('host and game messages', () => {
  const host = { source: 'brinmoor-host', version: 1, channel: CHANNEL, type: 'pause' };
  const game = { source: 'tidelark2', version: 1, channel: CHANNEL, type: 'game-ready' };
  it.each([
    ['a host message', host, true, true, false],
    ['a host message with version "1"', { ...host, version: '1' }, true, false, false],
    ['a host message without a version', { ...host, version: undefined }, true, false, false],
    ['another channel', { ...host, channel: 'd'.repeat(20) }, false, false, false],
    ['a game message', game, false, false, true],
    ['a game message with version "1"', { ...game, version: '1' }, false, false, false],
    ['a game message on another channel', { ...game, channel: 'd'.repeat(20) }, false, false, false],
    ['null', null, false, false, false],
  ])('%s', (_case, message, generic, strict, fromGame) => {
    // The flags stand for generic, strict and game. A host message with version "1" gives true,
    // false, false: the generic guard ignores the version, the strict one compares it without
    // conversion.
    expect([
      hostMessageOf(message, CHANNEL),
      strictHostMessageOf(message, CHANNEL),
      gameMessageOf(message, CHANNEL),
    ]).toEqual([generic, strict, fromGame]);
  });
});
