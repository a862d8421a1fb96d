/*
 * Drives the guild warehouse over HTTP and reads its books from the database. `donate` and `grant`
 * start a transfer, `transferIdOf` takes the id out of the reply, and `act` moves that transfer
 * on. The remaining helpers read the outcome: the snapshot over HTTP, and statuses, bullets held
 * and ledger rows directly from the tables.
 */
import { randomUUID } from 'node:crypto';
import { BULLET, ROUTES } from '../../contract/constants.ts';
import type {
  TransferAction,
  WarehouseSnapshot,
  WarehouseWriteReply,
} from '../../contract/guildWarehouse.ts';
import { quantityOf } from '../modules/bag/service.ts';
import { playerIdOf } from './bagExchange.ts';
import type { Agent, TestApp } from './testApp.ts';

// The warehouse over HTTP, as the trade dialog and the records page call it.

export const donate = (
  agent: Agent,
  quantity: string | bigint,
  presidentId: string,
  requestId = randomUUID(),
) =>
  agent.post(ROUTES.createGuildDonation, {
    quantity: quantity.toString(),
    request_id: requestId,
    president_id: presidentId,
  });

/**
 * A fresh request id goes out with each call unless one is passed; pass the same one twice to send
 * a repeat of the same request. The receiver may be a bare id, for players the test has no agent
 * for, and the quantity may be a string, so that text which is no number can be sent too.
 */
export const grant = (
  agent: Agent,
  receiver: Agent | string,
  quantity: string | bigint,
  requestId = randomUUID(),
) =>
  agent.post(ROUTES.createGuildGrant, {
    receiver_player_id: typeof receiver === 'string' ? receiver : String(receiver.player.player_id),
    quantity: quantity.toString(),
    request_id: requestId,
  });

/**
 * Returns the raw reply whatever its status, so a test can look at refusals as well.
 */
export const act = (agent: Agent, transferId: string, action: TransferAction) =>
  agent.post(ROUTES.transitionGuildTransfer, { transfer_id: transferId, action });

export async function snapshotOf(agent: Agent): Promise<WarehouseSnapshot> {
  const reply = await agent.get(ROUTES.guildWarehouseSnapshot);
  // Fails with the status and body in the message, so that a refusal shows here and not as an odd
  // value later on.
  if (reply.statusCode !== 200) throw new Error(`snapshot answered ${reply.statusCode} ${reply.body}`);
  return reply.json<WarehouseSnapshot>();
}

/** The transfer id of a successful write. */
export function transferIdOf(reply: { statusCode: number; body: string; json<T>(): T }): string {
  if (reply.statusCode !== 200) throw new Error(`write answered ${reply.statusCode} ${reply.body}`);
  return reply.json<WarehouseWriteReply>().transfer.transfer_id;
}

export const bulletsOf = (t: TestApp, agent: Agent) =>
  quantityOf(t.handle.db, playerIdOf(agent), BULLET.item_code);

/** Every transfer's status, by id. */
export async function statuses(t: TestApp): Promise<Record<string, string>> {
  const rows = await t.handle.db.selectFrom('guild_transfers').select(['id', 'status']).execute();
  // Ids become decimal strings, as object keys must be.
  return Object.fromEntries(rows.map((row) => [row.id.toString(), row.status]));
}

/** Bullets of a player beside the sum of their ledger rows. */
export async function bulletBooks(t: TestApp, playerId: bigint): Promise<{ held: bigint; ledger: bigint }> {
  // All of the player's bullet rows count, whatever their kind, so bullets granted by a test
  // helper are in the sum too.
  const rows = await t.handle.db
    .selectFrom('bag_ledger')
    .select('delta')
    .where('player_id', '=', playerId)
    .where('item_code', '=', BULLET.item_code)
    .execute();
  const held = await quantityOf(t.handle.db, playerId, BULLET.item_code);
  return { held, ledger: rows.reduce((sum, row) => sum + row.delta, 0n) };
}

/** How many times each transfer's bullets came out of escrow (to the receiver or back): never above 1. */
export async function releasesByTransfer(t: TestApp): Promise<Record<string, number>> {
  // Only these two kinds are counted; other bullet movements in the same ledger are left out.
  const rows = await t.handle.db
    .selectFrom('bag_ledger')
    .select('reference')
    .where('kind', 'in', ['guild_transfer_in', 'guild_transfer_return'])
    .execute();
  // Rows with the references `guild_transfer:7`, `guild_transfer:7` and `guild_transfer:9` give 2
  // for 7 and 1 for 9. A transfer whose bullets have not been released has no key at all, so
  // looking it up gives undefined and not 0.
  const counts: Record<string, number> = {};
  for (const { reference } of rows) {
    const id = reference.replace('guild_transfer:', '');
    counts[id] = (counts[id] ?? 0) + 1;
  }
  return counts;
}
