/*
 * Adds the feed_outbox table, whose growing id gives its rows a reading order, together with
 * indexes for lookup by player and topic and by creation time.
 */
import { PostgresAdapter, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // session_id is the one nullable column, so a row can concern a player without naming a session.
  // Neither id is a foreign key.
  await db.schema
    .createTable('feed_outbox')
    .addColumn('id', postgres ? 'bigserial' : 'integer', (col) =>
      postgres ? col.primaryKey() : col.primaryKey().autoIncrement(),
    )
    .addColumn('player_id', 'bigint', (col) => col.notNull())
    .addColumn('session_id', 'bigint')
    .addColumn('topic', 'text', (col) => col.notNull())
    .addColumn('reason', 'text', (col) => col.notNull())
    .addColumn('cursor', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  // The tail reads by id (the primary key); catch-up reads a player's newest notices of one topic.
  await db.schema
    .createIndex('feed_outbox_player_topic_id')
    .on('feed_outbox')
    .columns(['player_id', 'topic', 'id'])
    .execute();
  // Lets rows be selected by age alone, without scanning the table.
  await db.schema.createIndex('feed_outbox_created_at').on('feed_outbox').column('created_at').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('feed_outbox').execute();
}
