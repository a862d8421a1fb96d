import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// A game's return that its wallet had no room for (winnings past the 64-bit ceiling) ends the session all
// the same: the amount is kept on the session until an operator pays it in, once.
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('game_sessions')
    .addColumn('held_amount', 'bigint', (col) =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`held_amount >= 0`),
    )
    .execute();
  await db.schema.alterTable('game_sessions').addColumn('held_paid_at', 'bigint').execute();
  // every credit adds up what its player has out: the live session's deposits, returns still held
  await db.schema.createIndex('game_transfers_session').on('game_transfers').column('session_id').execute();
  await db.schema
    .createIndex('game_sessions_held')
    .on('game_sessions')
    .column('player_id')
    .where(sql<boolean>`held_amount > 0 and held_paid_at is null`)
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('game_sessions_held').execute();
  await db.schema.dropIndex('game_transfers_session').execute();
  await db.schema.alterTable('game_sessions').dropColumn('held_paid_at').execute();
  await db.schema.alterTable('game_sessions').dropColumn('held_amount').execute();
}
