/*
 * Turns the command line of `mail send` into one mail and a list of player ids, then hands both to
 * sendMail. The helpers each validate one part and throw a CliError with the line to show. All of
 * them run before the send, so a bad option or an unknown account results in no mail.
 */
import type { DatabaseHandle } from '../db/database.ts';
import { accountKey } from '../modules/accounts/rules.ts';
import { sendMail, type NewAttachment } from '../modules/mail/service.ts';
import { SCALE, parseShownAmount } from '../modules/wallets/rules.ts';
import { CliError, defineCommand, positiveInt } from './command.ts';

const DAY_MS = 86_400_000;
const MAX_THEME = 40;
const MAX_CONTENT = 1000;

type MailOptions = Partial<Record<'theme' | 'content' | 'gc' | 'sc' | 'bullets' | 'days', string>>;

/**
 * Length is counted in code points after trimming, so an emoji stored as a surrogate pair counts
 * as one character. A title of spaces alone is empty.
 */
function text(options: MailOptions, name: 'theme' | 'content', label: string, max: number): string {
  const value = (options[name] ?? '').trim();
  if (!value) throw new CliError(`${label}不能为空（--${name}）`);
  if ([...value].length > max) throw new CliError(`${label}最多 ${max} 个字`);
  return value;
}

/**
 * Null means the option was not given. parseShownAmount answers with a string when it refuses the
 * text and with a bigint otherwise: "12.5" at the SC scale gives 1250n.
 */
function quantity(raw: string | undefined, name: string, scale: bigint, rule: string): bigint | null {
  if (raw === undefined) return null;
  const amount = parseShownAmount(raw, scale);
  if (typeof amount === 'string') throw new CliError(`--${name} ${rule}`);
  return amount;
}

function attachmentsOf(options: MailOptions): NewAttachment[] {
  const gc = quantity(options.gc, 'gc', SCALE.GC, '应为正整数');
  const sc = quantity(options.sc, 'sc', SCALE.SC, '应为正数，最多 2 位小数');
  const bullets = quantity(options.bullets, 'bullets', 1n, '应为正整数');
  const list: NewAttachment[] = [];
  // Options that were not given are null and add no attachment.
  if (gc) list.push({ item_code: 'GC', item_id: 'GC', item_name: '金币', quantity: gc });
  if (sc) list.push({ item_code: 'SC', item_id: 'SC', item_name: '紫钻', quantity: sc });
  if (bullets) list.push({ item_code: 'bullet', item_id: '1001', item_name: '弹头', quantity: bullets });
  return list;
}

/** No expiry unless `--days` names one. */
function expiry(raw: string | undefined, now: number): bigint {
  // A stored 0 stands for no expiry. The fallback 0 passed to positiveInt is not reached, as raw
  // is defined here.
  return raw === undefined ? 0n : BigInt(now + positiveInt(raw, 'days', 0, 3650) * DAY_MS);
}

async function recipients(handle: DatabaseHandle, account: string | undefined, all: boolean) {
  // The two sides are equal when both an account and --all are given, or neither is; exactly one
  // is required.
  if (all === (account !== undefined)) throw new CliError('请指定一个收件账号，或用 --all 发给所有玩家');
  const query = handle.db.selectFrom('players').select('id').orderBy('id');
  if (all) return (await query.execute()).map((row) => row.id);
  const row = await query.where('account_key', '=', accountKey(account!)).executeTakeFirst();
  if (!row) throw new CliError(`账号不存在：${account}`);
  return [row.id];
}

export const mailSend = defineCommand({
  words: ['mail', 'send'],
  usage: [
    '<账号|--all> --theme 标题 --content 内容 [--gc N] [--sc N] [--bullets N] [--days D]',
    '发送邮件（可带金币、紫钻、弹头附件，D 天后过期）',
  ],
  options: {
    all: { type: 'boolean' },
    theme: { type: 'string' },
    content: { type: 'string' },
    gc: { type: 'string' },
    sc: { type: 'string' },
    bullets: { type: 'string' },
    days: { type: 'string' },
  },
  positionals: [0, 1],
  async run({ positionals, values }, handle, io) {
    // One clock reading serves both the expiry and the send time, so their difference is exactly
    // the number of days asked for.
    const now = Date.now();
    const mail = {
      theme: text(values, 'theme', '邮件标题', MAX_THEME),
      content: text(values, 'content', '邮件内容', MAX_CONTENT),
      attachments: attachmentsOf(values),
      expireTime: expiry(values.days, now),
    };
    const playerIds = await recipients(handle, positionals[0], values.all ?? false);
    const sent = await sendMail(handle, playerIds, mail, now);
    io.out(`已发送 ${sent} 封邮件`);
  },
});
