import { PostgresAdapter, sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const id = postgres ? ('bigserial' as const) : ('integer' as const);
  const primaryId = <T extends { primaryKey(): T; autoIncrement(): T }>(col: T) =>
    postgres ? col.primaryKey() : col.primaryKey().autoIncrement();

  // one counter row per guild: a claim takes a draw by a conditional update, so races never overdraw
  await db.schema
    .createTable('guild_draws')
    .addColumn('guild_id', 'bigint', (col) => col.primaryKey().references('guilds.id'))
    .addColumn('granted', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('used', 'bigint', (col) => col.notNull().defaultTo(0))
    .addCheckConstraint('guild_draws_used', sql`used >= 0 and used <= granted`)
    .execute();

  // append-only: what the operators granted, so `granted` is the sum of these rows
  await db.schema
    .createTable('guild_draw_grants')
    .addColumn('id', id, primaryId)
    .addColumn('guild_id', 'bigint', (col) => col.notNull().references('guilds.id'))
    .addColumn('count', 'bigint', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addCheckConstraint('guild_draw_grants_count', sql`count > 0`)
    .execute();

  // one row per draw taken, so `used` is their count; a request id pays a player once at most
  await db.schema
    .createTable('guild_draw_claims')
    .addColumn('id', id, primaryId)
    .addColumn('guild_id', 'bigint', (col) => col.notNull().references('guilds.id'))
    .addColumn('player_id', 'bigint', (col) => col.notNull().references('players.id'))
    .addColumn('request_id', 'text', (col) => col.notNull())
    .addColumn('item_code', 'text', (col) => col.notNull())
    .addColumn('quantity', 'bigint', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('guild_draw_claims_request', ['player_id', 'request_id'])
    .addCheckConstraint('guild_draw_claims_quantity', sql`quantity > 0`)
    .execute();
  await db.schema
    .createIndex('guild_draw_claims_guild')
    .on('guild_draw_claims')
    .columns(['guild_id', 'created_at'])
    .execute();
}
