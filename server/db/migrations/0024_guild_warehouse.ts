/*
 * Adds the record of bullets passing between two players of a guild, and a freeze flag on the
 * guild. The checks judge one row at a time: known direction and status, a positive quantity, two
 * different parties. They cannot see what a row held before, so code that resolves a transfer must
 * update it only where its status is still pending.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// Bullets in escrow between members: each transfer resolves once, from pending to one final status.
export async function up(db: AnyDb): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // SQLite generates ids only for `integer primary key`, PostgreSQL through the sequence of
  // bigserial.
  const id = postgres ? ('bigserial' as const) : ('integer' as const);
  const primaryId = <T extends { primaryKey(): T; autoIncrement(): T }>(col: T) =>
    postgres ? col.primaryKey() : col.primaryKey().autoIncrement();

  // an operator may freeze a guild's bullets: no donation or grant starts while it is set
  await db.schema
    .alterTable('guilds')
    .addColumn('frozen', 'bigint', (col) => col.notNull().defaultTo(0))
    .execute();

  // The resolved check compares two truth values: pending without a time is true = true and
  // passes, while completed without a time is false = true and is refused. The unique pair makes a
  // sender's repeated request fail instead of starting a second transfer; two senders may still
  // use the same request_id.
  await db.schema
    .createTable('guild_transfers')
    .addColumn('id', id, primaryId)
    .addColumn('guild_id', 'bigint', (col) => col.notNull().references('guilds.id'))
    .addColumn('direction', 'text', (col) => col.notNull())
    .addColumn('sender_id', 'bigint', (col) => col.notNull().references('players.id'))
    .addColumn('receiver_id', 'bigint', (col) => col.notNull().references('players.id'))
    .addColumn('quantity', 'bigint', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('request_id', 'text', (col) => col.notNull())
    .addColumn('transfer_no', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('resolved_at', 'bigint')
    .addColumn('reason', 'text', (col) => col.notNull().defaultTo(''))
    .addCheckConstraint('guild_transfers_direction', sql`direction in ('grant', 'donation')`)
    .addCheckConstraint(
      'guild_transfers_status',
      sql`status in ('pending', 'completed', 'expired', 'rejected', 'cancelled')`,
    )
    .addCheckConstraint('guild_transfers_quantity', sql`quantity > 0`)
    .addCheckConstraint('guild_transfers_parties', sql`sender_id <> receiver_id`)
    // a resolved transfer says when; a pending one has not been
    .addCheckConstraint('guild_transfers_resolved', sql`(status = 'pending') = (resolved_at is null)`)
    .addUniqueConstraint('guild_transfers_request', ['sender_id', 'request_id'])
    .execute();
  // One guild's transfers in time order.
  await db.schema
    .createIndex('guild_transfers_guild')
    .on('guild_transfers')
    .columns(['guild_id', 'created_at'])
    .execute();
  // One player's outgoing transfers, narrowed by status, such as those still pending.
  await db.schema
    .createIndex('guild_transfers_sender')
    .on('guild_transfers')
    .columns(['sender_id', 'status'])
    .execute();
  // The same for incoming transfers; an index that starts with sender_id cannot find rows by
  // receiver.
  await db.schema
    .createIndex('guild_transfers_receiver')
    .on('guild_transfers')
    .columns(['receiver_id', 'status'])
    .execute();
  // the expiry sweep reads only what is still pending
  await db.schema
    .createIndex('guild_transfers_due')
    .on('guild_transfers')
    .column('expires_at')
    .where(sql<boolean>`status = 'pending'`)
    .execute();
}
