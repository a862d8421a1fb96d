/*
 * Creates game_sessions and, beneath it, game_transfers, which holds the amounts moved in or out
 * of a session. Both keep their progress in a state column limited by a check. Partial unique
 * indexes then use that state to limit concurrency: unfinished rows compete for a single slot,
 * while finished ones drop out of the index and pile up as history. The players and games tables
 * must already exist.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const id = postgres ? ('bigserial' as const) : ('integer' as const);
  // Everything but closed counts as live for the index below, closing included: a player with two
  // closed sessions and one in closing cannot start another until that one is closed.
  // vendor_session_ref and channel are required and unique, so both must be known at insert, while
  // opened_at and closed_at may be filled in later.
  await db.schema
    .createTable('game_sessions')
    .addColumn('id', id, (col) => (postgres ? col.primaryKey() : col.primaryKey().autoIncrement()))
    .addColumn('player_id', 'bigint', (col) => col.notNull().references('players.id'))
    .addColumn('game_id', 'bigint', (col) => col.notNull().references('games.id'))
    .addColumn('vendor_id', 'text', (col) => col.notNull())
    .addColumn('asset_code', 'text', (col) => col.notNull())
    .addColumn('vendor_session_ref', 'text', (col) => col.notNull().unique())
    .addColumn('channel', 'text', (col) => col.notNull().unique())
    .addColumn('state', 'text', (col) => col.notNull())
    .addColumn('close_reason', 'text')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('opened_at', 'bigint')
    .addColumn('closed_at', 'bigint')
    .addCheckConstraint('game_sessions_state', sql`state in ('opening', 'open', 'closing', 'closed')`)
    .addCheckConstraint('game_sessions_asset', sql`asset_code in ('GC', 'SC')`)
    .execute();
  // One live session per player, so two concurrent launches cannot both win.
  await db.schema
    .createIndex('game_sessions_one_live')
    .on('game_sessions')
    .column('player_id')
    .unique()
    .where(sql.ref('state'), '<>', 'closed')
    .execute();
  // Finds sessions in a given state across all players.
  await db.schema.createIndex('game_sessions_state').on('game_sessions').column('state').execute();

  // request_id is unique over the whole table, so a repeated request cannot create a second
  // transfer. claimed_until is required from the first insert; settled_at can wait. An amount of
  // zero is allowed.
  await db.schema
    .createTable('game_transfers')
    .addColumn('id', id, (col) => (postgres ? col.primaryKey() : col.primaryKey().autoIncrement()))
    .addColumn('session_id', 'bigint', (col) => col.notNull().references('game_sessions.id'))
    .addColumn('player_id', 'bigint', (col) => col.notNull())
    .addColumn('direction', 'text', (col) => col.notNull())
    .addColumn('request_id', 'text', (col) => col.notNull().unique())
    .addColumn('asset_code', 'text', (col) => col.notNull())
    .addColumn('amount', 'bigint', (col) => col.notNull())
    .addColumn('state', 'text', (col) => col.notNull())
    .addColumn('claimed_until', 'bigint', (col) => col.notNull())
    .addColumn('attempts', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('settled_at', 'bigint')
    .addCheckConstraint('game_transfers_direction', sql`direction in ('in', 'out')`)
    .addCheckConstraint('game_transfers_state', sql`state in ('pending', 'done', 'refused')`)
    .addCheckConstraint('game_transfers_amount', sql`amount >= 0`)
    .execute();
  // A session moves its balance one way at a time.
  await db.schema
    .createIndex('game_transfers_one_pending')
    .on('game_transfers')
    .column('session_id')
    .unique()
    .where(sql.ref('state'), '=', 'pending')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  // Transfers go first because they reference game_sessions.
  await db.schema.dropTable('game_transfers').execute();
  await db.schema.dropTable('game_sessions').execute();
}
