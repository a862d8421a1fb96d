/*
 * Carries out operator chores on invites, wallets, game entries and players, given a database
 * handle and the typed text. Text is parsed first, and a bad value stops the command with a
 * CliError whose Chinese message is meant for the operator. Writes run inside handle.transaction,
 * so a throw in the callback undoes what that transaction did, while the player listing reads
 * through handle.db. Results come back as strings or plain rows, and formatTable lines rows up for
 * a terminal. The asset, status and entry helpers also serve the command that adds games.
 */
import { GAME_STATUS } from '../../contract/constants.ts';
import type { AssetCode } from '../../contract/wallet.ts';
import type { DatabaseHandle } from '../db/database.ts';
import { issueInviteCode } from '../modules/accounts/invites.ts';
import { recordCatalogueChange } from '../modules/catalogue/changes.ts';
import { accountKey } from '../modules/accounts/rules.ts';
import { displayBalance } from '../../contract/amounts.ts';
import { SCALE, parseShownAmount, type AmountProblem } from '../modules/wallets/rules.ts';
import { listHeldReturns } from '../modules/gameSessions/heldReturns.ts';
import { credit } from '../modules/wallets/service.ts';
import { DomainError } from '../errors.ts';
import { CliError } from './command.ts';

// Operator commands as functions over a database, so tests (and the bench) run them in-process.

const DAY_MS = 86_400_000;

export interface InviteOptions {
  uses: number;
  days: number;
  count: number;
}

/**
 * Each code gets its own transaction, so codes issued before a failure stay stored. All codes
 * share one `now` and therefore one expiry: 7 days adds 604,800,000 ms. A count of 0 yields an
 * empty list.
 */
export async function createInvites(handle: DatabaseHandle, options: InviteOptions, now = Date.now()) {
  const codes: string[] = [];
  for (let i = 0; i < options.count; i++) {
    codes.push(
      await handle.transaction((trx) =>
        issueInviteCode(trx, { maxUses: options.uses, expiresAt: now + options.days * DAY_MS }, now),
      ),
    );
  }
  return codes;
}

/**
 * Typed over AmountProblem, so a new problem kind fails type checking until it has a message here.
 * The decimals are counted from the scale's digits: a scale of 100 has three digits, giving 2
 * places. That only holds while scales are powers of ten.
 */
const AMOUNT_PROBLEMS: Record<AmountProblem, (asset: AssetCode) => string> = {
  not_a_number: () => '金额应为正数，例如 100 或 12.5',
  too_precise: (asset) =>
    SCALE[asset] === 1n
      ? `${asset} 金额只能是整数`
      : `${asset} 金额最多 ${String(SCALE[asset]).length - 1} 位小数`,
  not_positive: () => '金额必须大于 0',
  too_large: () => '金额过大',
};

/**
 * Case is ignored, so "sc" gives SC, but surrounding spaces are not trimmed and are refused. The
 * comparison also narrows the string to AssetCode.
 */
export function parseAsset(text: string): AssetCode {
  const asset = text.toUpperCase();
  if (asset !== 'GC' && asset !== 'SC') throw new CliError('币种应为 GC 或 SC');
  return asset;
}

/** Credits in shown units; the wallet service records the ledger row and the feed notice. */
export async function creditWallet(
  handle: DatabaseHandle,
  account: string,
  asset: AssetCode,
  amountText: string,
): Promise<{ balance: string }> {
  // The parser answers either a bigint in the wallet's raw units or the name of a problem, so a
  // string result means failure.
  const amount = parseShownAmount(amountText, SCALE[asset]);
  if (typeof amount === 'string') throw new CliError(AMOUNT_PROBLEMS[amount](asset));
  return handle.transaction(async (trx) => {
    const player = await trx
      .selectFrom('players')
      .select('id')
      .where('account_key', '=', accountKey(account))
      .executeTakeFirst();
    if (!player) throw new CliError(`账号不存在：${account}`);
    const moved = await credit(trx, {
      playerId: player.id,
      asset,
      amount,
      kind: 'operator_credit',
      reference: 'cli',
    }).catch((error: unknown) => {
      // Only a full wallet becomes an operator message. Other errors pass through unchanged, so
      // the caller can still report them as internal failures with their cause.
      if (error instanceof DomainError && error.errorName === 'WALLET_FULL') {
        throw new CliError(`钱包余额已达上限（含游戏中的余额）：${asset} 不能再增加 ${amountText}`);
      }
      throw error;
    });
    return { balance: displayBalance(moved.balance, SCALE[asset]) };
  });
}

/**
 * Serves both printing and validation: a status absent here prints as its bare number and is
 * refused as input.
 */
const STATUS_NAMES: Record<number, string> = {
  [GAME_STATUS.open]: '开放',
  [GAME_STATUS.maintenance]: '维护中',
  [GAME_STATUS.hot]: '热门',
  [GAME_STATUS.hidden]: '隐藏',
  [GAME_STATUS.comingSoon]: '即将开放',
};

function statusName(status: number): string {
  return STATUS_NAMES[status] ?? String(status);
}

export function parseStatus(text: string): number {
  const status = Number(text);
  // The digit pattern is needed because Number is lenient: Number('') is 0 and Number(' 3 ') is 3.
  // It also limits statuses to one digit, so a status of 10 would need a wider pattern as well as
  // a name.
  if (!/^\d$/u.test(text) || !(status in STATUS_NAMES)) {
    const choices = Object.entries(STATUS_NAMES).map(([value, name]) => `${value}（${name}）`);
    throw new CliError(`状态应为 ${choices.join('、')} 之一`);
  }
  return status;
}

/** One catalogue entry as the game commands print it. */
export function describeEntry(row: {
  name: string;
  asset_code: string;
  scene_id: bigint;
  status: bigint;
}): string {
  return `${row.name}（${row.asset_code}，场次 ${row.scene_id}）→ ${statusName(Number(row.status))}`;
}

export async function setGameStatus(
  handle: DatabaseHandle,
  idText: string,
  statusText: string,
): Promise<string> {
  // At most 16 digits without a leading zero, which keeps the id well inside a signed 64-bit
  // column; "0" and "007" are refused.
  if (!/^[1-9]\d{0,15}$/u.test(idText)) throw new CliError('游戏入口编号应为正整数');
  const status = parseStatus(statusText);
  const row = await handle.transaction(async (trx) => {
    const updated = await trx
      .updateTable('games')
      .set({ status: BigInt(status) })
      .where('id', '=', BigInt(idText))
      .returning(['name', 'asset_code', 'scene_id', 'status'])
      .executeTakeFirst();
    // Recorded in the same transaction as the update, so the status and its change notice commit
    // together. An id that matches no row records nothing.
    if (updated) await recordCatalogueChange(trx);
    return updated;
  });
  if (!row) throw new CliError(`游戏入口不存在：${idText}`);
  return describeEntry(row);
}

export interface PlayerRow {
  id: string;
  account: string;
  nickname: string;
  gc: string;
  sc: string;
  /** Game returns the wallet had no room for, by session: `game return` pays them in. */
  held: string;
  created: string;
}

/** An instant as the CLI prints it: to the minute, UTC. */
export function utcMinute(ms: bigint | number): string {
  // Date does not take a bigint, hence Number. The first 16 characters of 2024-01-02T03:04:05.000Z
  // become "2024-01-02 03:04".
  return new Date(Number(ms)).toISOString().slice(0, 16).replace('T', ' ');
}

export async function listPlayers(handle: DatabaseHandle): Promise<PlayerRow[]> {
  // Left joins keep players who lack a wallet in either currency; their null balance is shown as
  // zero below. The result relies on one wallet per player and currency, as a second would repeat
  // the player's row.
  const rows = await handle.db
    .selectFrom('players')
    .leftJoin('wallets as gc', (join) =>
      join.onRef('gc.player_id', '=', 'players.id').on('gc.asset_code', '=', 'GC'),
    )
    .leftJoin('wallets as sc', (join) =>
      join.onRef('sc.player_id', '=', 'players.id').on('sc.asset_code', '=', 'SC'),
    )
    .select([
      'players.id',
      'players.account',
      'players.nickname',
      'players.created_at',
      'gc.balance as gc',
      'sc.balance as sc',
    ])
    .orderBy('players.id')
    .execute();
  const held = new Map<bigint, string[]>();
  for (const item of await listHeldReturns(handle.db)) {
    const line = `${item.asset} ${displayBalance(item.amount, SCALE[item.asset])}（会话 ${item.sessionId}）`;
    // Appends to earlier lines, because one player can have returns held from several sessions;
    // they are joined with 、 in one cell.
    held.set(item.playerId, [...(held.get(item.playerId) ?? []), line]);
  }
  return rows.map((row) => ({
    id: String(row.id),
    account: row.account,
    nickname: row.nickname,
    gc: displayBalance(row.gc ?? 0n, SCALE.GC),
    sc: displayBalance(row.sc ?? 0n, SCALE.SC),
    held: (held.get(row.id) ?? []).join('、'),
    created: utcMinute(row.created_at),
  }));
}

/** Display width: CJK and full-width characters take two columns in a terminal. */
function width(text: string): number {
  let columns = 0;
  for (const char of text)
    columns +=
      /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u.test(
        char,
      )
        ? 2
        : 1;
  return columns;
}

export function formatTable(header: string[], rows: string[][]): string {
  // A column is as wide as its widest cell or its title, measured in terminal columns, not string
  // length: 昵称 counts 4, GC counts 2.
  const widths = header.map((title, i) => Math.max(width(title), ...rows.map((row) => width(row[i] ?? ''))));
  // padEnd would count characters and misalign Chinese text, so the padding is worked out from
  // width. In a column 5 wide, 会长 gets one space, then the two-space gap.
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => cell + ' '.repeat(widths[i]! - width(cell)))
      .join('  ')
      .trimEnd();
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

export function formatPlayers(players: PlayerRow[]): string {
  if (players.length === 0) return '（还没有玩家）';
  return formatTable(
    ['ID', '账号', '昵称', 'GC', 'SC', '注册时间(UTC)', '待补入'],
    players.map((p) => [p.id, p.account, p.nickname, p.gc, p.sc, p.created, p.held]),
  );
}
