/*
 * Creates the session and transfer tables of the demo vendor. Neither has a foreign key, not even
 * between the two, so the link by session_ref is left to the code that writes them. Rows are keyed
 * by text references that the writer supplies instead of generated ids.
 */
import { sql, type Kysely } from 'kysely';

// The demo vendor's own books, kept apart from ours as an outside vendor's would be.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // token_hash is unique but nullable: any number of sessions may have none, since nulls do not
  // collide in a unique column. The balance cannot drop below zero.
  await db.schema
    .createTable('demo_vendor_sessions')
    .addColumn('session_ref', 'text', (col) => col.primaryKey())
    .addColumn('player_ref', 'text', (col) => col.notNull())
    .addColumn('vendor_id', 'text', (col) => col.notNull())
    .addColumn('vendor_game_id', 'text', (col) => col.notNull())
    .addColumn('asset_code', 'text', (col) => col.notNull())
    .addColumn('balance', 'bigint', (col) => col.notNull())
    .addColumn('token_hash', 'text', (col) => col.unique())
    .addColumn('state', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('closed_at', 'bigint')
    .addCheckConstraint('demo_vendor_sessions_balance', sql`balance >= 0`)
    .addCheckConstraint('demo_vendor_sessions_state', sql`state in ('open', 'closed')`)
    .execute();

  // With request_id as primary key, a transfer sent twice can be recorded once only, whether it
  // ended as done or refused.
  await db.schema
    .createTable('demo_vendor_transfers')
    .addColumn('request_id', 'text', (col) => col.primaryKey())
    .addColumn('session_ref', 'text', (col) => col.notNull())
    .addColumn('direction', 'text', (col) => col.notNull())
    .addColumn('amount', 'bigint', (col) => col.notNull())
    .addColumn('state', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addCheckConstraint('demo_vendor_transfers_state', sql`state in ('done', 'refused')`)
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // No foreign key joins the two tables here, so this order is habit, not necessity.
  await db.schema.dropTable('demo_vendor_transfers').execute();
  await db.schema.dropTable('demo_vendor_sessions').execute();
}
