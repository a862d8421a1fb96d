/*
 * Lists, changes and adds the rules for exchanging 弹头 and 紫钻. Typed options are turned into raw
 * bigints, laid over a base set of terms and validated as a whole before they are written.
 * Changing a rule takes the stored row as that base, while adding one starts from zero amounts and
 * limits of one. Both write inside a transaction and print the row the database returned, in the
 * same wording as the listing.
 */
import type { ExchangeDirection } from '../../contract/exchange.ts';
import type { DatabaseHandle } from '../db/database.ts';
import { ruleRecord, termsProblem, type RuleTerms, type TermsProblem } from '../modules/exchange/rules.ts';
import { listRules, termsOf, type RuleRow } from '../modules/exchange/service.ts';
import { SCALE, parseShownAmount } from '../modules/wallets/rules.ts';
import { CliError, defineCommand } from './command.ts';

// Amounts are typed as shown: bullets whole, 紫钻 with up to two decimals ("1.2").

const DIRECTIONS: Record<ExchangeDirection, string> = {
  bullet_to_currency: '弹头→紫钻',
  currency_to_bullet: '紫钻→弹头',
};

const TERMS_PROBLEMS: Record<TermsProblem, string> = {
  not_positive: '消耗和获得都必须大于 0',
  bounds: '次数上下限应满足 1 ≤ --min ≤ --max',
  too_large: '数量过大',
};

/**
 * The direction picks which currency name stands beside the cost and which beside the gain, so the
 * two names swap together.
 */
function describeRule(row: RuleRow): string {
  const rule = ruleRecord(row.id, row.enabled === 1n, termsOf(row));
  const [source, target] = row.direction === 'bullet_to_currency' ? ['弹头', '紫钻'] : ['紫钻', '弹头'];
  return (
    `#${rule.rule_id} ${DIRECTIONS[row.direction]}：${rule.cost_amount} ${source} → ${rule.gain_amount} ${target}，` +
    `每次兑换 ${rule.min_times}–${rule.max_times} 次，${rule.enabled ? '开放' : '关闭'}`
  );
}

/**
 * An absent option stays undefined so that the caller can fall back with ??. 紫钻 is read at
 * SCALE.SC and 弹头 at a scale of 1: with two decimals "1.2" 紫钻 becomes 120n, while "1.2" 弹头 is
 * refused.
 */
function amount(raw: string | undefined, name: string, isCurrency: boolean): bigint | undefined {
  if (raw === undefined) return undefined;
  const value = parseShownAmount(raw, isCurrency ? SCALE.SC : 1n);
  if (typeof value === 'string') {
    throw new CliError(isCurrency ? `--${name} 应为正数，最多 2 位小数` : `--${name} 应为正整数`);
  }
  return value;
}

/**
 * Counts have no scale, so plain digits are enough: "0", "03" and "1.5" are refused, as is
 * anything over 16 digits.
 */
function times(raw: string | undefined, name: string): bigint | undefined {
  if (raw === undefined) return undefined;
  if (!/^[1-9]\d{0,15}$/u.test(raw)) throw new CliError(`--${name} 应为正整数`);
  return BigInt(raw);
}

type TermOptions = Partial<Record<'cost' | 'gain' | 'min' | 'max', string>>;

/** The terms after the options given, over `base`. */
function withOptions(base: RuleTerms, values: TermOptions): RuleTerms {
  // Exactly one side of a rule is 紫钻, so the gain uses the opposite flag. For bullet_to_currency,
  // --cost 5 --gain 1.2 gives costRaw 5n and gainRaw 120n.
  const paysCurrency = base.direction === 'currency_to_bullet';
  const terms = {
    direction: base.direction,
    costRaw: amount(values.cost, 'cost', paysCurrency) ?? base.costRaw,
    gainRaw: amount(values.gain, 'gain', !paysCurrency) ?? base.gainRaw,
    minTimes: times(values.min, 'min') ?? base.minTimes,
    maxTimes: times(values.max, 'max') ?? base.maxTimes,
  };
  // Checked after merging, since an option can be fine alone and wrong beside the stored values:
  // --min 5 over a stored maximum of 3 breaks the bounds.
  const problem = termsProblem(terms);
  if (problem) throw new CliError(TERMS_PROBLEMS[problem]);
  return terms;
}

/**
 * Leaves out the direction, so changing a rule cannot turn it round; amounts already stored would
 * then be read in the wrong unit.
 */
const columns = (terms: RuleTerms) => ({
  cost_raw: terms.costRaw,
  gain_raw: terms.gainRaw,
  min_times: terms.minTimes,
  max_times: terms.maxTimes,
  updated_at: BigInt(Date.now()),
});

/**
 * Shared by set and add. The values stay strings so that the parsers above see exactly what was
 * typed, and `as const` keeps the literal types that option inference needs.
 */
const termOptions = {
  cost: { type: 'string' },
  gain: { type: 'string' },
  min: { type: 'string' },
  max: { type: 'string' },
} as const;

export const exchangeList = defineCommand({
  words: ['exchange', 'rules'],
  usage: ['', '列出兑换规则（每个方向第一条开放的规则对玩家提供）'],
  options: {},
  positionals: 0,
  async run(_input, handle, io) {
    for (const row of await listRules(handle.db)) io.out(describeRule(row));
  },
});

export const exchangeSet = defineCommand({
  words: ['exchange', 'set'],
  usage: [
    '<规则编号> [--cost N] [--gain N] [--min N] [--max N] [--enable|--disable]',
    '修改兑换规则：每次消耗、获得（按显示单位），次数上下限，开放或关闭',
  ],
  options: { ...termOptions, enable: { type: 'boolean' }, disable: { type: 'boolean' } },
  positionals: 1,
  async run({ positionals: [idText = ''], values }, handle: DatabaseHandle, io) {
    if (!/^[1-9]\d{0,15}$/u.test(idText)) throw new CliError('规则编号应为正整数');
    if (values.enable && values.disable) throw new CliError('--enable 和 --disable 只能选一个');
    // Reading, merging and writing share one transaction, and a refused merge throws out of it
    // before the update runs.
    const row = await handle.transaction(async (trx) => {
      const found = await trx
        .selectFrom('exchange_rules')
        .selectAll()
        .where('id', '=', BigInt(idText))
        .executeTakeFirst();
      if (!found) throw new CliError(`兑换规则不存在：${idText}`);
      // With neither flag the stored state is kept, so editing amounts does not reopen a closed
      // rule.
      const enabled = values.enable ? 1n : values.disable ? 0n : found.enabled;
      return trx
        .updateTable('exchange_rules')
        .set({ ...columns(withOptions(termsOf(found), values)), enabled })
        .where('id', '=', found.id)
        .returningAll()
        .executeTakeFirstOrThrow();
    });
    io.out(describeRule(row));
  },
});

export const exchangeAdd = defineCommand({
  words: ['exchange', 'add'],
  usage: [
    '<bullet_to_currency|currency_to_bullet> --cost N --gain N [--min N] [--max N]',
    '添加一条开放的兑换规则，排在最后',
  ],
  options: termOptions,
  positionals: 1,
  async run({ positionals: [direction = ''], values }, handle, io) {
    if (direction !== 'bullet_to_currency' && direction !== 'currency_to_bullet') {
      throw new CliError('方向应为 bullet_to_currency 或 currency_to_bullet');
    }
    // Both amounts are required, so the 0n amounts in the base below never reach a row. The limits
    // may be left out: --max 10 alone gives 1–10, but --min 3 alone fails, because the maximum
    // stays 1.
    if (values.cost === undefined || values.gain === undefined) throw new CliError('请给出 --cost 和 --gain');
    const terms = withOptions({ direction, costRaw: 0n, gainRaw: 0n, minTimes: 1n, maxTimes: 1n }, values);
    const row = await handle.transaction(async (trx) => {
      // The maximum is null on an empty table, which makes the first rule's sort_order 1. It is
      // taken over both directions, so they share one sequence.
      const last = await trx
        .selectFrom('exchange_rules')
        .select((eb) => eb.fn.max('sort_order').as('last'))
        .executeTakeFirst();
      return trx
        .insertInto('exchange_rules')
        .values({ direction, ...columns(terms), enabled: 1n, sort_order: BigInt(last?.last ?? 0) + 1n })
        .returningAll()
        .executeTakeFirstOrThrow();
    });
    io.out(describeRule(row));
  },
});
