/*
 * Table checks of the three text helpers, with the empty, missing and out-of-range inputs each
 * must turn into a fallback or an empty string.
 */
import { describe, expect, it } from 'vitest';
import { displayName, playerIdText, unreadBadgeText } from './playerDisplay';

describe('player display texts', () => {
  it.each([
    [{ nickname: '海风', account: 'sailor_7' }, '海风'],
    [{ nickname: '', account: 'sailor_7' }, 'sailor_7'],
    [{ nickname: '', account: '' }, '海岛玩家'],
    [null, '海岛玩家'],
  ])('the display name of %o is %s', (player, name) => {
    expect(displayName(player)).toBe(name);
  });

  // 99 is the last count shown in full. NaN is listed because it fails ordinary comparisons and
  // must still give no badge.
  it.each([
    [0, ''],
    [-3, ''],
    [Number.NaN, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [12000, '99+'],
  ])('an unread count of %d reads %j on the badge', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });

  it.each([
    [{ player_id: 10086 }, '10086'],
    [{}, ''],
    [null, ''],
  ])('the player ID text of %o is %j', (player, text) => {
    expect(playerIdText(player)).toBe(text);
  });
});
