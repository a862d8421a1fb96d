/*
 * Exercises the browser lookup against a fixed set of paths, so the result doesn't depend on what
 * the machine has installed. One table covers successful lookups and their precedence, the other
 * the errors.
 */
import { delimiter } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findChromium } from './chromium.ts';

const installed = new Set(['/opt/chrome/chromium', '/usr/bin/chromium', '/usr/local/bin/chromium']);
const runnable = (path: string) => installed.has(path);
/**
 * Joins with the platform's own delimiter, the one findChromium splits on.
 */
const path = (...dirs: string[]) => dirs.join(delimiter);

describe('findChromium', () => {
  it.each([
    {
      why: 'CHROMIUM_PATH wins',
      env: { CHROMIUM_PATH: '/opt/chrome/chromium', PATH: '/usr/bin' },
      found: '/opt/chrome/chromium',
    },
    {
      why: 'first PATH entry holding one',
      env: { PATH: path('/bin', '/usr/local/bin', '/usr/bin') },
      found: '/usr/local/bin/chromium',
    },
    {
      why: 'empty CHROMIUM_PATH counts as unset',
      env: { CHROMIUM_PATH: '', PATH: '/usr/bin' },
      found: '/usr/bin/chromium',
    },
    {
      why: 'empty PATH entries are skipped',
      env: { PATH: path('', '/usr/bin') },
      found: '/usr/bin/chromium',
    },
  ])('$why', ({ env, found }) => {
    // In the second case /bin holds no browser and two later entries do, so the earlier of those
    // must win.
    expect(findChromium(env, runnable)).toBe(found);
  });

  it.each([
    {
      why: 'a wrong CHROMIUM_PATH is not replaced by PATH',
      env: { CHROMIUM_PATH: '/nowhere/chromium', PATH: '/usr/bin' },
      message: /CHROMIUM_PATH names \/nowhere\/chromium/u,
    },
    {
      why: 'nothing on PATH',
      env: { PATH: path('/bin', '/sbin') },
      message: /CHROMIUM_PATH.*`chromium` on PATH/u,
    },
    { why: 'no PATH at all', env: {}, message: /CHROMIUM_PATH.*`chromium` on PATH/u },
  ])('$why', ({ env, message }) => {
    // The first case has a working browser on PATH, which proves that the wrong explicit path is
    // reported and not passed over.
    expect(() => findChromium(env, runnable)).toThrow(message);
  });
});
