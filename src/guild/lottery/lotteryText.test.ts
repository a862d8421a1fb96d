/*
 * Checks the lottery wording as plain functions, without mounting anything: a view goes in, and
 * the status line, button label and disabled flag come out; an error goes in, and its text and
 * finality come out. The tables mostly fix which condition wins when several hold at once.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, InvalidReplyError } from '@/services/api/apiError';
import {
  buttonDisabled,
  buttonLabel,
  drawErrorText,
  isFinalRefusal,
  statusLine,
  type LotteryView,
} from './lotteryText';

/**
 * The starting view can draw twice, so a row states just what differs from that.
 */
const view = (patch: Partial<LotteryView> = {}): LotteryView => ({
  drawing: false,
  canDraw: true,
  available: 2,
  pending: false,
  errorLine: '',
  statusFailed: false,
  ...patch,
});

describe('the status line', () => {
  // In the first row both the draw error and the failed status hold, and the draw error wins.
  it.each([
    [{ errorLine: '暂无抽奖次数', statusFailed: true }, '暂无抽奖次数', true],
    [{ statusFailed: true }, '奖池状态加载失败，请稍后重试', true],
    [{}, '运营已下发 2 次抽奖', false],
    [{ available: 0 }, '奖品下发后会实时点亮抽奖按钮', false],
    [{ available: null }, '奖品下发后会实时点亮抽奖按钮', false],
    [{ canDraw: false }, '抽奖仅对当前会长开放', false],
  ])('%o says %s', (patch, text, alert) => {
    expect(statusLine(view(patch))).toEqual({ text, alert });
  });
});

describe('the draw button', () => {
  // A pending retry stays enabled with 0 draws but not with null: until the first status read is
  // answered, the button is off whatever its label.
  it.each([
    [{ drawing: true, pending: true }, '抽奖中…', true],
    [{ canDraw: false }, '仅会长可抽奖', true],
    [{ pending: true, available: 0 }, '重试确认抽奖结果', false],
    [{ pending: true, available: null }, '重试确认抽奖结果', true],
    [{ available: null }, '奖池确认中…', true],
    [{}, '开始抽奖（2）', false],
    [{ available: 0 }, '暂无抽奖次数', true],
  ])('%o reads %s (disabled: %s)', (patch, label, disabled) => {
    expect([buttonLabel(view(patch)), buttonDisabled(view(patch))]).toEqual([label, disabled]);
  });
});

describe('a failed draw', () => {
  const api = (code: number, status: number, message = '') => new ApiError(code, status, message);
  // Text and finality are judged apart. ' 请求参数错误 ' is trimmed and kept, 'Forbidden' has no Chinese
  // and gets the general line, and a code of 409 is final even with status 200.
  it.each([
    ['400', api(400, 400, ' 请求参数错误 '), '请求参数错误', true],
    ['403', api(403, 403, 'Forbidden'), '抽奖失败，请稍后重试', true],
    ['404', api(404, 404), '抽奖失败，请稍后重试', true],
    ['409 by its code', api(409, 200, '暂无抽奖次数'), '暂无抽奖次数', true],
    ['429', api(429, 429, '操作过于频繁，请稍后再试'), '操作过于频繁，请稍后再试', true],
    ['a lottery refusal', api(200178, 409, '背包已满'), '背包已满', true],
    [
      'a network failure',
      api(0, 0, '网络连接失败，请检查网络后重试'),
      '网络连接失败，请检查网络后重试',
      false,
    ],
    ['a time-out', api(408, 408, 'timeout'), '抽奖失败，请稍后重试', false],
    ['a server failure', api(500, 500, '服务器繁忙，请稍后重试'), '服务器繁忙，请稍后重试', false],
    ['an unconfirmed answer', new InvalidReplyError('抽奖结果确认失败'), '抽奖结果确认失败', false],
    ['not an error', 'boom', '抽奖失败，请稍后重试', false],
  ])('%s is worded %s, refused for good: %s', (_, error, text, final) => {
    expect([drawErrorText(error), isFinalRefusal(error)]).toEqual([text, final]);
  });
});
