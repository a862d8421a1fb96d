/*
 * Turns validated request bodies into warehouse writes and answers each with the writer's fresh
 * view. A grant and a donation differ only in direction and in which field names the receiver;
 * both go through `send`. The write commits first, then `reply` reads the snapshot and the
 * transfer outside that transaction.
 */
import type {
  CreateGuildDonationRequest,
  CreateGuildGrantRequest,
  TransitionGuildTransferRequest,
  WarehouseWriteReply,
} from '../../../../contract/guildWarehouse.ts';
import type { DatabaseHandle } from '../../../db/database.ts';
import { readTransfer } from './lists.ts';
import { readSnapshot } from './snapshot.ts';
import { createTransfer, expireDue, transitionTransfer, type TransferRequest } from './transfers.ts';

export interface WarehouseServiceDeps {
  handle: DatabaseHandle;
  clock: () => number;
  /** How long a transfer waits for its receiver before it goes back. */
  transferTtlMs: number;
}

export type WarehouseService = ReturnType<typeof createWarehouseService>;

export function createWarehouseService({ handle, clock, transferTtlMs }: WarehouseServiceDeps) {
  // read after the commit: the writer's snapshot then carries the versions its own notices name
  async function reply(playerId: bigint, transferId: bigint): Promise<WarehouseWriteReply> {
    // One reading of the clock serves both reads, so the snapshot's counts and the transfer's
    // allowed actions judge expiry at the same moment.
    const now = clock();
    return {
      snapshot: await readSnapshot(handle.db, playerId, now),
      transfer: await readTransfer(handle.db, transferId, playerId, now),
    };
  }

  async function send(request: TransferRequest): Promise<WarehouseWriteReply> {
    // For a repeated request id this is the earlier transfer's id, so the reply shows that
    // transfer as it stands now.
    const id = await createTransfer(handle, request, clock(), transferTtlMs);
    return reply(request.senderId, id);
  }

  const grant = (playerId: bigint, body: CreateGuildGrantRequest) =>
    send({
      direction: 'grant',
      senderId: playerId,
      receiverId: BigInt(body.receiver_player_id),
      quantity: BigInt(body.quantity),
      requestId: body.request_id,
    });

  const donate = (playerId: bigint, body: CreateGuildDonationRequest) =>
    send({
      direction: 'donation',
      senderId: playerId,
      receiverId: BigInt(body.president_id),
      quantity: BigInt(body.quantity),
      requestId: body.request_id,
    });

  async function transition(
    playerId: bigint,
    body: TransitionGuildTransferRequest,
  ): Promise<WarehouseWriteReply> {
    const id = BigInt(body.transfer_id);
    // Throws on any refusal, so a reply is built only after the action took effect.
    await transitionTransfer(handle, playerId, id, body.action, clock());
    return reply(playerId, id);
  }

  return { grant, donate, transition, expireDue: () => expireDue(handle, clock()) };
}
