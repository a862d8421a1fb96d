/*
 * Checks the game's half of the frame protocol as plain functions, with no window or frame
 * involved. Host messages are built by one helper and given to the reader together with the
 * channel the game knows so far, where null means no init has been taken yet. The later cases
 * cover the envelope around what the game sends and the two volumes worked out from switches and
 * foreground.
 */
import { describe, expect, it } from 'vitest';
import { gameMessage, readHostMessage, volumes } from './hostMessages.ts';

const CHANNEL = 'c'.repeat(20);
/**
 * The fields are spread last, so a row can replace the source, version or channel of an otherwise
 * valid message.
 */
const host = (fields: Record<string, unknown>) => ({
  source: 'brinmoor-host',
  version: 1,
  channel: CHANNEL,
  ...fields,
});
const audio = { musicEnabled: true, sfxEnabled: false };

describe('host messages the game takes', () => {
  it.each([
    ['an init before the channel is known', host({ type: 'init', audio, foreground: false }), null, 'init'],
    ['a pause before the channel is known', host({ type: 'pause' }), null, null],
    ['an init with a 19-character channel', host({ type: 'init', channel: 'c'.repeat(19) }), null, null],
    ['an init with version "1"', host({ type: 'init', version: '1' }), null, null],
    ['an init from the game side', host({ type: 'init', source: 'tidelark2' }), null, null],
    ['a pause on the channel', host({ type: 'pause' }), CHANNEL, 'pause'],
    ['a pause on another channel', host({ type: 'pause', channel: 'd'.repeat(20) }), CHANNEL, null],
    ['a resume', host({ type: 'resume' }), CHANNEL, 'resume'],
    ['a bridge-ready', host({ type: 'bridge-ready' }), CHANNEL, 'bridge-ready'],
    [
      'a prepare-leave with its request id',
      host({ type: 'prepare-leave', requestId: 'r1' }),
      CHANNEL,
      'prepare-leave',
    ],
    ['a prepare-leave without one', host({ type: 'prepare-leave' }), CHANNEL, null],
    ['an unknown type', host({ type: 'jump' }), CHANNEL, null],
    ['text', 'init', CHANNEL, null],
    ['null', null, CHANNEL, null],
  ])('%s reads as %s', (_name, data, channel, type) => {
    // A refused message gives null, which the optional chaining turns into undefined; the fallback
    // brings it back to the null in the table.
    expect(readHostMessage(data, channel)?.type ?? null).toBe(type);
  });

  it.each([
    [
      { audio, foreground: false },
      { audio, foreground: false },
    ],
    [{ audio: { musicEnabled: 'yes', sfxEnabled: true } }, { audio: null, foreground: null }],
    [
      { audio: null, foreground: 1 },
      { audio: null, foreground: null },
    ],
  ])('takes the sound switches of %o only when both are booleans', (fields, read) => {
    // A foreground that is left out or not a boolean reads as null, and the message still counts.
    expect(readHostMessage(host({ type: 'audio-settings', ...fields }), CHANNEL)).toEqual({
      type: 'audio-settings',
      ...read,
    });
  });

  it('sends every message in the game-side envelope', () => {
    // The forged source has to lose, so the envelope must be written over the caller's fields.
    expect(gameMessage(CHANNEL, 'leave-ready', { requestId: 'r1', ok: true, source: 'forged' })).toEqual({
      source: 'tidelark2',
      version: 1,
      channel: CHANNEL,
      type: 'leave-ready',
      requestId: 'r1',
      ok: true,
    });
  });

  // The last row has both switches on and still expects silence, because the game is not in front.
  it.each([
    [true, true, true, 1, 1],
    [true, false, true, 1, 0],
    [false, true, true, 0, 1],
    [true, true, false, 0, 0],
  ])(
    'music %s, effects %s, in front %s: volumes %i and %i',
    (musicEnabled, sfxEnabled, foreground, music, effects) => {
      expect(volumes({ musicEnabled, sfxEnabled }, foreground)).toEqual({ music, effects });
    },
  );
});
