/*
 * Checks the pure mail rules against tables of values, without an app or database.
 */
import { describe, expect, it } from 'vitest';
import { attachmentRecord, isExpired, mailStatus, wireSeconds } from './rules.ts';

describe('mail rules', () => {
  // Zero never expires although it is below now, and a mail expiring at 5000 is already expired at
  // 5000.
  it.each([
    [0n, 5_000, false],
    [5_001n, 5_000, false],
    [5_000n, 5_000, true],
    [4_999n, 5_000, true],
  ])('a mail expiring at %s is expired at %s: %s', (expireTime, now, expired) => {
    expect(isExpired(expireTime, now)).toBe(expired);
  });

  // The last row has no read time: a claim time alone is enough to read as claimed.
  it.each([
    [null, null, 'unread'],
    [1n, null, 'read'],
    [1n, 2n, 'claimed'],
    [null, 2n, 'claimed'],
  ] as const)('read %s, claimed %s reads as %s', (read_at, claimed_at, status) => {
    expect(mailStatus({ read_at, claimed_at })).toBe(status);
  });

  it('cuts milliseconds down to whole seconds', () => {
    expect([0n, 999n, 1_000n, 1_772_000_123_999n].map(wireSeconds)).toEqual([0, 0, 1, 1_772_000_123]);
  });

  // SC has two decimals and is padded, so 7 raw becomes 0.07.
  it.each([
    ['GC', 300n, '300'],
    ['SC', 1250n, '12.50'],
    ['SC', 7n, '0.07'],
    ['bullet', 40n, '40'],
  ] as const)('shows %s %s raw as %s', (item_code, quantity, shown) => {
    const record = attachmentRecord({ item_code, item_id: 'x', item_name: '奖励', quantity });
    expect(record).toEqual({ item_id: 'x', item_code, item_name: '奖励', quantity: shown });
  });
});
