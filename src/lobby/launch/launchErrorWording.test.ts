/*
 * Checks which sentence the lobby shows for each kind of launch failure. The rules are tried in a
 * fixed order and the first match wins, so several rows use an error that fits two rules to pin
 * that order. Later tests cover the limits for passing a Chinese server message through and the
 * general fallback, with and without a code.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '@/services/api/apiError';
import { describeLaunchError } from './launchErrorWording';

/**
 * The second argument is 500 for each error, so differences between rows come from the code and
 * the message alone.
 */
const api = (code: number, message = '') => new ApiError(code, 500, message);
/**
 * An ordinary error has no code, so only the rules that read the message can match.
 */
const plain = (message: string) => new Error(message);
/**
 * Only the beginning of the fallback: a code in brackets may follow it, and then the advice to
 * contact support.
 */
const FALLBACK = '进入游戏失败，服务器未提供可识别的原因';

describe('describeLaunchError', () => {
  // The sentences are written out because the module does not export them, so a change of wording
  // has to be made here too. Rows that fit two rules guard the order: "not launchable: vendor
  // timeout" must read as unavailable, and a failed recovery with "vendor timeout" as an
  // unfinished session. Moving the timeout rule up would break both.
  it.each([
    [
      '401 wins over an insufficient-balance message',
      api(401, 'insufficient balance'),
      '登录已失效，请重新登录后进入游戏',
    ],
    ['100002', api(100002), '登录已失效，请重新登录后进入游戏'],
    ['200105', api(200105, 'whatever'), '该游戏入口不存在或已更新，请刷新大厅后重新选择'],
    ['200106', api(200106), '该游戏正在维护或已下架，请选择其他游戏'],
    ['not launchable text', plain('entry not launchable now'), '该游戏正在维护或已下架，请选择其他游戏'],
    [
      'precision',
      plain('amount precision exceeds scale factor'),
      '上次游戏余额的小数精度暂不支持回收，请联系客服处理；原余额已保留',
    ],
    [
      'recover … transfer (any case)',
      plain('Recover previous game session failed: TRANSFER pending'),
      '上次游戏余额尚未回收完成，暂不能进入新游戏；系统会自动重试，余额不会被清空',
    ],
    [
      'recover without transfer',
      plain('recover previous game session failed: close'),
      '上次游戏会话尚未结束，结束会话操作失败；系统会自动重试，持续失败请联系客服',
    ],
    [
      'transfer before the phrase does not count',
      plain('transfer: recover previous game session failed'),
      '上次游戏会话尚未结束，结束会话操作失败；系统会自动重试，持续失败请联系客服',
    ],
    [
      'transfer on another line does not count',
      plain('recover previous game session failed\ntransfer'),
      '上次游戏会话尚未结束，结束会话操作失败；系统会自动重试，持续失败请联系客服',
    ],
    [
      'timed out without a code',
      plain('Request Timed Out'),
      '进入游戏请求超时，请检查网络；若已发生转账，请等待系统确认后再进入',
    ],
    ['408', api(408), '进入游戏请求超时，请检查网络；若已发生转账，请等待系统确认后再进入'],
    ['insufficient', plain('INSUFFICIENT funds'), '所选币种余额不足，请充值或切换币种'],
    ['502', api(502), '游戏服务暂时无法连接，请选择其他游戏或联系客服'],
    ['dial tcp', plain('dial tcp 10.0.0.1: refused'), '游戏服务暂时无法连接，请选择其他游戏或联系客服'],
    ['vendor config', plain('Vendor config not found'), '该游戏的币种或场次配置异常，请联系客服处理'],
    ['game is not available', plain('game is not available'), '该游戏正在维护或已下架，请选择其他游戏'],
    [
      'unavailable text wins over a timeout in the same message',
      plain('not launchable: vendor timeout'),
      '该游戏正在维护或已下架，请选择其他游戏',
    ],
    [
      'the Chinese balance phrase',
      api(200107, '上次游戏余额尚未回收完成，暂不能进入新游戏'),
      '上次游戏余额尚未回收完成，暂不能进入新游戏；系统会自动重试，余额不会被清空',
    ],
    [
      'the Chinese session phrase',
      api(200108, '上次游戏会话尚未结束'),
      '上次游戏会话尚未结束，结束会话操作失败；系统会自动重试，持续失败请联系客服',
    ],
    [
      'the previous session before a timeout',
      plain('recover previous game session failed: vendor timeout'),
      '上次游戏会话尚未结束，结束会话操作失败；系统会自动重试，持续失败请联系客服',
    ],
    ['超时', plain('请求超时'), '进入游戏请求超时，请检查网络；若已发生转账，请等待系统确认后再进入'],
    ['余额不足', api(200101, '余额不足'), '所选币种余额不足，请充值或切换币种'],
    ['503', api(503), '游戏服务暂时无法连接，请选择其他游戏或联系客服'],
    ['Bad Gateway', plain('502 Bad Gateway'), '游戏服务暂时无法连接，请选择其他游戏或联系客服'],
    ['connection refused', plain('Connection Refused'), '游戏服务暂时无法连接，请选择其他游戏或联系客服'],
    ['service unavailable', plain('Service Unavailable'), '游戏服务暂时无法连接，请选择其他游戏或联系客服'],
    [
      'does not support asset',
      plain('vendor does not support asset SC'),
      '该游戏的币种或场次配置异常，请联系客服处理',
    ],
    ['invalid asset or scene', plain('Invalid Asset or Scene'), '该游戏的币种或场次配置异常，请联系客服处理'],
    ['plain Chinese passes', plain('渔场已满，请稍后再试。'), '渔场已满，请稍后再试。'],
    ['a full-width comma at the end passes', plain('渔场已满，'), '渔场已满，'],
    [
      'digits, brackets and dashes pass',
      plain('第3号渔场【维护】-（稍后）？'),
      '第3号渔场【维护】-（稍后）？',
    ],
    ['ideographic space and line breaks pass', plain('渔场\u3000已满\n请稍后'), '渔场\u3000已满\n请稍后'],
    ['a next-line character is white space', plain('渔场\u0085已满'), '渔场\u0085已满'],
    ['two characters pass', plain('满员'), '满员'],
    ['120 characters pass', plain('海'.repeat(120)), '海'.repeat(120)],
  ])('%s', (_name, error, expected) => {
    expect(describeLaunchError(error)).toBe(expected);
  });

  // The rule that looks for "transfer" after the phrase ignores case, but the one for the phrase
  // alone does not. Without "transfer" the capital R matches neither, and as English text it
  // cannot pass through either, so the fallback remains.
  it('rule 6 is case-sensitive: a capital R falls through both recovery rules', () => {
    expect(describeLaunchError(plain('Recover previous game session failed'))).toBe(
      `${FALLBACK}，请联系客服并提供游戏名称`,
    );
  });

  // Each row breaks one condition of the pass-through: a length of 2 to 120 characters, or the
  // closed set of permitted characters. ASCII digits are in that set while full-width ones are
  // not, and with the comma it is the other way round.
  it.each([
    ['one character', '满'],
    ['121 characters', '海'.repeat(121)],
    ['an ASCII full stop', '渔场已满.'],
    ['a Latin letter', '渔场A已满'],
    ['a full-width digit', '第３号渔场已满'],
    ['an ASCII comma', '渔场已满,请稍后'],
    ['a byte-order mark, which is not white space', '渔场\ufeff已满'],
  ])('does not pass through a Chinese message with %s', (_name, message) => {
    expect(describeLaunchError(plain(message))).toBe(`${FALLBACK}，请联系客服并提供游戏名称`);
  });

  it('adds the code in full-width brackets when there is one', () => {
    // Code 500 has no rule of its own and "boom" matches no phrase, so the error runs through all
    // the rules and its code is added to the fallback.
    expect(describeLaunchError(api(500, 'boom'))).toBe(`${FALLBACK}（错误码 500），请联系客服并提供游戏名称`);
  });

  // A value that is not an Error is treated as having an empty message, so the text 'oops' is
  // never shown. An empty message is also too short to pass through.
  it.each([
    ['a text', 'oops'],
    ['undefined', undefined],
    ['an empty error', plain('')],
  ])('gives the fallback without code for %s', (_name, value) => {
    expect(describeLaunchError(value)).toBe(`${FALLBACK}，请联系客服并提供游戏名称`);
  });
});
