import type { Generated } from 'kysely';
import type { TransferDirection, TransferStatus } from '../../../../contract/guildWarehouse.ts';

/**
 * Bullets in escrow: they left the sender's bag when the row was made, and reach the receiver's bag
 * (completed) or come back to the sender's (expired, rejected, cancelled) exactly once.
 */
export interface GuildTransfersTable {
  id: Generated<bigint>;
  guild_id: bigint;
  direction: TransferDirection;
  sender_id: bigint;
  receiver_id: bigint;
  /** Pieces, > 0. */
  quantity: bigint;
  status: TransferStatus;
  /** The sender's request id; unique per sender. */
  request_id: string;
  /** For display, made from the id once it is known. */
  transfer_no: Generated<string>;
  created_at: bigint;
  expires_at: bigint;
  resolved_at: bigint | null;
  /** Why it came back; empty otherwise. */
  reason: Generated<string>;
}

export interface GuildWarehouseTables {
  guild_transfers: GuildTransfersTable;
}
