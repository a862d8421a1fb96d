/*
 * Runs one table of failures through the three functions that read a warehouse error: its code,
 * its text for the player, and whether the refusal is final. Checking them together keeps them in
 * agreement, since the text and the finality both start from the extracted code.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, InvalidReplyError } from '@/services/api/apiError';
import { describeWarehouseError, extractErrorCode, isDefinitiveWarehouseError } from './warehouseErrors';

/**
 * Differs from the module's own default, so a match proves that the caller's fallback was used.
 */
const FALLBACK = '弹头操作失败，请稍后重试';

describe('warehouse failures', () => {
  // The columns are the case, the failure, its code, its text and its finality. In the row where
  // both codes are present, the 409 written in the message beats the error's own 500 and turns an
  // open outcome into a final one. The row with "code =x" holds Chinese text but no digits, so the
  // code is −1 and its prefix still sends it to the fallback.
  it.each<[string, unknown, number, string, boolean]>([
    ['a refusal by code', new ApiError(200118, 400, 'short'), 200118, '弹头数量不足', true],
    ['the item gone', new ApiError(200117, 404, ''), 200117, '弹头道具不存在或已失效', true],
    [
      'a code without a row, in Chinese',
      new ApiError(200119, 409, '公会弹头已冻结'),
      200119,
      '公会弹头已冻结',
      true,
    ],
    ['a code without a row, in English', new ApiError(200121, 409, 'settled'), 200121, FALLBACK, true],
    ['a conflict', new ApiError(409, 409, 'conflict'), 409, '数据状态已变化，请刷新后重试', true],
    ['too many', new ApiError(429, 429, ''), 429, '操作过于频繁，请稍后再试', true],
    ['forbidden', new ApiError(403, 403, ''), 403, '当前账号无权执行该操作', true],
    ['signed out', new ApiError(401, 401, ''), 401, '登录状态已失效，请重新登录', false],
    ['no network', new ApiError(0, 0, 'failed to fetch'), 0, '网络连接异常，请检查网络后重试', false],
    ['a time-out', new ApiError(408, 408, ''), 408, '请求超时，请稍后重试', false],
    ['a server error', new ApiError(502, 502, 'bad gateway'), 502, FALLBACK, false],
    ['a code in English words', new Error('refused: CODE = 200118 (short)'), 200118, '弹头数量不足', true],
    [
      'the message code wins over the error code',
      new ApiError(500, 500, 'code=409'),
      409,
      '数据状态已变化，请刷新后重试',
      true,
    ],
    ['English only, no code', new Error('something broke'), -1, FALLBACK, false],
    ['Chinese after a code prefix', new Error('code =x 服务异常'), -1, FALLBACK, false],
    ['a garbled answer', new InvalidReplyError('背包弹头数量不一致'), -1, '背包弹头数量不一致', false],
    ['blank', new Error('  '), -1, FALLBACK, false],
    ['not an error', '网络错误', -1, FALLBACK, false],
  ])('%s', (_, failure, code, text, definitive) => {
    expect(extractErrorCode(failure)).toBe(code);
    expect(describeWarehouseError(failure, FALLBACK)).toBe(text);
    expect(isDefinitiveWarehouseError(failure)).toBe(definitive);
  });

  // The message is English and has no code, so neither the table nor the message itself can supply
  // a text.
  it('falls back to the warehouse line when the caller names none', () => {
    expect(describeWarehouseError(new Error('x'))).toBe('公会仓库操作失败，请稍后重试');
  });
});
