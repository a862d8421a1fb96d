import type { GuildLogFilter } from '../../../contract/guild.ts';
import type { GuildRole } from '../../../contract/guildRules.ts';

export const ROLE_TEXT: Record<GuildRole, string> = { president: '会长', member: '成员' };

const LOG_TEXT: Record<string, string> = {
  create: '创建公会',
  member_join: '加入公会',
  approve: '审批通过',
  quit: '退出公会',
  notice: '修改宣言',
  grant: '会长发放',
  donate: '成员捐赠',
  draw: '公会抽奖',
};

export function logTypeText(type: string): string {
  return LOG_TEXT[type] ?? type;
}

/** The log's line, from the names as they are now (a renamed player reads under the new name). */
export function logContent(
  type: string,
  actor: string,
  target: string,
  stored: string,
  quantity?: bigint | null,
): string {
  switch (type) {
    case 'grant':
      return `${actor} 向 ${target} 发放了 ${quantity ?? 0n} 枚弹头`;
    case 'donate':
      return `${actor} 向 ${target} 捐赠了 ${quantity ?? 0n} 枚弹头`;
    case 'draw':
      return `${actor} 抽中 弹头×${quantity ?? 0n}`;
    case 'create':
      return `${actor} 创建了公会`;
    case 'member_join':
      return `${actor} 加入了公会`;
    case 'approve':
      return `${actor} 通过了 ${target} 的入会申请`;
    case 'quit':
      return `${actor} 退出了公会`;
    case 'notice':
      return `${actor} 修改了公会宣言`;
    default:
      return stored;
  }
}

/** The log types a filter shows; null = every type. */
export function logTypesOf(filter: GuildLogFilter): string[] | null {
  switch (filter) {
    case 'all':
      return null;
    case 'members':
      return ['create', 'member_join', 'approve', 'quit'];
    case 'transfers':
      return ['grant', 'donate'];
    case 'draws':
      return ['draw'];
  }
}

const SHARE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
export const SHARE_CODE_LENGTH = 8;

export function makeShareCode(pick: (n: number) => number): string {
  let code = '';
  for (let i = 0; i < SHARE_CODE_LENGTH; i++) code += SHARE_ALPHABET[pick(SHARE_ALPHABET.length)];
  return code;
}

// The players' day is China's (UTC+8, no summer time): "today" for the invitation limit ends at their midnight.
const DAY_MS = 86_400_000;
const CHINA_OFFSET_MS = 8 * 3_600_000;

/** Epoch ms of the start of the players' day holding `now`. */
export function dayStart(now: number): number {
  return Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
}

/** A kept guild name that no live guild can have: the dissolved guild frees its name this way. */
export function retiredName(id: bigint, name: string): string {
  return `retired:${id}:${name}`;
}

/** A share code nobody finds: longer than any code a player can send. */
export function retiredShareCode(id: bigint): string {
  return `retired:${id}:${'-'.repeat(40)}`;
}

/** One page of a list read with one extra row: the extra row only says there is more. */
export function pageOf<T>(
  rows: T[],
  page: number,
  size: number,
): { list: T[]; page: number; has_more: boolean } {
  return { list: rows.slice(0, size), page, has_more: rows.length > size };
}

/** Row ids are signed 64-bit on both stores: a larger id names no row (and must not reach PostgreSQL). */
export const ROW_ID_MAX = 2n ** 63n - 1n;
