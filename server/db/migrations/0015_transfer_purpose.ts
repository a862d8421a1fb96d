import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// A refused launch deposit ends its session; a refused top-up of a running one only comes back.
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('game_transfers')
    .addColumn('purpose', 'text', (col) =>
      col
        .notNull()
        .defaultTo('launch')
        .check(sql`purpose in ('launch', 'top_up', 'withdrawal')`),
    )
    .execute();
  await db
    .updateTable('game_transfers')
    .set({ purpose: 'withdrawal' })
    .where('direction', '=', 'out')
    .execute();
  await db
    .updateTable('game_transfers')
    .set({ purpose: 'top_up' })
    .where('id', 'in', db.selectFrom('exchange_syncs').select('transfer_id'))
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('game_transfers').dropColumn('purpose').execute();
}
