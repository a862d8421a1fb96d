import { BULLET } from '../../../../contract/constants.ts';
import type { TransferAction, TransferDirection } from '../../../../contract/guildWarehouse.ts';
import type { DatabaseHandle, Trx } from '../../../db/database.ts';
import { againOnClash } from '../../../db/uniqueViolation.ts';
import { DomainError } from '../../../errors.ts';
import { addItem, takeItem } from '../../bag/service.ts';
import { runOnce, settle } from '../../wallets/idempotency.ts';
import { bumpGuild, memberOf, writeLog } from '../membership.ts';
import { ROW_ID_MAX } from '../rules.ts';
import { ACTIONS, RETURN_REASON, transferNo } from './rules.ts';

const MAX_QUANTITY = 2n ** 63n - 1n;

export interface TransferRequest {
  direction: TransferDirection;
  senderId: bigint;
  /** The member for a grant; for a donation the president the sender saw. */
  receiverId: bigint;
  quantity: bigint;
  requestId: string;
}

/** Checks who may send to whom; answers the guild. Every refusal is final for the request id. */
async function checkParties(trx: Trx, request: TransferRequest): Promise<bigint> {
  const sender = await memberOf(trx, request.senderId);
  if (!sender) throw new DomainError('WAREHOUSE_FORBIDDEN', '你还没有加入公会');
  const guild = await trx
    .selectFrom('guilds')
    .select(['president_id', 'frozen'])
    .where('id', '=', sender.guild_id)
    .executeTakeFirstOrThrow();
  if (guild.frozen === 1n) throw new DomainError('WAREHOUSE_FROZEN');
  if (request.quantity <= 0n || request.quantity > MAX_QUANTITY || request.receiverId === request.senderId) {
    throw new DomainError('WAREHOUSE_INVALID');
  }
  if (request.direction === 'grant') {
    if (sender.role !== 'president') throw new DomainError('WAREHOUSE_FORBIDDEN', '仅会长可以发放弹头');
    const receiver = request.receiverId <= ROW_ID_MAX ? await memberOf(trx, request.receiverId) : undefined;
    if (receiver?.guild_id !== sender.guild_id) throw new DomainError('WAREHOUSE_RECEIVER_INVALID');
  } else if (guild.president_id !== request.receiverId) {
    throw new DomainError('WAREHOUSE_RECEIVER_INVALID', '会长已变更，请关闭弹窗后重新选择会长');
  }
  return sender.guild_id;
}

async function openTransfer(trx: Trx, request: TransferRequest, now: number, ttlMs: number) {
  const guildId = await checkParties(trx, request);
  const bullet = await trx
    .selectFrom('items')
    .select('item_code')
    .where('item_code', '=', BULLET.item_code)
    .executeTakeFirst();
  if (!bullet) throw new DomainError('WAREHOUSE_ITEM_GONE');
  const { id } = await trx
    .insertInto('guild_transfers')
    .values({
      guild_id: guildId,
      direction: request.direction,
      sender_id: request.senderId,
      receiver_id: request.receiverId,
      quantity: request.quantity,
      status: 'pending',
      request_id: request.requestId,
      created_at: BigInt(now),
      expires_at: BigInt(now + ttlMs),
      resolved_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .updateTable('guild_transfers')
    .set({ transfer_no: transferNo(id, now) })
    .where('id', '=', id)
    .execute();
  const taken = await takeItem(trx, {
    playerId: request.senderId,
    itemCode: BULLET.item_code,
    quantity: request.quantity,
    kind: `guild_${request.direction}`,
    reference: `guild_transfer:${id}`,
  });
  if (!taken) throw new DomainError('WAREHOUSE_QUANTITY_SHORT');
  await writeLog(trx, {
    guildId,
    type: request.direction === 'grant' ? 'grant' : 'donate',
    actorId: request.senderId,
    targetId: request.receiverId,
    quantity: request.quantity,
    transferId: id,
    now,
  });
  await bumpGuild(trx, guildId, 'warehouse');
  return { transfer_id: id.toString() };
}

/**
 * Takes the bullets out of the sender's bag into a pending transfer, at most once per request id: a
 * repeat answers the transfer the first one made (or its refusal); the same id with other content is refused.
 */
export async function createTransfer(
  handle: DatabaseHandle,
  request: TransferRequest,
  now: number,
  ttlMs: number,
): Promise<bigint> {
  const key = {
    playerId: request.senderId,
    operation: 'guild.transfer',
    requestId: request.requestId,
    args: { direction: request.direction, receiver: request.receiverId, quantity: request.quantity },
  };
  try {
    const once = await againOnClash(handle, (trx) =>
      runOnce(trx, key, () => openTransfer(trx, request, now, ttlMs)),
    );
    return BigInt(settle(once).transfer_id);
  } catch (error) {
    if (error instanceof DomainError && error.errorName === 'REQUEST_ID_REUSED') {
      throw new DomainError('WAREHOUSE_INVALID', '请求编号已用于另一笔交易');
    }
    throw error;
  }
}

type Resolution = { status: 'completed' | 'expired' | 'rejected' | 'cancelled'; reason: string };

/**
 * Resolves a pending transfer and moves its bullets: to the receiver when completed, back to the sender
 * otherwise. Conditional on `pending`, so of any number of racing resolutions exactly one takes effect;
 * false when another got there first.
 */
async function resolve(trx: Trx, transferId: bigint, to: Resolution, now: number): Promise<boolean> {
  const row = await trx
    .updateTable('guild_transfers')
    .set({ status: to.status, reason: to.reason, resolved_at: BigInt(now) })
    .where('id', '=', transferId)
    .where('status', '=', 'pending')
    .returning(['guild_id', 'sender_id', 'receiver_id', 'quantity'])
    .executeTakeFirst();
  if (!row) return false;
  const completed = to.status === 'completed';
  await addItem(trx, {
    playerId: completed ? row.receiver_id : row.sender_id,
    itemCode: BULLET.item_code,
    quantity: row.quantity,
    kind: completed ? 'guild_transfer_in' : 'guild_transfer_return',
    reference: `guild_transfer:${transferId}`,
  });
  // both parties, also one who has just left the guild
  await bumpGuild(trx, row.guild_id, 'warehouse', [row.sender_id, row.receiver_id]);
  return true;
}

/** Accept (receiver), reject (receiver) or cancel (sender) a pending transfer. */
export async function transitionTransfer(
  handle: DatabaseHandle,
  playerId: bigint,
  transferId: bigint,
  action: TransferAction,
  now: number,
): Promise<void> {
  const rule = ACTIONS[action];
  if (transferId > ROW_ID_MAX) throw new DomainError('WAREHOUSE_TRANSFER_NOT_FOUND');
  const refusal = await handle.transaction(async (trx) => {
    const transfer = await trx
      .selectFrom('guild_transfers')
      .select(['guild_id', 'sender_id', 'receiver_id', 'status', 'expires_at'])
      .where('id', '=', transferId)
      .executeTakeFirst();
    if (!transfer || (transfer.sender_id !== playerId && transfer.receiver_id !== playerId)) {
      return new DomainError('WAREHOUSE_TRANSFER_NOT_FOUND');
    }
    if ((rule.by === 'sender' ? transfer.sender_id : transfer.receiver_id) !== playerId) {
      return new DomainError('WAREHOUSE_FORBIDDEN');
    }
    if (transfer.status !== 'pending') return new DomainError('WAREHOUSE_TRANSFER_SETTLED');
    if (transfer.expires_at <= BigInt(now)) {
      // due: return it now rather than wait for the sweep, and say so
      await resolve(trx, transferId, { status: 'expired', reason: RETURN_REASON.expired }, now);
      return new DomainError('WAREHOUSE_TRANSFER_SETTLED');
    }
    if (action === 'accept') {
      const guild = await trx
        .selectFrom('guilds')
        .select('frozen')
        .where('id', '=', transfer.guild_id)
        .executeTakeFirstOrThrow();
      if (guild.frozen === 1n) return new DomainError('WAREHOUSE_FROZEN');
    }
    const won = await resolve(trx, transferId, rule, now);
    return won ? null : new DomainError('WAREHOUSE_TRANSFER_SETTLED');
  });
  if (refusal) throw refusal;
}

/** Returns every transfer past its time, each in a transaction of its own; answers how many. */
export async function expireDue(handle: DatabaseHandle, now: number, batch = 200): Promise<number> {
  const due = await handle.db
    .selectFrom('guild_transfers')
    .select('id')
    .where('status', '=', 'pending')
    .where('expires_at', '<=', BigInt(now))
    .orderBy('expires_at')
    .limit(batch)
    .execute();
  let expired = 0;
  for (const { id } of due) {
    const done = await handle.transaction((trx) =>
      resolve(trx, id, { status: 'expired', reason: RETURN_REASON.expired }, now),
    );
    if (done) expired++;
  }
  return expired;
}

/** A leaver's open transfers, sent or received, go back to their senders in the leaving transaction. */
export async function returnOpenTransfersOf(trx: Trx, playerId: bigint, now: number): Promise<void> {
  const open = await trx
    .selectFrom('guild_transfers')
    .select('id')
    .where('status', '=', 'pending')
    .where((eb) => eb.or([eb('sender_id', '=', playerId), eb('receiver_id', '=', playerId)]))
    .orderBy('id')
    .execute();
  for (const { id } of open) {
    await resolve(trx, id, { status: 'cancelled', reason: RETURN_REASON.quit }, now);
  }
}
