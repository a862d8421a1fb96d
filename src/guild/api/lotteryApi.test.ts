/*
 * Runs the lottery operations against a fake backend, so the request and the check of its reply
 * are exercised together. A test registers the reply for a route, calls the operation and looks at
 * what it answers or rejects with. Unreadable status replies must give an InvalidReplyError, while
 * unreadable claim replies must give the unconfirmed message, because the draw may already have
 * taken place. The backend is installed anew before each test, so routes and recorded calls do not
 * carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { InvalidReplyError } from '@/services/api/apiError';
import { fakeBackend, type FakeBackend } from '@/testing/fakeBackend';
import { drawPrize, drawReward, drawStatus } from '@/testing/lotteryFixtures';
import { lotteryApi } from './lotteryApi';
import { DRAW_UNCONFIRMED } from './lotteryChecks';

let backend: FakeBackend;
beforeEach(() => {
  backend = fakeBackend().install();
});

const REQUEST_ID = '0b7c2b8e-3f1a-4c5d-9e6f-1a2b3c4d5e6f';

describe('getGuildDrawStatus', () => {
  // The first row adds an unknown field, which must be gone from the answer; the second leaves out
  // `available_count`, which must read as 0.
  it.each([
    ['whole', { ...drawStatus(3), extra: 1 }, drawStatus(3)],
    ['without a count as none left', { prizes: drawStatus(0).prizes }, drawStatus(0)],
  ])('answers a status %s', async (_, body, expected) => {
    backend.on('GET /api/guild/draw/status', { body });
    await expect(lotteryApi.getGuildDrawStatus()).resolves.toEqual(expected);
  });

  // Each row breaks one rule of an otherwise good status. The numbers sit just past the limits: −1
  // below a count of 0, 101 above a chance of 100.
  it.each([
    ['no prizes', { available_count: 1 }],
    ['a negative count', drawStatus(-1)],
    ['a prize of another item', drawStatus(1, [{ ...drawPrize('5', 100), item_code: 'coin' } as never])],
    ['a prize of no bullets', drawStatus(1, [drawPrize('0', 100)])],
    ['a chance over 100', drawStatus(1, [drawPrize('5', 101)])],
  ])('refuses a status with %s in Chinese', async (_, body) => {
    backend.on('GET /api/guild/draw/status', { body });
    // One promise serves both expectations, so a single request shows the error's class and its
    // wording.
    const failure = lotteryApi.getGuildDrawStatus();
    await expect(failure).rejects.toBeInstanceOf(InvalidReplyError);
    await expect(failure).rejects.toThrow('奖池状态');
  });
});

describe('claimGuildDraw', () => {
  it('sends the request id and answers the reward', async () => {
    backend.on('POST /api/guild/draw/claim', { body: drawReward('500') });
    await expect(lotteryApi.claimGuildDraw(REQUEST_ID)).resolves.toEqual(drawReward('500'));
    expect(backend.calls[0]!.body).toEqual({ request_id: REQUEST_ID });
  });

  // Quantities are compared as decimal text: '0100' is refused for its form although its value
  // would be fine, and 9223372036854775808 is one more than the largest allowed.
  it.each([
    ['the item id as a number', { ...drawReward(), item_id: 1001 }],
    ['no bullets', drawReward('0')],
    ['a leading zero', drawReward('0100')],
    ['more than 2^63 − 1', drawReward('9223372036854775808')],
    ['another item', { ...drawReward(), item_code: 'coin' }],
    ['nothing', undefined],
  ])('cannot confirm an answer with %s', async (_, body) => {
    // The undefined row becomes a reply with status 200 and no body: the request succeeded, yet
    // nothing in it confirms the prize.
    backend.on('POST /api/guild/draw/claim', body === undefined ? { status: 200 } : { body });
    await expect(lotteryApi.claimGuildDraw(REQUEST_ID)).rejects.toThrow(DRAW_UNCONFIRMED);
  });

  // The accepted side of the limit above. As a JavaScript number this value would round up to
  // 2^63, so the exact text coming back also shows that no conversion took place.
  it('confirms the largest quantity there is', async () => {
    backend.on('POST /api/guild/draw/claim', { body: drawReward('9223372036854775807') });
    await expect(lotteryApi.claimGuildDraw(REQUEST_ID)).resolves.toEqual(drawReward('9223372036854775807'));
  });
});
