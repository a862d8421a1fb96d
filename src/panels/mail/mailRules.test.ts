/*
 * Checks the pure wording and paging rules of the mailbox through tables of inputs and expected
 * texts. Times are built in local time and handed over in seconds, while the current time is
 * passed in as milliseconds, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '@/services/api/apiError';
import { mailAttachment } from '@/testing/mailFixtures';
import {
  attachmentLook,
  claimAllText,
  claimErrorText,
  deleteText,
  detailDate,
  expiryText,
  isNearEnd,
  listTime,
  mailErrorText,
} from './mailRules';

/**
 * Takes months from 1, whereas Date counts them from 0. Building in local time makes the expected
 * texts hold in whatever time zone the tests run.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const seconds = (ms: number) => ms / 1000;
const HOUR = 3_600_000;

describe('time texts', () => {
  it.each([
    [seconds(local(2026, 3, 7, 9, 5)), '03-07  09:05', '2026-03-07'],
    [seconds(local(2026, 12, 31, 23, 59)), '12-31  23:59', '2026-12-31'],
    [0, '长期有效', ''],
  ])('send time %s lists as %j and dates as %j', (sendTime, list, date) => {
    expect(listTime(sendTime)).toBe(list);
    expect(detailDate(sendTime)).toBe(date);
  });

  const now = local(2026, 3, 7, 12);
  // Days are rounded up and never fall below 0: 36 hours are 1.5 days and read 2, exactly 24 hours
  // read 1, and three days ago gives -3, which is raised to 0.
  it.each([
    ['36 hours ahead', seconds(now + 36 * HOUR), '2 天后过期'],
    ['one hour ahead', seconds(now + HOUR), '1 天后过期'],
    ['exactly one day ahead', seconds(now + 24 * HOUR), '1 天后过期'],
    ['an hour ago', seconds(now - HOUR), '0 天后过期'],
    ['three days ago', seconds(now - 72 * HOUR), '0 天后过期'],
    ['no expiry', 0, '长期有效'],
  ])('a mail expiring %s reads %s', (_case, expireTime, text) => {
    expect(expiryText(expireTime, now)).toBe(text);
  });
});

describe('attachments', () => {
  // The coin depends on the item code and the fallback name on a missing name, so the last row
  // gets the name 弹头 without the coin. Quantities are shown as they come, so 12.50 keeps its final
  // zero.
  it.each([
    [mailAttachment({ item_name: '' }), { icon: 'coin', name: '弹头', amount: '×500' }],
    [
      mailAttachment({ item_code: 'SC', item_name: '紫钻', quantity: '12.50' }),
      { icon: 'other', name: '紫钻', amount: '×12.50' },
    ],
    [mailAttachment({ item_code: 'bullet', item_name: '' }), { icon: 'other', name: '弹头', amount: '×500' }],
  ])('%j shows as %j', (item, look) => {
    expect(attachmentLook(item)).toEqual(look);
  });
});

describe('the next page', () => {
  // The limit is inclusive: 2840 - (2115 + 565) = 160 is near, 161 is not, and the very end leaves
  // 0.
  it.each([
    [0, 565, 2840, false],
    [2115, 565, 2840, true],
    [2114, 565, 2840, false],
    [2275, 565, 2840, true],
  ])('scrolled to %i of a %i px window over %i px: near the end %s', (top, height, track, near) => {
    expect(isNearEnd(top, height, track)).toBe(near);
  });
});

describe('failure wording', () => {
  const fallback = '邮箱暂时无法打开，请稍后重试';
  // ApiError takes the code before the status, so the row with 401 and 200 is recognised by its
  // code alone. Status 0 and 408 leave the outcome of a claim open, so their claim text never
  // speaks of failure. The message carried by the error is not shown in any row.
  it.each([
    [
      new ApiError(0, 0, 'x'),
      '网络连接失败，请检查网络后重试',
      '领取结果暂时无法确认，附件数量已隐藏，请刷新邮箱确认',
    ],
    [
      new ApiError(408, 408, 'x'),
      '服务器响应超时，请稍后重试',
      '领取结果暂时无法确认，附件数量已隐藏，请刷新邮箱确认',
    ],
    [new ApiError(401, 401, 'x'), '登录已失效，请重新登录', '登录已失效，请重新登录'],
    [new ApiError(401, 200, 'x'), '登录已失效，请重新登录', '登录已失效，请重新登录'],
    [new ApiError(300101, 409, '邮件已过期'), fallback, '附件领取失败，请确认背包空间后重试'],
    [new Error('boom'), fallback, '附件领取失败，请确认背包空间后重试'],
  ])('%o reads %s, or for a claim %s', (error, general, claim) => {
    expect(mailErrorText(error, fallback)).toBe(general);
    expect(claimErrorText(error)).toBe(claim);
  });
});

describe('outcome wording', () => {
  // A failed or a remaining mail is enough for the wording with two numbers, and the second number
  // is the remaining count: 1 failed with 0 remaining reads 0.
  it.each([
    [3, 1, 1, '已领取 3 封，另有 1 封暂未领取'],
    [2, 0, 1, '已领取 2 封，另有 1 封暂未领取'],
    [2, 1, 0, '已领取 2 封，另有 0 封暂未领取'],
    [5, 0, 0, '成功领取 5 封邮件附件'],
  ])('claim all: %i claimed, %i failed, %i remaining', (claimed, failed, remaining, text) => {
    expect(
      claimAllText({
        claimed_mail_count: claimed,
        failed_mail_count: failed,
        remaining_claimable_count: remaining,
      }),
    ).toBe(text);
  });

  it.each([
    [4, 0, '已删除 4 封邮件'],
    [4, 2, '已删除 4 封，保留 2 封未领取附件邮件'],
  ])('delete: %i deleted, %i kept', (deleted, kept, text) => {
    expect(deleteText({ deleted_count: deleted, retained_unclaimed_count: kept })).toBe(text);
  });
});
