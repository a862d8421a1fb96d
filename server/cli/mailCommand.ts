import type { DatabaseHandle } from '../db/database.ts';
import { accountKey } from '../modules/accounts/rules.ts';
import { sendMail, type NewAttachment } from '../modules/mail/service.ts';
import { SCALE, parseShownAmount } from '../modules/wallets/rules.ts';
import { CliError } from './commands.ts';
import type { Output } from './run.ts';

export const MAIL_USAGE =
  '  mail send <账号|--all> --theme 标题 --content 内容 [--gc N] [--sc N] [--bullets N] [--days D]\n' +
  '                                                     发送邮件（可带金币、紫钻、弹头附件，D 天后过期）';

const DAY_MS = 86_400_000;
const MAX_THEME = 40;
const MAX_CONTENT = 1000;
const VALUE_OPTIONS = ['theme', 'content', 'gc', 'sc', 'bullets', 'days'];

/** `--all` is a switch; every other option takes the next word (or `=value`). */
function parseMailArgs(args: string[]) {
  const positional: string[] = [];
  const options = new Map<string, string>();
  let all = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--all') {
      all = true;
      continue;
    }
    if (!arg.startsWith('--')) {
      positional.push(arg);
      continue;
    }
    const eq = arg.indexOf('=');
    const name = eq > 0 ? arg.slice(2, eq) : arg.slice(2);
    if (!VALUE_OPTIONS.includes(name)) throw new CliError(`未知选项 --${name}`);
    const value = eq > 0 ? arg.slice(eq + 1) : args[++i];
    if (value === undefined) throw new CliError(`选项 --${name} 缺少取值`);
    options.set(name, value);
  }
  return { positional, options, all };
}

function text(options: Map<string, string>, name: string, label: string, max: number): string {
  const value = (options.get(name) ?? '').trim();
  if (!value) throw new CliError(`${label}不能为空（--${name}）`);
  if ([...value].length > max) throw new CliError(`${label}最多 ${max} 个字`);
  return value;
}

function quantity(options: Map<string, string>, name: string, scale: bigint, rule: string): bigint | null {
  const raw = options.get(name);
  if (raw === undefined) return null;
  const amount = parseShownAmount(raw, scale);
  if (typeof amount === 'string') throw new CliError(`--${name} ${rule}`);
  return amount;
}

function attachmentsOf(options: Map<string, string>): NewAttachment[] {
  const gc = quantity(options, 'gc', SCALE.GC, '应为正整数');
  const sc = quantity(options, 'sc', SCALE.SC, '应为正数，最多 2 位小数');
  const bullets = quantity(options, 'bullets', 1n, '应为正整数');
  const list: NewAttachment[] = [];
  if (gc) list.push({ item_code: 'GC', item_id: 'GC', item_name: '金币', quantity: gc });
  if (sc) list.push({ item_code: 'SC', item_id: 'SC', item_name: '紫钻', quantity: sc });
  if (bullets) list.push({ item_code: 'bullet', item_id: '1001', item_name: '弹头', quantity: bullets });
  return list;
}

function expiry(options: Map<string, string>, now: number): bigint {
  const raw = options.get('days');
  if (raw === undefined) return 0n;
  const days = Number(raw);
  if (!/^\d+$/u.test(raw) || days < 1 || days > 3650) throw new CliError('--days 应为 1–3650 的整数');
  return BigInt(now + days * DAY_MS);
}

async function recipients(handle: DatabaseHandle, account: string | undefined, all: boolean) {
  if (all === (account !== undefined)) throw new CliError('请指定一个收件账号，或用 --all 发给所有玩家');
  const query = handle.db.selectFrom('players').select('id').orderBy('id');
  if (all) return (await query.execute()).map((row) => row.id);
  const row = await query.where('account_key', '=', accountKey(account!)).executeTakeFirst();
  if (!row) throw new CliError(`账号不存在：${account}`);
  return [row.id];
}

/** `mail send …`; refusals are CliErrors with one Chinese line. */
export async function runMailCommand(
  args: string[],
  handle: DatabaseHandle,
  io: Output,
  now = Date.now(),
): Promise<number> {
  const [action, ...rest] = args;
  if (action !== 'send') throw new CliError(`未知命令：mail ${action ?? ''}\n\n${MAIL_USAGE}`.trim());
  const { positional, options, all } = parseMailArgs(rest);
  if (positional.length > 1) throw new CliError(`参数个数不对\n\n${MAIL_USAGE}`);
  const mail = {
    theme: text(options, 'theme', '邮件标题', MAX_THEME),
    content: text(options, 'content', '邮件内容', MAX_CONTENT),
    attachments: attachmentsOf(options),
    expireTime: expiry(options, now),
  };
  const playerIds = await recipients(handle, positional[0], all);
  const sent = await sendMail(handle, playerIds, mail, now);
  io.out(`已发送 ${sent} 封邮件`);
  return 0;
}
