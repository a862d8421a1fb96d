/*
 * Creates the first set of tables (invite codes, players, sessions, login attempts, wallets and
 * their ledger, idempotency keys, games, telemetry events) and drops them again on the way down.
 * The rules on amounts, kinds and uniqueness sit in the database as constraints, so a write that
 * breaks one fails whatever code sent it. Tables with a generated id start from one shared helper,
 * which picks the key type for the database in use; wallets and idempotency keys have composite
 * keys instead. Foreign keys fix the order: a table is created after those it points to and
 * dropped before them.
 */
import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function withId(db: AnyDb, table: string): CreateTableBuilder<any, any> {
  // The adapter tells which SQL dialect will run the statement. Postgres numbers rows through
  // bigserial, while other databases get an integer key with autoincrement, which SQLite accepts
  // only on a column typed exactly integer.
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // Nothing reaches the database here: the builder comes back unfinished, and the table exists
  // only once the caller has added its columns and awaited execute().
  return db.schema
    .createTable(table)
    .addColumn('id', postgres ? 'bigserial' : 'integer', (col) =>
      postgres ? col.primaryKey() : col.primaryKey().autoIncrement(),
    );
}

export async function up(db: AnyDb): Promise<void> {
  // The uses check caps redemption in the database: with max_uses 3, an update that would raise
  // uses from 3 to 4 fails, even when two redemptions race. This table comes first because players
  // refers to it.
  await withId(db, 'invite_codes')
    .addColumn('code', 'text', (col) => col.notNull().unique())
    .addColumn('issuer_kind', 'text', (col) => col.notNull())
    .addColumn('guild_id', 'bigint')
    .addColumn('issued_by_player_id', 'bigint')
    .addColumn('uses', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('max_uses', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addCheckConstraint('invite_codes_kind', sql`issuer_kind in ('operator', 'guild')`)
    .addCheckConstraint('invite_codes_uses', sql`uses >= 0 and uses <= max_uses`)
    .execute();
  await db.schema.createIndex('invite_codes_guild').on('invite_codes').column('guild_id').execute();

  // Uniqueness rests on account_key, not on account, so two rows may show the same account text as
  // long as their keys differ. invite_code_id may be null, but a value must name an existing code.
  await withId(db, 'players')
    .addColumn('account', 'text', (col) => col.notNull())
    .addColumn('account_key', 'text', (col) => col.notNull().unique())
    .addColumn('nickname', 'text', (col) => col.notNull())
    .addColumn('avatar', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('invite_code_id', 'bigint', (col) => col.references('invite_codes.id'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();

  // token_hash is unique, so a lookup by hash finds at most one session. revoked_at is nullable
  // and can be filled in later without deleting the row.
  await withId(db, 'sessions')
    .addColumn('player_id', 'bigint', (col) => col.notNull().references('players.id'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('last_seen_at', 'bigint', (col) => col.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('sessions_player')
    .on('sessions')
    .columns(['player_id', 'revoked_at'])
    .execute();

  // account_key has no foreign key to players, so an attempt on an account that does not exist can
  // be stored too.
  await withId(db, 'login_attempts')
    .addColumn('account_key', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('at', 'bigint', (col) => col.notNull())
    .execute();
  // Equality column first, time second: the attempts on one account since a given moment form one
  // contiguous range of the index. The address index below follows the same pattern.
  await db.schema
    .createIndex('login_attempts_account')
    .on('login_attempts')
    .columns(['account_key', 'at'])
    .execute();
  await db.schema
    .createIndex('login_attempts_address')
    .on('login_attempts')
    .columns(['address', 'at'])
    .execute();
  // Serves conditions on time alone, which the two indexes above cannot narrow because at is their
  // second column.
  await db.schema.createIndex('login_attempts_at').on('login_attempts').column('at').execute();

  // One row per player and asset. The balance check is the last stop against overspending: taking
  // 80 from a balance of 50 would leave -30, so the statement fails.
  await db.schema
    .createTable('wallets')
    .addColumn('player_id', 'bigint', (col) => col.notNull().references('players.id'))
    .addColumn('asset_code', 'text', (col) => col.notNull())
    .addColumn('balance', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('wallets_pk', ['player_id', 'asset_code'])
    .addCheckConstraint('wallets_balance', sql`balance >= 0`)
    .addCheckConstraint('wallets_asset', sql`asset_code in ('GC', 'SC')`)
    .execute();

  // The foreign key covers the pair, so the wallet row for that player and asset must exist before
  // its first ledger row. A delta of zero is rejected, which means an operation that moves nothing
  // cannot be booked here.
  await withId(db, 'wallet_ledger')
    .addColumn('player_id', 'bigint', (col) => col.notNull())
    .addColumn('asset_code', 'text', (col) => col.notNull())
    .addColumn('delta', 'bigint', (col) => col.notNull())
    .addColumn('balance_after', 'bigint', (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('reference', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addForeignKeyConstraint('wallet_ledger_wallet', ['player_id', 'asset_code'], 'wallets', [
      'player_id',
      'asset_code',
    ])
    .addCheckConstraint('wallet_ledger_delta', sql`delta <> 0 and balance_after >= 0`)
    .execute();
  // Ending in id lets one wallet's entries be read in id order, or its latest one found, without a
  // sort.
  await db.schema
    .createIndex('wallet_ledger_wallet_id')
    .on('wallet_ledger')
    .columns(['player_id', 'asset_code', 'id'])
    .execute();

  // The key spans player, operation and request id, so the same request id may recur under another
  // operation or player, but a repeat of all three is refused. Both permitted statuses are final;
  // a row cannot say that work is still in progress.
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('player_id', 'bigint', (col) => col.notNull())
    .addColumn('operation', 'text', (col) => col.notNull())
    .addColumn('request_id', 'text', (col) => col.notNull())
    .addColumn('args_hash', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('outcome', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['player_id', 'operation', 'request_id'])
    .addCheckConstraint('idempotency_keys_status', sql`status in ('done', 'refused')`)
    .execute();

  // The same vendor game may appear several times, as long as asset or scene differs: one row for
  // GC and one for SC are fine, a second GC row for the same scene is not.
  await withId(db, 'games')
    .addColumn('sort_order', 'bigint', (col) => col.notNull())
    .addColumn('scene_id', 'bigint', (col) => col.notNull())
    .addColumn('asset_code', 'text', (col) => col.notNull())
    .addColumn('status', 'bigint', (col) => col.notNull())
    .addColumn('display_name', 'text', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('vendor_id', 'text', (col) => col.notNull())
    .addColumn('vendor_game_id', 'text', (col) => col.notNull())
    .addColumn('icon_url', 'text', (col) => col.notNull())
    .addColumn('scene_version', 'bigint', (col) => col.notNull())
    .addColumn('scene_min_rate', 'text', (col) => col.notNull())
    .addColumn('scene_max_rate', 'text', (col) => col.notNull())
    .addColumn('scene_unit', 'text', (col) => col.notNull())
    .addUniqueConstraint('games_entry', ['vendor_id', 'vendor_game_id', 'asset_code', 'scene_id'])
    .addCheckConstraint('games_asset', sql`asset_code in ('GC', 'SC')`)
    .addCheckConstraint('games_status', sql`status between 1 and 5`)
    .execute();

  // player_id may be null and is not a foreign key, so events without a player are accepted.
  await withId(db, 'telemetry_events')
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('fields', 'text', (col) => col.notNull())
    .addColumn('player_id', 'bigint')
    .addColumn('at', 'bigint', (col) => col.notNull())
    .addColumn('received_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('telemetry_events_received')
    .on('telemetry_events')
    .column('received_at')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  // Children before parents: wallet_ledger refers to wallets, wallets and sessions to players, and
  // players to invite_codes. Postgres refuses to drop a table that another still references, so
  // later migrations pointing at players or games must be undone first.
  for (const table of [
    'telemetry_events',
    'games',
    'idempotency_keys',
    'wallet_ledger',
    'wallets',
    'login_attempts',
    'sessions',
    'players',
    'invite_codes',
  ]) {
    // Awaited one at a time, since the order of the list matters.
    await db.schema.dropTable(table).execute();
  }
}
