/*
 * Builds the tables behind guilds: the guild itself, its members, the codes for creating one,
 * applications to join and a log. The guilds table comes first because the others reference it,
 * and the players table must already exist. Rules that concurrent requests could break are held by
 * keys, unique indexes and checks, so a losing write fails in the database. Flags are stored as 0
 * or 1 and times as bigint, which works alike on PostgreSQL and SQLite.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  // The two databases number rows differently, so the id column is chosen from the adapter in use.
  // SQLite generates ids only for a column declared exactly `integer primary key`; a bigint there
  // would stay an ordinary column.
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const id = postgres ? ('bigserial' as const) : ('integer' as const);
  // bigserial already brings its sequence, so PostgreSQL needs only the primary key. On SQLite the
  // autoincrement keyword also keeps the id of a deleted row from being given out again.
  const primaryId = <T extends { primaryKey(): T; autoIncrement(): T }>(col: T) =>
    postgres ? col.primaryKey() : col.primaryKey().autoIncrement();

  // member_count repeats what the rows of guild_members say, and nothing here keeps the two in
  // step: code that adds or removes a member has to change both in one transaction. The check
  // stops the count at the limit: with member_limit 30, an update from 30 to 31 fails. The
  // president is likewise named twice, here and by the role in guild_members.
  await db.schema
    .createTable('guilds')
    .addColumn('id', id, primaryId)
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .addColumn('level', 'bigint', (col) => col.notNull().defaultTo(1))
    .addColumn('member_limit', 'bigint', (col) => col.notNull())
    .addColumn('member_count', 'bigint', (col) => col.notNull())
    .addColumn('notice', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('share_code', 'text', (col) => col.notNull().unique())
    .addColumn('president_id', 'bigint', (col) => col.notNull().references('players.id'))
    // bumped by every change; the cursor of the guild's feed notices
    .addColumn('version', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addCheckConstraint('guilds_members', sql`member_count >= 0 and member_count <= member_limit`)
    .execute();

  // the primary key keeps a player in one guild at most
  await db.schema
    .createTable('guild_members')
    .addColumn('player_id', 'bigint', (col) => col.primaryKey().references('players.id'))
    .addColumn('guild_id', 'bigint', (col) => col.notNull().references('guilds.id'))
    .addColumn('role', 'text', (col) => col.notNull())
    .addColumn('can_draw', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('can_edit_notice', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('joined_at', 'bigint', (col) => col.notNull())
    .addCheckConstraint('guild_members_role', sql`role in ('president', 'member')`)
    .addCheckConstraint('guild_members_flags', sql`can_draw in (0, 1) and can_edit_notice in (0, 1)`)
    .execute();
  // Finds one guild's members already in the order they joined; the primary key on player_id
  // cannot serve that lookup.
  await db.schema
    .createIndex('guild_members_guild')
    .on('guild_members')
    .columns(['guild_id', 'joined_at'])
    .execute();

  // one-time codes an operator hands out; only their hash is kept
  await db.schema
    .createTable('guild_create_codes')
    .addColumn('id', id, primaryId)
    .addColumn('code_hash', 'text', (col) => col.notNull().unique())
    .addColumn('bound_player_id', 'bigint', (col) => col.references('players.id'))
    .addColumn('used_by_player_id', 'bigint', (col) => col.references('players.id'))
    .addColumn('guild_id', 'bigint', (col) => col.references('guilds.id'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('used_at', 'bigint')
    .execute();

  // Passing expires_at changes nothing by itself: the row counts as pending, and blocks a new
  // application from that player, until its state is updated. Decided rows can stay as history,
  // since the unique index below covers pending ones only.
  await db.schema
    .createTable('guild_applications')
    .addColumn('id', id, primaryId)
    .addColumn('guild_id', 'bigint', (col) => col.notNull().references('guilds.id'))
    .addColumn('player_id', 'bigint', (col) => col.notNull().references('players.id'))
    .addColumn('message', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('state', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('decided_at', 'bigint')
    .addCheckConstraint(
      'guild_applications_state',
      sql`state in ('pending', 'approved', 'rejected', 'cancelled', 'expired')`,
    )
    .execute();
  // one waiting application per player
  await db.schema
    .createIndex('guild_applications_one_pending')
    .on('guild_applications')
    .column('player_id')
    .unique()
    .where(sql<boolean>`state = 'pending'`)
    .execute();
  // With guild and state fixed, the entries come out by created_at, so a guild's pending
  // applications can be listed in time order without a sort.
  await db.schema
    .createIndex('guild_applications_guild')
    .on('guild_applications')
    .columns(['guild_id', 'state', 'created_at'])
    .execute();

  // Actor and target may both be null, so an entry need not concern a player. log_type has no
  // check, unlike role and state above, so a new type of entry needs no schema change.
  await db.schema
    .createTable('guild_logs')
    .addColumn('id', id, primaryId)
    .addColumn('guild_id', 'bigint', (col) => col.notNull().references('guilds.id'))
    .addColumn('log_type', 'text', (col) => col.notNull())
    .addColumn('actor_player_id', 'bigint', (col) => col.references('players.id'))
    .addColumn('target_player_id', 'bigint', (col) => col.references('players.id'))
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  // Serves one guild's log in time order. Entries with an equal created_at have no fixed order
  // unless the query also sorts by id.
  await db.schema
    .createIndex('guild_logs_guild')
    .on('guild_logs')
    .columns(['guild_id', 'created_at'])
    .execute();
}
