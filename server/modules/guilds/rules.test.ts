/*
 * Pins the pure guild helpers with fixed inputs: the China day boundary, the wording of log lines,
 * share code drawing and retired names. The source of random numbers is passed in as a function,
 * so the tests need no database and no seeding.
 */
import { describe, expect, it } from 'vitest';
import { isGuildName } from '../../../contract/guildRules.ts';
import { dayStart, logContent, makeShareCode, retiredName } from './rules.ts';

describe('dayStart', () => {
  it.each([
    // China midnight is 16:00 UTC the day before
    ['2026-03-01T16:00:00Z', '2026-03-01T16:00:00Z'],
    ['2026-03-01T15:59:59Z', '2026-02-28T16:00:00Z'],
    ['2026-03-02T03:00:00Z', '2026-03-01T16:00:00Z'],
  ])('puts %s in the China day from %s', (at, start) => {
    // Both sides pass through toISOString, because it prints milliseconds that the table leaves
    // out.
    expect(new Date(dayStart(Date.parse(at))).toISOString()).toBe(new Date(start).toISOString());
  });
});

describe('logContent', () => {
  it.each([
    ['create', '小明 创建了公会'],
    ['member_join', '小明 加入了公会'],
    ['approve', '小明 通过了 小红 的入会申请'],
    ['quit', '小明 退出了公会'],
    ['notice', '小明 修改了公会宣言'],
    ['grant', '小明 向 小红 发放了 5 枚弹头'],
    ['donate', '小明 向 小红 捐赠了 5 枚弹头'],
    ['unknown', '存下的句子'],
  ])('words a %s log', (type, line) => {
    // A type without wording of its own falls back to the stored sentence.
    expect(logContent(type, '小明', '小红', '存下的句子', 5n)).toBe(line);
  });
});

describe('codes and retired names', () => {
  it('draws share codes of 8 upper-case letters and digits', () => {
    expect(makeShareCode(() => 0)).toBe('AAAAAAAA');
    // The highest pick is index 35 of 36 characters, the digit 9.
    expect(makeShareCode((n) => n - 1)).toBe('99999999');
  });

  it('retires a name to one no live guild can take', () => {
    expect(isGuildName(retiredName(7n, '鱼鱼'))).toBe(false);
  });
});
