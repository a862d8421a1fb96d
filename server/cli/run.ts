/*
 * Holds the table of admin commands and dispatches a command line to one of them. runCommand
 * answers help itself; otherwise it finds the entry whose words open the line, passes it the
 * remaining arguments with the database handle and the output, and turns a thrown error into a
 * reported failure and exit code. The usage text is generated from the same table, so adding an
 * entry both makes a command runnable and documents it.
 */
import type { DatabaseHandle } from '../db/database.ts';
import { defineCommand, positiveInt, type Command, type Output } from './command.ts';
import {
  createInvites,
  creditWallet,
  formatPlayers,
  listPlayers,
  parseAsset,
  setGameStatus,
} from './commands.ts';
import { bagGrant, bagList } from './bagCommands.ts';
import { reportFailure } from './failures.ts';
import { exchangeAdd, exchangeList, exchangeSet } from './exchangeCommands.ts';
import { gameAdd } from './gameAdd.ts';
import { gameReturn } from './heldReturnCommand.ts';
import {
  guildCreateCode,
  guildDraws,
  guildFreeze,
  guildList,
  guildPermission,
  guildShow,
  guildUnfreeze,
} from './guildCommand.ts';
import { mailSend } from './mailCommand.ts';
import { migrate } from './migrateCommand.ts';
import { shopAdd, shopDelist, shopList } from './shopCommand.ts';

export type { Output } from './command.ts';

/**
 * The lookup takes the first match, so an entry whose words begin another entry's words would have
 * to stand after it. The order here is also the order of the usage text.
 */
const COMMANDS: readonly Command[] = [
  migrate,
  defineCommand({
    words: ['invite', 'create'],
    usage: ['[--uses N] [--days D] [--count K]', '生成邀请码（默认 1 次、7 天、1 个），每行一个'],
    options: { uses: { type: 'string' }, days: { type: 'string' }, count: { type: 'string' } },
    positionals: 0,
    // The option values are converted while the argument object is built, so a refused one stops
    // the command before any code is created.
    async run({ values }, handle, io) {
      const codes = await createInvites(handle, {
        uses: positiveInt(values.uses, 'uses', 1, 1_000_000),
        days: positiveInt(values.days, 'days', 7, 3650),
        count: positiveInt(values.count, 'count', 1, 1000),
      });
      for (const code of codes) io.out(code);
    },
  }),
  defineCommand({
    words: ['wallet', 'credit'],
    usage: ['<账号> <GC|SC> <金额>', '给玩家加币，金额按显示单位（如 SC 12.5）'],
    options: {},
    positionals: 3,
    async run({ positionals: [account = '', assetText = '', amount = ''] }, handle, io) {
      const asset = parseAsset(assetText);
      const { balance } = await creditWallet(handle, account, asset, amount);
      io.out(`已为 ${account} 增加 ${amount} ${asset}，当前余额 ${balance}`);
    },
  }),
  defineCommand({
    words: ['game', 'status'],
    usage: ['<入口编号> <状态>', '设置游戏入口状态：1 开放、2 维护、3 热门、4 隐藏、5 即将开放'],
    options: {},
    positionals: 2,
    async run({ positionals: [id = '', status = ''] }, handle, io) {
      io.out(await setGameStatus(handle, id, status));
    },
  }),
  gameAdd,
  gameReturn,
  defineCommand({
    words: ['players'],
    usage: ['', '列出玩家及余额'],
    options: {},
    positionals: 0,
    async run(_input, handle, io) {
      io.out(formatPlayers(await listPlayers(handle)));
    },
  }),
  mailSend,
  bagGrant,
  bagList,
  exchangeList,
  exchangeSet,
  exchangeAdd,
  shopList,
  shopAdd,
  shopDelist,
  guildCreateCode,
  guildList,
  guildShow,
  guildPermission,
  guildDraws,
  guildFreeze,
  guildUnfreeze,
];

/**
 * A command without arguments has an empty args text; trim removes the space that the join leaves
 * behind.
 */
const USAGE = [
  '用法: npm run admin -- <命令>',
  ...COMMANDS.map(
    ({ words, usage: [args, does] }) => `\n  ${[...words, args].join(' ').trim()}\n      ${does}`,
  ),
].join('\n');

const HELP = ['help', '--help', '-h'];

/** Runs one command; answers the exit code. */
export async function runCommand(argv: string[], handle: DatabaseHandle, io: Output): Promise<number> {
  // Help is recognised only as the sole argument; with anything after it, the line goes through
  // the normal lookup.
  if (argv.length === 1 && HELP.includes(argv[0]!)) {
    io.out(USAGE);
    return 0;
  }
  // A line shorter than the command's words compares undefined with a word, so "invite" alone does
  // not match "invite create".
  const command = COMMANDS.find((c) => c.words.every((word, index) => argv[index] === word));
  if (!command) {
    io.err(argv.length ? `未知命令：${argv.join(' ')}\n\n${USAGE}` : USAGE);
    return 1;
  }
  try {
    // The await keeps a rejected run inside this try; returning the bare promise would bypass the
    // catch. For "invite create --uses 3" the command receives just "--uses" and "3".
    await command.run(argv.slice(command.words.length), handle, io);
    return 0;
  } catch (error) {
    return reportFailure(error, 'run', io);
  }
}
