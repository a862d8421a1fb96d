import type { TransferAction, TransferStatus } from '../../../../contract/guildWarehouse.ts';

export const STATUS_TEXT: Record<TransferStatus, string> = {
  pending: '待领取',
  completed: '已领取',
  expired: '超时退回',
  rejected: '已拒收',
  cancelled: '已撤销',
};

/** Why bullets came back to the sender; kept on the transfer and shown beside a returned one. */
export const RETURN_REASON = {
  expired: '超时未领取',
  rejected: '接收人拒收',
  cancelled: '发送人撤销',
  quit: '成员退出公会',
} as const;

/** What each action does to a pending transfer, and who may take it. */
export const ACTIONS: Record<
  TransferAction,
  { status: 'completed' | 'rejected' | 'cancelled'; by: 'sender' | 'receiver'; reason: string }
> = {
  accept: { status: 'completed', by: 'receiver', reason: '' },
  reject: { status: 'rejected', by: 'receiver', reason: RETURN_REASON.rejected },
  cancel: { status: 'cancelled', by: 'sender', reason: RETURN_REASON.cancelled },
};

export interface TransferParties {
  status: TransferStatus;
  sender_id: bigint;
  receiver_id: bigint;
  expires_at: bigint;
}

/** Once a transfer is due it only waits for the sweep, which returns it: nobody may act on it any more. */
export function isOpen(transfer: TransferParties, now: number): boolean {
  return transfer.status === 'pending' && transfer.expires_at > BigInt(now);
}

export function actionsFor(
  transfer: TransferParties,
  viewerId: bigint,
  now: number,
): { can_accept: boolean; can_reject: boolean; can_cancel: boolean } {
  const open = isOpen(transfer, now);
  const receiver = open && transfer.receiver_id === viewerId;
  return { can_accept: receiver, can_reject: receiver, can_cancel: open && transfer.sender_id === viewerId };
}

const CHINA_OFFSET_MS = 8 * 3_600_000;

/** "GT", the day it was made (China time) and the id: unique because the id is, and sorts by day. */
export function transferNo(id: bigint, createdAt: number): string {
  const day = new Date(createdAt + CHINA_OFFSET_MS).toISOString().slice(0, 10).replaceAll('-', '');
  return `GT${day}${id.toString().padStart(8, '0')}`;
}

/** The snapshot's cursor: the guild's version, then the player's bag version. */
export function warehouseCursor(guildVersion: bigint, bagVersion: bigint): string {
  return `${guildVersion}:${bagVersion}`;
}

const CURSOR = /^(\d{1,20})(?::(\d{1,20}))?$/u;

/**
 * Whether a `guild.warehouse` notice is news to a page holding `kept`. Every warehouse change bumps the
 * guild, so the guild version alone orders them; the bag part only says which bag the page's counts came
 * from. Either side may be a bare guild version.
 */
export function isNewerWarehouseCursor(notice: string, kept: string): boolean {
  const a = CURSOR.exec(notice);
  const b = CURSOR.exec(kept);
  if (!a || !b) return false;
  return BigInt(a[1]!) > BigInt(b[1]!);
}
