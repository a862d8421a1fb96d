import type { DatabaseHandle } from '../db/database.ts';
import { MAIL_USAGE, runMailCommand } from './mailCommand.ts';
import {
  CliError,
  createInvites,
  creditWallet,
  formatPlayers,
  listPlayers,
  parseAsset,
  setGameStatus,
} from './commands.ts';

export const USAGE = `用法: npm run admin -- <命令>

  invite create [--uses N] [--days D] [--count K]   生成邀请码（默认 1 次、7 天、1 个），每行一个
  wallet credit <账号> <GC|SC> <金额>                 给玩家加币，金额按显示单位（如 SC 12.5）
  game status <入口编号> <状态>                        设置游戏入口状态：1 开放、2 维护、3 热门、4 隐藏、5 即将开放
  players                                            列出玩家及余额
${MAIL_USAGE}`;

export interface Output {
  out(line: string): void;
  err(line: string): void;
}

/** `--name value` and `--name=value` options; anything else (negative numbers too) is positional. */
function splitArgs(args: string[]): { positional: string[]; options: Map<string, string> } {
  const positional: string[] = [];
  const options = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (!arg.startsWith('--')) {
      positional.push(arg);
      continue;
    }
    const eq = arg.indexOf('=');
    if (eq > 0) options.set(arg.slice(2, eq), arg.slice(eq + 1));
    else {
      const value = args[i + 1];
      if (value === undefined) throw new CliError(`选项 ${arg} 缺少取值`);
      options.set(arg.slice(2), value);
      i++;
    }
  }
  return { positional, options };
}

function positiveInt(options: Map<string, string>, name: string, fallback: number, max: number): number {
  const raw = options.get(name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!/^\d+$/u.test(raw) || value < 1 || value > max) throw new CliError(`--${name} 应为 1–${max} 的整数`);
  return value;
}

function expectArity(positional: string[], count: number): void {
  if (positional.length !== count) throw new CliError(`参数个数不对\n\n${USAGE}`);
}

/** Runs one command; answers the exit code. */
export async function runCommand(argv: string[], handle: DatabaseHandle, io: Output): Promise<number> {
  try {
    if (argv[0] === 'mail') return await runMailCommand(argv.slice(1), handle, io);
    const { positional, options } = splitArgs(argv);
    const [group, action, ...rest] = positional;
    const allowOptions = (...names: string[]) => {
      for (const name of options.keys()) if (!names.includes(name)) throw new CliError(`未知选项 --${name}`);
    };
    if (group === 'invite' && action === 'create') {
      allowOptions('uses', 'days', 'count');
      expectArity(rest, 0);
      const codes = await createInvites(handle, {
        uses: positiveInt(options, 'uses', 1, 1_000_000),
        days: positiveInt(options, 'days', 7, 3650),
        count: positiveInt(options, 'count', 1, 1000),
      });
      for (const code of codes) io.out(code);
      return 0;
    }
    allowOptions();
    if (group === 'wallet' && action === 'credit') {
      expectArity(rest, 3);
      const [account, asset, amount] = rest as [string, string, string];
      const { balance } = await creditWallet(handle, account, parseAsset(asset), amount);
      io.out(`已为 ${account} 增加 ${amount} ${asset.toUpperCase()}，当前余额 ${balance}`);
      return 0;
    }
    if (group === 'game' && action === 'status') {
      expectArity(rest, 2);
      io.out(await setGameStatus(handle, rest[0]!, rest[1]!));
      return 0;
    }
    if (group === 'players' && action === undefined) {
      io.out(formatPlayers(await listPlayers(handle)));
      return 0;
    }
    io.err(group ? `未知命令：${positional.join(' ')}\n\n${USAGE}` : USAGE);
    return 1;
  } catch (error) {
    if (!(error instanceof CliError)) throw error;
    io.err(error.message);
    return 1;
  }
}
