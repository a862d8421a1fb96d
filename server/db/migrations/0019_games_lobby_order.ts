import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// The hall reads the catalogue in lobby order: with the order in an index the read walks it instead of
// sorting every row again for each request.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.createIndex('games_lobby_order').on('games').columns(['sort_order', 'id']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('games_lobby_order').execute();
}
