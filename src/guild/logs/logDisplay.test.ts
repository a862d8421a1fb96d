/*
 * Checks the text rules for a log row's time, transfer number, receiver and status as plain
 * functions, with no page mounted.
 */
import { describe, expect, it } from 'vitest';
import { formatLogTime, isReturnedStatus, recipientLabel, shortTransferNo, statusTone } from './logDisplay';

/**
 * Takes the month as 1 to 12 and builds local time, the same zone formatLogTime reads, so the
 * expected texts hold in any time zone.
 */
const seconds = (...parts: [number, number, number, number, number]) =>
  new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4]).getTime() / 1000;

describe('formatLogTime', () => {
  // A fixed now keeps 2026 as "this year" whatever the real clock says.
  const now = new Date(2026, 11, 24, 12, 0);
  it.each([
    ['this year: month/day and 24-hour time', seconds(2026, 7, 4, 9, 5), '07/04 09:05'],
    ['this year, afternoon', seconds(2026, 1, 1, 21, 30), '01/01 21:30'],
    ['an earlier year: the date only', seconds(2025, 7, 4, 9, 5), '2025/07/04'],
  ])('%s', (_, at, text) => {
    expect(formatLogTime(at, now)).toBe(text);
  });
});

describe('shortTransferNo', () => {
  // 19 characters shrink to the first 7 and last 5; 14 is the longest text left whole.
  it.each([
    ['TR20260704090500001', 'TR20260…00001'],
    ['TR202607040905', 'TR202607040905'],
    ['', ''],
  ])('%s → %s', (text, short) => {
    expect(shortTransferNo(text)).toBe(short);
  });
});

describe('transfer states and receivers', () => {
  // An unlisted status such as frozen takes the returned tone by default but does not count as
  // returned, so its row never claims that the items went back.
  it.each([
    ['pending', false, 'pending'],
    ['completed', false, 'done'],
    ['expired', true, 'returned'],
    ['rejected', true, 'returned'],
    ['cancelled', true, 'returned'],
    ['frozen', false, 'returned'],
  ])('%s: returned %s, tone %s', (status, returned, tone) => {
    expect(isReturnedStatus(status)).toBe(returned);
    expect(statusTone(status)).toBe(tone);
  });

  it('names the president when the receiver is empty', () => {
    expect([recipientLabel(''), recipientLabel('小红')]).toEqual(['会长', '小红']);
  });
});
