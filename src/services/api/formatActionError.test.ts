/*
 * Runs formatActionError over hand-made errors and compares the exact Chinese line it returns. The
 * cases follow its order of choice: a Chinese message wins, then the wording for an ApiError's
 * status, then a fallback built from the action label.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './apiError';
import { formatActionError } from './formatActionError';

describe('formatActionError', () => {
  // The folded row shows whitespace handling: the newline becomes one space and the outer spaces
  // go. The bare string '网络错误' still gets the fallback, because a message is read only from Error
  // instances.
  it.each([
    ['a Chinese server message as it is', new ApiError(100013, 409, '该账号已被注册'), '该账号已被注册'],
    ['a Chinese message folded onto one line', new Error(' 邀请码\n不存在 '), '邀请码 不存在'],
    ['network failure', new ApiError(0, 0, 'Failed to fetch'), '网络连接失败，请检查网络后重试'],
    ['time-out', new ApiError(408, 408, 'timeout'), '请求超时，请检查网络后重试'],
    ['rate limit', new ApiError(429, 429, 'Too Many Requests'), '操作过于频繁，请稍后再试'],
    ['unavailable', new ApiError(503, 503, 'Service Unavailable'), '服务暂时不可用，请稍后重试'],
    ['other 5xx', new ApiError(500, 500, 'Internal Server Error'), '服务器繁忙，请稍后重试'],
    ['an English 4xx', new ApiError(400, 400, 'body must have property account'), '注册失败，请稍后重试'],
    ['a plain error in English', new Error('boom'), '注册失败，请稍后重试'],
    [
      'a status on a plain error is not trusted',
      Object.assign(new Error('x'), { status: 0 }),
      '注册失败，请稍后重试',
    ],
    ['something that is not an error', '网络错误', '注册失败，请稍后重试'],
    ['nothing at all', undefined, '注册失败，请稍后重试'],
  ])('%s', (_, error, expected) => {
    expect(formatActionError(error, '注册')).toBe(expected);
  });

  it('words the fallback with the action label', () => {
    expect(formatActionError(new Error('x'), '登录')).toBe('登录失败，请稍后重试');
  });
});
