/*
 * Pins down the exchange panel's pure rules, mostly with tables of input and expected output. The
 * order is that of an exchange: entry and bounds, the rule offered, currency text, totals and the
 * balance test, then the wording of a failure. Fixtures supply a complete rule or rule set, and
 * the tests override the fields they are about.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '@/services/api/apiError';
import { exchangeRule, exchangeRules } from '@/testing/exchangeFixtures';
import {
  clampTimes,
  currencyFormat,
  currencyName,
  exchangeTotals,
  formatCurrency,
  offeredRule,
  openingTimes,
  parseTimes,
  ratioLine,
  submissionBlock,
  submissionFailureText,
  timesBounds,
  trimDecimal,
} from './exchangeRules';

describe('parseTimes', () => {
  // Only ASCII digits count, after trimming. Number alone would read 1e3 as 1000, so the pattern
  // has to refuse it first, as it does the full-width ９. 9007199254740991 is the largest safe
  // integer; one more gives 0.
  it.each([
    ['1', 1],
    [' 07 ', 7],
    ['\t12\n', 12],
    ['', 0],
    ['   ', 0],
    ['0', 0],
    ['abc', 0],
    ['1a', 0],
    ['-3', 0],
    ['+3', 0],
    ['1.5', 0],
    ['1e3', 0],
    ['1 2', 0],
    ['９', 0],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', 0],
    ['99999999999999999999999', 0],
  ])('%j gives %d', (text, times) => {
    expect(parseTimes(text)).toBe(times);
  });
});

describe('times bounds', () => {
  // A missing limit counts as 1, so a rule without either allows exactly one time, as does no rule
  // at all.
  it.each([
    [null, 1, 1],
    [exchangeRule({ min_times: undefined, max_times: undefined }), 1, 1],
    [exchangeRule({ min_times: 5, max_times: 50 }), 5, 50],
  ])('bounds of %#', (rule, minimum, maximum) => {
    expect(timesBounds(rule)).toEqual({ minimum, maximum });
  });

  it.each([
    [0, 5],
    [4, 5],
    [5, 5],
    [51, 50],
    [55, 50],
    [17, 17],
  ])('%d is clamped to %d within 5..50', (value, clamped) => {
    expect(clampTimes(value, { minimum: 5, maximum: 50 })).toBe(clamped);
  });

  it('opens on the larger of 1 and the minimum', () => {
    expect(openingTimes(exchangeRule({ min_times: 5 }))).toBe(5);
    expect(openingTimes(exchangeRule({ min_times: undefined }))).toBe(1);
  });
});

describe('rules offered and names', () => {
  // 7 is disabled and passed over, 8 is taken and 9 is not reached. No match and no rules both
  // give null.
  it('offers the first enabled rule of each direction in list order', () => {
    const rules = exchangeRules({
      rules: [
        exchangeRule({ rule_id: '7', enabled: false }),
        exchangeRule({ rule_id: '8' }),
        exchangeRule({ rule_id: '9' }),
      ],
    });
    expect(offeredRule(rules, 'bullet_to_currency')?.rule_id).toBe('8');
    expect(offeredRule(rules, 'currency_to_bullet')).toBeNull();
    expect(offeredRule(null, 'bullet_to_currency')).toBeNull();
  });

  // An empty text counts as missing, not just null or undefined, so the label moves on to the next
  // choice.
  it.each([
    ['◆', '钻石', '◆'],
    ['', '钻石', '钻石'],
    ['', '', '紫钻'],
  ])('symbol %j and name %j label the currency %j', (currency_symbol, currency_name, name) => {
    expect(currencyName(exchangeRules({ currency_symbol, currency_name }))).toBe(name);
  });
});

describe('currency format', () => {
  // BigInt division splits the amount: 12345 by 100 gives 123 and a remainder of 45. At precision
  // 0 or below the remainder is cut, not rounded. A scale of 0 or one that is not a number becomes
  // 1, which avoids a division by zero.
  it.each([
    ['100', 2, 12345n, '123.45'],
    ['100', 2, 5n, '0.05'],
    ['100', 0, 12345n, '123'],
    ['100', -3, 12345n, '123'],
    ['100', 4, 5n, '0.0005'],
    ['1000', 1, 12345n, '12.345'],
    ['0', 2, 7n, '7.00'],
    ['abc', 2, 7n, '7.00'],
    ['', undefined, 7n, '7.00'],
    ['100', undefined, 922337203685477580700n, '9223372036854775807.00'],
  ])('scale %j, precision %j: %d shows as %j', (currency_scale_factor, precision, raw, text) => {
    const rules = exchangeRules({ currency_scale_factor, currency_display_precision: precision });
    expect(formatCurrency(raw, currencyFormat(rules))).toBe(text);
  });

  // Zeros go only from a text with a decimal point, so 100 keeps its own; 10.000 loses the zeros
  // first and then the bare point.
  it.each([
    ['10.500', '10.5'],
    ['10.000', '10'],
    ['10', '10'],
    ['100', '100'],
    ['0.10', '0.1'],
  ])('%j is written %j in the ratio line', (text, trimmed) => {
    expect(trimDecimal(text)).toBe(trimmed);
  });

  it('words the ratio line from source to target', () => {
    const rule = exchangeRule({ cost_amount: '10.000', gain_amount: '1.50' });
    expect(ratioLine(rule, '紫钻')).toBe('消耗 10 弹头 → 获得 1.5 紫钻');
    expect(ratioLine({ ...rule, direction: 'currency_to_bullet' }, '钻')).toBe('消耗 10 钻 → 获得 1.5 弹头');
  });
});

describe('totals and the balance test', () => {
  it('multiplies the raw amounts in BigInt, past 2^53', () => {
    // The cost is 2^53 + 1, which a Number cannot hold exactly, and the unreadable gain counts as
    // 0.
    const rule = exchangeRule({ cost_amount_raw: '9007199254740993', gain_amount_raw: 'x' });
    expect(exchangeTotals(rule, 3)).toEqual({ source: 27021597764222979n, target: 0n });
    expect(exchangeTotals(rule, 0)).toBeNull();
    expect(exchangeTotals(null, 3)).toBeNull();
  });

  const bullets = exchangeRule({ min_times: 1, max_times: 50 });
  const currency = exchangeRule({ direction: 'currency_to_bullet', cost_amount_raw: '120', max_times: 50 });
  // A balance equal to the cost is enough: 2 × 120 passes with 240 and fails with 239. A garbled
  // balance counts as 0. The huge pair differs by 1 and would round to the same Number, hiding the
  // shortfall.
  it.each([
    ['9 bullets for one time of 10', bullets, 1, { bullet_balance: '9' }, '弹头数量不足'],
    ['10 bullets for one time of 10', bullets, 1, { bullet_balance: '10' }, ''],
    ['a garbled bullet balance', bullets, 1, { bullet_balance: '1e9' }, '弹头数量不足'],
    ['times above the maximum', bullets, 51, { bullet_balance: '9999' }, '兑换数量必须在 1 到 50 之间'],
    ['no valid entry', bullets, 0, { bullet_balance: '9999' }, '兑换数量必须在 1 到 50 之间'],
    ['239 raw for two times of 120', currency, 2, { currency_raw_balance: '239' }, '紫钻余额不足'],
    ['240 raw for two times of 120', currency, 2, { currency_raw_balance: '240' }, ''],
    [
      'a huge balance against a huge cost',
      exchangeRule({ cost_amount_raw: '9223372036854775807' }),
      1,
      { bullet_balance: '9223372036854775806' },
      '弹头数量不足',
    ],
  ])('%s', (_, rule, times, balances, line) => {
    const rules = exchangeRules({ balances: { ...exchangeRules().balances, ...balances } });
    expect(submissionBlock(rule, times, rules)).toBe(line);
  });
});

describe('submissionFailureText', () => {
  // Words are matched in lower case, shortfall before full bag, and the direction picks the
  // shortfall line. Other messages are shown only when they contain Chinese. A cause that is not
  // an Error has no message to read, so the bare string 余额不足 gets the general line.
  it.each([
    [new ApiError(400, 400, '余额不足'), 'bullet_to_currency', '弹头数量不足'],
    [new ApiError(400, 400, '余额不足'), 'currency_to_bullet', '紫钻余额不足，无法完成兑换'],
    [new Error('NOT ENOUGH coins'), 'currency_to_bullet', '紫钻余额不足，无法完成兑换'],
    [new Error('Invalid Wallet Event'), 'bullet_to_currency', '弹头数量不足'],
    [new Error('invalid_argument: times'), 'bullet_to_currency', '弹头数量不足'],
    [new Error('背包已满'), 'currency_to_bullet', '背包空间不足，请清理后重试'],
    [new Error('bag CAPACITY reached'), 'currency_to_bullet', '背包空间不足，请清理后重试'],
    [new Error('兑换规则已停用'), 'bullet_to_currency', '兑换规则已停用'],
    [new Error('rule disabled'), 'bullet_to_currency', '兑换失败，请稍后重试'],
    [new Error(''), 'bullet_to_currency', '兑换失败，请稍后重试'],
    ['余额不足', 'bullet_to_currency', '兑换失败，请稍后重试'],
    [null, 'bullet_to_currency', '兑换失败，请稍后重试'],
  ] as const)('%o in %s shows %j', (cause, direction, line) => {
    expect(submissionFailureText(cause, direction)).toBe(line);
  });
});
