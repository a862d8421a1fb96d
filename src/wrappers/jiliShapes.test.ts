/*
 * Checks the pure helpers through which the Jili wrapper reads a game window: class look-up,
 * credit conversion, takeover detection and playback state. Table rows go straight into one
 * helper, with small fakes for the game's loader and registry, so no frame or timer is involved.
 */
import { describe, expect, it } from 'vitest';
import { sfsParams } from '@/testing/jiliGameWindow';
import {
  isReplacedNotice,
  lookupClass,
  modulePath,
  playback,
  seatCredit,
  type JiliGameWindow,
} from './jiliShapes.ts';

/**
 * Separate objects compared by identity, so a result shows which source answered.
 */
const G = { from: 'global' };
const L = { from: 'loader' };
const R = { from: 'registry' };
/**
 * Answers only to the bare class name, while the registry below needs the full module path.
 */
const loader = (found: unknown) => (name: string) => (name === 'SeatProxy' ? { default: found } : undefined);
const registry = (found: unknown) => ({
  get: (id: string) => (id === modulePath('SeatProxy') ? { default: found } : null),
});
const throwing = () => {
  throw new Error('Cannot find module');
};

describe('Jili class look-up', () => {
  // The rows remove or break the sources in turn; a throw or a missing default export must fall
  // through to the next source instead of ending the search.
  it.each([
    ['the global first', { SeatProxy: G, __require: loader(L), System: registry(R) }, G],
    ['then the module loader', { __require: loader(L), System: registry(R) }, L],
    ['then the module registry', { System: registry(R) }, R],
    ['past a loader that throws', { __require: throwing, System: registry(R) }, R],
    ['past a loader module without a default export', { __require: () => ({}), System: registry(R) }, R],
    ['past a registry that throws', { System: { get: throwing } }, undefined],
    ['nowhere', {}, undefined],
  ])('%s', (_case, win, found) => {
    expect(lookupClass(win as JiliGameWindow, 'SeatProxy')).toBe(found);
  });
});

describe('seat credit of a balance notice', () => {
  // Credit is the balance times 1000, rounded: 0.0004 gives 0.4 and so 0, while 0.0005 gives 0.5
  // and so 1. Zero is a valid balance, but the text '2.5' is not converted.
  it.each([
    [2.5, 2500],
    [0.0004, 0],
    [0.0005, 1],
    [0, 0],
    [1234.567, 1234567],
    [-1, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ['2.5', null],
    [undefined, null],
  ])('%s → %s', (balance, credit) => {
    expect(seatCredit(balance)).toBe(credit);
  });
});

describe('takeover notice', () => {
  // A plain params object has no getUtfString, so the call throws and the helper turns that into
  // false, as it does for a null body.
  it.each([
    [{ cmd: 'EV_SG_SESSION_REPLACED', params: sfsParams({ reason: 'replace_launch' }) }, true],
    [{ cmd: 'EV_SG_SESSION_REPLACED', params: sfsParams({ reason: 'expired' }) }, false],
    [{ cmd: 'EV_SG_SESSION_REPLACED', params: { reason: 'replace_launch' } }, false],
    [{ cmd: 'EV_SG_SESSION_REPLACED' }, false],
    [{ cmd: 'EV_SG_ERROR', params: sfsParams({ reason: 'replace_launch' }) }, false],
    [{ cmd: 'EV_SG_SESSION_REPLACED', params: { getUtfString: throwing } }, false],
    [null, false],
  ])('%j', (body, replaced) => {
    expect(isReplacedNotice(body)).toBe(replaced);
  });
});

describe('playback', () => {
  const on = { musicEnabled: true, sfxEnabled: true };
  // Pause and background both suspend the loop and silence both volumes; a sound switch mutes only
  // its own volume and leaves the loop running.
  it.each([
    [
      { paused: false, foreground: true, ...on },
      { suspended: false, music: 1, effects: 1 },
    ],
    [
      { paused: true, foreground: true, ...on },
      { suspended: true, music: 0, effects: 0 },
    ],
    [
      { paused: false, foreground: false, ...on },
      { suspended: true, music: 0, effects: 0 },
    ],
    [
      { paused: false, foreground: true, musicEnabled: false, sfxEnabled: true },
      { suspended: false, music: 0, effects: 1 },
    ],
    [
      { paused: false, foreground: true, musicEnabled: true, sfxEnabled: false },
      { suspended: false, music: 1, effects: 0 },
    ],
  ])('%j', (state, expected) => {
    expect(playback(state)).toEqual(expected);
  });
});
