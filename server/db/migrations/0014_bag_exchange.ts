/*
 * Creates the item catalogue, the players' bags with their ledger, and the rules and records for
 * exchanging bullets and currency. It also seeds data: the bullet item and one exchange rule for
 * each direction. Bag contents point at the catalogue and exchange_syncs points at game_transfers,
 * so the tables for players and game sessions must be in place before this runs.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const id = postgres ? ('bigserial' as const) : ('integer' as const);

  // Both item_id and slot_no are unique, so two items cannot share a slot, and slots count from 1.
  await db.schema
    .createTable('items')
    .addColumn('item_code', 'text', (col) => col.primaryKey())
    .addColumn('item_id', 'text', (col) => col.notNull().unique())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('icon_url', 'text')
    .addColumn('slot_no', 'bigint', (col) => col.notNull().unique())
    .addCheckConstraint('items_slot_no', sql`slot_no >= 1`)
    .execute();
  // bag_items refers to items, so without this row no bag could hold bullets.
  await db
    .insertInto('items')
    .values({ item_code: 'bullet', item_id: '1001', name: '弹头', slot_no: 1 })
    .execute();

  // One version per player, kept apart from the contents; bag_ledger rows carry a bag_version of
  // their own.
  await db.schema
    .createTable('bags')
    .addColumn('player_id', 'bigint', (col) => col.primaryKey().references('players.id'))
    .addColumn('version', 'bigint', (col) => col.notNull())
    .execute();
  // One row per player and item, so a further gain of the same item has to update the quantity
  // instead of inserting. Zero is allowed, so a used-up item may keep its row.
  await db.schema
    .createTable('bag_items')
    .addColumn('player_id', 'bigint', (col) => col.notNull().references('players.id'))
    .addColumn('item_code', 'text', (col) => col.notNull().references('items.item_code'))
    .addColumn('quantity', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('bag_items_pk', ['player_id', 'item_code'])
    .addCheckConstraint('bag_items_quantity', sql`quantity >= 0`)
    .execute();
  // quantity_after stores the result beside the change: a bag going from 30 to 20 bullets gives
  // delta -10 and quantity_after 20. Unlike wallet_ledger, this table has no check against a zero
  // delta and no foreign keys.
  await db.schema
    .createTable('bag_ledger')
    .addColumn('id', id, (col) => (postgres ? col.primaryKey() : col.primaryKey().autoIncrement()))
    .addColumn('player_id', 'bigint', (col) => col.notNull())
    .addColumn('item_code', 'text', (col) => col.notNull())
    .addColumn('delta', 'bigint', (col) => col.notNull())
    .addColumn('quantity_after', 'bigint', (col) => col.notNull())
    .addColumn('bag_version', 'bigint', (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('reference', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addCheckConstraint('bag_ledger_quantity_after', sql`quantity_after >= 0`)
    .execute();
  // Reads the history of one item in one player's bag in id order.
  await db.schema
    .createIndex('bag_ledger_player')
    .on('bag_ledger')
    .columns(['player_id', 'item_code', 'id'])
    .execute();

  // The checks keep a rule usable: both amounts are positive and the range of times is never
  // empty, so min 1 with max 1 passes while min 5 with max 4 fails. enabled is a number held to 0
  // or 1, not a boolean, which works the same in both dialects.
  await db.schema
    .createTable('exchange_rules')
    .addColumn('id', id, (col) => (postgres ? col.primaryKey() : col.primaryKey().autoIncrement()))
    .addColumn('direction', 'text', (col) => col.notNull())
    .addColumn('cost_raw', 'bigint', (col) => col.notNull())
    .addColumn('gain_raw', 'bigint', (col) => col.notNull())
    .addColumn('min_times', 'bigint', (col) => col.notNull())
    .addColumn('max_times', 'bigint', (col) => col.notNull())
    .addColumn('enabled', 'bigint', (col) => col.notNull())
    .addColumn('sort_order', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .addCheckConstraint(
      'exchange_rules_direction',
      sql`direction in ('bullet_to_currency', 'currency_to_bullet')`,
    )
    .addCheckConstraint('exchange_rules_amounts', sql`cost_raw > 0 and gain_raw > 0`)
    .addCheckConstraint('exchange_rules_times', sql`min_times >= 1 and max_times >= min_times`)
    .addCheckConstraint('exchange_rules_enabled', sql`enabled in (0, 1)`)
    .execute();
  // 10 bullets make 1.00 紫钻; buying them back costs 1.20, so the round trip never pays.
  const now = Date.now();
  // Raw currency counts hundredths: 100 raw is the 1.00 above and 120 raw the 1.20, so selling 10
  // bullets and buying them back loses 20 raw. Bullets are counted whole. The map gives the rules
  // sort_order 1 and 2 in the order written, and both start enabled with the same timestamp.
  await db
    .insertInto('exchange_rules')
    .values(
      [
        { direction: 'bullet_to_currency', cost_raw: 10, gain_raw: 100, min_times: 1, max_times: 1000 },
        { direction: 'currency_to_bullet', cost_raw: 120, gain_raw: 10, min_times: 1, max_times: 1000 },
      ].map((rule, index) => ({ ...rule, enabled: 1, sort_order: index + 1, updated_at: now })),
    )
    .execute();

  // The unique pair stops a repeated request from being recorded twice for one player, while
  // another player may use the same request_id. wallet_ledger_id is required, so the wallet entry
  // has to be written before this row. direction and both deltas are stored here, so the record
  // still reads the same after its rule is edited.
  await db.schema
    .createTable('exchanges')
    .addColumn('id', id, (col) => (postgres ? col.primaryKey() : col.primaryKey().autoIncrement()))
    .addColumn('player_id', 'bigint', (col) => col.notNull().references('players.id'))
    .addColumn('request_id', 'text', (col) => col.notNull())
    .addColumn('rule_id', 'bigint', (col) => col.notNull())
    .addColumn('direction', 'text', (col) => col.notNull())
    .addColumn('times', 'bigint', (col) => col.notNull())
    .addColumn('bullet_delta', 'bigint', (col) => col.notNull())
    .addColumn('currency_delta', 'bigint', (col) => col.notNull())
    .addColumn('wallet_ledger_id', 'bigint', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('exchanges_request', ['player_id', 'request_id'])
    .execute();

  // Ties an exchange request to the game transfer made for it, at most one per player and request.
  // Migration 0015 reads transfer_id from here to mark those transfers as top_up.
  await db.schema
    .createTable('exchange_syncs')
    .addColumn('player_id', 'bigint', (col) => col.notNull())
    .addColumn('request_id', 'text', (col) => col.notNull())
    .addColumn('transfer_id', 'bigint', (col) => col.notNull().references('game_transfers.id'))
    .addPrimaryKeyConstraint('exchange_syncs_pk', ['player_id', 'request_id'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  // bag_items must go before items, which it references. Dropping exchange_syncs also frees
  // game_transfers, so 0010 can be undone afterwards.
  for (const table of [
    'exchange_syncs',
    'exchanges',
    'exchange_rules',
    'bag_ledger',
    'bag_items',
    'bags',
    'items',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
