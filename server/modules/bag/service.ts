import type { BagSnapshot } from '../../../contract/bag.ts';
import type { Db, Trx } from '../../db/database.ts';
import { DomainError } from '../../errors.ts';
import { recordNotice } from '../feed/outbox.ts';

// The one place that changes a bag. Callers pass their own transaction so that the quantity, its ledger
// row, the version and the feed notice commit together with their own rows or not at all.

export interface ItemMove {
  playerId: bigint;
  itemCode: string;
  /** Pieces, > 0. */
  quantity: bigint;
  /** What moved it: "operator_grant", "exchange", … (also the notice's reason). */
  kind: string;
  reference: string;
}

export interface ItemMoved {
  quantity: bigint;
  version: bigint;
}

const MAX_QUANTITY = 2n ** 63n - 1n;

function checkQuantity(move: ItemMove): void {
  if (move.quantity <= 0n || move.quantity > MAX_QUANTITY) {
    throw new Error(`quantity out of range: ${move.quantity}`);
  }
}

async function record(trx: Trx, move: ItemMove, delta: bigint, quantity: bigint): Promise<ItemMoved> {
  const { version } = await trx
    .insertInto('bags')
    .values({ player_id: move.playerId, version: 1n })
    .onConflict((oc) =>
      oc.column('player_id').doUpdateSet((eb) => ({ version: eb('bags.version', '+', 1n) })),
    )
    .returning('version')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('bag_ledger')
    .values({
      player_id: move.playerId,
      item_code: move.itemCode,
      delta,
      quantity_after: quantity,
      bag_version: version,
      kind: move.kind,
      reference: move.reference,
      created_at: BigInt(Date.now()),
    })
    .execute();
  await recordNotice(trx, {
    playerId: move.playerId,
    topic: 'bag',
    reason: move.kind,
    cursor: version.toString(),
  });
  return { quantity, version };
}

/** Refuses with BAG_FULL rather than holding more than a 64-bit count. */
export async function addItem(trx: Trx, move: ItemMove): Promise<ItemMoved> {
  checkQuantity(move);
  const item = await trx
    .selectFrom('items')
    .select('item_code')
    .where('item_code', '=', move.itemCode)
    .executeTakeFirst();
  if (!item) throw new DomainError('ITEM_UNKNOWN');
  const row = await trx
    .insertInto('bag_items')
    .values({
      player_id: move.playerId,
      item_code: move.itemCode,
      quantity: move.quantity,
      updated_at: BigInt(Date.now()),
    })
    .onConflict((oc) =>
      oc
        .columns(['player_id', 'item_code'])
        .doUpdateSet((eb) => ({
          quantity: eb('bag_items.quantity', '+', move.quantity),
          updated_at: eb.ref('excluded.updated_at'),
        }))
        .where('bag_items.quantity', '<=', MAX_QUANTITY - move.quantity),
    )
    .returning('quantity')
    .executeTakeFirst();
  if (!row) throw new DomainError('BAG_FULL');
  return record(trx, move, move.quantity, row.quantity);
}

/** Takes pieces out; null, changing nothing, when the bag holds fewer. */
export async function takeItem(trx: Trx, move: ItemMove): Promise<ItemMoved | null> {
  checkQuantity(move);
  const row = await trx
    .updateTable('bag_items')
    .set((eb) => ({ quantity: eb('quantity', '-', move.quantity), updated_at: BigInt(Date.now()) }))
    .where('player_id', '=', move.playerId)
    .where('item_code', '=', move.itemCode)
    .where('quantity', '>=', move.quantity)
    .returning('quantity')
    .executeTakeFirst();
  return row ? record(trx, move, -move.quantity, row.quantity) : null;
}

export async function quantityOf(db: Db | Trx, playerId: bigint, itemCode: string): Promise<bigint> {
  const row = await db
    .selectFrom('bag_items')
    .select('quantity')
    .where('player_id', '=', playerId)
    .where('item_code', '=', itemCode)
    .executeTakeFirst();
  return row?.quantity ?? 0n;
}

/**
 * The bag and its version. The version is read first: the client takes it as its feed cursor, so slots
 * older than the version would hide a change for good, while newer ones cost one more read at most.
 */
export async function readBag(db: Db | Trx, playerId: bigint): Promise<BagSnapshot> {
  const bag = await db
    .selectFrom('bags')
    .select('version')
    .where('player_id', '=', playerId)
    .executeTakeFirst();
  const rows = await db
    .selectFrom('bag_items as b')
    .innerJoin('items as i', 'i.item_code', 'b.item_code')
    .select(['i.slot_no', 'i.item_id', 'i.item_code', 'i.name', 'i.icon_url', 'b.quantity'])
    .where('b.player_id', '=', playerId)
    .where('b.quantity', '>', 0n)
    .orderBy('i.slot_no')
    .execute();
  const slots = rows.map((row) => ({
    slot_no: Number(row.slot_no),
    item_id: row.item_id,
    item_code: row.item_code,
    item_name: row.name,
    ...(row.icon_url ? { icon_url: row.icon_url } : {}),
    quantity: row.quantity.toString(),
    total_quantity: row.quantity.toString(),
    locked_quantity: '0' as const,
  }));
  return {
    asset_model: 'player_escrow_v2',
    slots,
    version: (bag?.version ?? 0n).toString(),
    capacity: 0,
    slot_count: slots.length,
    over_capacity: false,
  };
}
