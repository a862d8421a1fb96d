/*
 * Checks the shop's pure rules with tables of inputs and results, without mounting anything. The
 * tables concentrate on the edges: missing or malformed balances, amounts beyond exact `number`
 * range, ids outside the alphabet, and errors whose message is not fit to show.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '@/services/api/apiError';
import { cannonSkin, goldPack, shopWallet } from '@/testing/shopFixtures';
import {
  buyLabel,
  canAfford,
  cannonArt,
  confirmationText,
  isFinalRefusal,
  marksOwned,
  messageFor,
  noteText,
  shownBalance,
} from './shopRules';
import type { ShopWallet } from './shopRecords';

describe('canAfford', () => {
  // Builds a wallet with a trial side only; leaving out an argument stands for a field the server
  // did not send.
  const gc = (raw: string | undefined, scale?: string): ShopWallet => ({
    trial_wallet: { raw_balance: raw, scale_factor: scale },
  });
  // The raw balance must reach price × scale: 5 × 100 = 500 passes with 500, 6 × 100 = 600 does
  // not. The long figures are 2^53 + 1 and 2^53, which `number` arithmetic would round to the same
  // value, wrongly accepting the row that is one unit short. Unusable raw balances answer true,
  // leaving the refusal to the server.
  it.each<[string, ShopWallet | undefined, string, 'GC' | 'SC', boolean]>([
    ['500 raw at scale 100 buys a price of 5', gc('500', '100'), '5', 'GC', true],
    ['500 raw at scale 100 does not buy 6', gc('500', '100'), '6', 'GC', false],
    ['a scale that is not all digits counts as 1', gc('6', '1e2'), '6', 'GC', true],
    ['a missing scale counts as 1', gc('5'), '6', 'GC', false],
    ['beyond 2^53 the test stays exact', gc('9007199254740993', '1'), '9007199254740993', 'GC', true],
    ['one raw unit short beyond 2^53', gc('9007199254740992', '1'), '9007199254740993', 'GC', false],
    ['no raw balance leaves it to the server', gc(undefined, '100'), '999999', 'GC', true],
    ['a raw balance that is not digits too', gc('12.5', '100'), '999999', 'GC', true],
    ['no wallet at all too', undefined, '999999', 'GC', true],
    ['SC prices are paid from the formal wallet', shopWallet('100000000', '400'), '5', 'SC', false],
    ['GC prices are paid from the trial wallet', shopWallet('500', '0'), '5', 'GC', true],
  ])('%s', (_, wallet, price, asset, affordable) => {
    expect(canAfford(goldPack({ price_amount: price, price_asset: asset }), wallet)).toBe(affordable);
  });
});

describe('texts of a product', () => {
  it.each([
    [
      'gold pack',
      goldPack({ price_amount: '1200', price_asset: 'SC', gain_amount: '12000' }),
      '确认花费 1,200 紫钻 购买 12,000 金币？',
      '用 1,200 紫钻购买一袋金币',
    ],
    [
      'cannon',
      cannonSkin({ price_amount: '2000', price_asset: 'GC' }),
      '确认花费 2,000 金币 购买「珊瑚炮」？购买后永久拥有，可在渔场中切换。',
      '用 2,000 金币购买珊瑚炮',
    ],
  ])('%s: confirmation and button name', (_, product, question, label) => {
    expect(confirmationText(product)).toBe(question);
    expect(buyLabel(product)).toBe(label);
  });

  it('names an owned product as owned', () => {
    expect(buyLabel(cannonSkin({ owned: true }))).toBe('珊瑚炮已拥有');
  });
});

describe('cannonArt', () => {
  // The letter is character 64 plus the id clamped to 1–26: 4 gives 68, D; 30 becomes 26, Z; -5
  // becomes 1, A. A missing id counts as 0 and so also ends at A.
  it.each<[number | undefined, ReturnType<typeof cannonArt>]>([
    [1, { picture: 1 }],
    [2, { picture: 2 }],
    [3, { picture: 3 }],
    [4, { letter: 'D' }],
    [26, { letter: 'Z' }],
    [30, { letter: 'Z' }],
    [0, { letter: 'A' }],
    [-5, { letter: 'A' }],
    [undefined, { letter: 'A' }],
  ])('cannon %s', (id, art) => {
    expect(cannonArt(id)).toEqual(art);
  });
});

describe('noteText', () => {
  // The cannon note ignores the rate; the gold note assumes 10 when none is given.
  it.each([
    ['cannon', '25', '炮台只改变外观，不影响炮倍和收益'],
    ['gold', undefined, '1 紫钻 = 10 金币'],
    ['gold', '1000', '1 紫钻 = 1,000 金币'],
  ] as const)('%s tab with rate %s', (tab, rate, note) => {
    expect(noteText(tab, rate)).toBe(note);
  });
});

describe('shownBalance', () => {
  // Grouping applies to whole numbers only, and a missing wallet side reads as 0.
  it.each([
    ['1234567', '1,234,567'],
    ['1234.50', '1234.50'],
    [undefined, '0'],
    ['', '0'],
  ])('%j shows %j', (display, shown) => {
    expect(shownBalance(display === undefined ? undefined : { display_balance: display })).toBe(shown);
  });
});

describe('purchase failures', () => {
  // The last three columns are the text shown, whether the refusal is final, and whether it marks
  // the product as owned. A final refusal need not mean owned: 下架 is final only. The bare string
  // in the last row is not an `Error`, so its words are ignored and the fallback is shown.
  it.each<[string, unknown, string, boolean, boolean]>([
    [
      'the server says the balance is short',
      new ApiError(1, 400, '紫钻余额不足'),
      '紫钻余额不足',
      true,
      false,
    ],
    ['already owned', new ApiError(2, 409, '该炮台已拥有'), '该炮台已拥有', true, true],
    ['delisted', new ApiError(3, 404, '商品已下架'), '商品已下架', true, false],
    ['network, Chinese', new ApiError(0, 0, '网络连接失败'), '网络连接失败', false, false],
    ['a message without Chinese', new Error('Failed to fetch'), '购买失败，请稍后重试', false, false],
    ['not an error', '已拥有', '购买失败，请稍后重试', false, false],
  ])('%s', (_, cause, shown, final, owned) => {
    const message = messageFor(cause, '购买失败，请稍后重试');
    // Both tests work on the message chosen by `messageFor`, not on the cause, so a fallback text
    // counts as neither final nor owned.
    expect([message, isFinalRefusal(message), marksOwned(message)]).toEqual([shown, final, owned]);
  });
});
