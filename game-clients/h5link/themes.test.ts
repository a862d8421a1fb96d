/*
 * Checks that the folder above the page picks the theme, with or without index.html, and that an
 * unknown id gets the first theme.
 */
import { describe, expect, it } from 'vitest';
import { themeOf } from './themes.ts';

describe('game themes', () => {
  it.each([
    ['/brinmoor/game-client/h5link/20002/index.html', '黄金鲨王'],
    ['/brinmoor/game-client/h5link/20006/', '极地冰鱼'],
    ['/brinmoor/game-client/h5link/29999/index.html', '深海猎手'],
  ])('%s plays as %s', (path, title) => {
    expect(themeOf(path).title).toBe(title);
  });
});
