import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// Until when a demo session's game connection is known to be live: the connection renews it while it
// stays, so any server process can tell a game being played from one left open.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('demo_vendor_sessions').addColumn('connected_until', 'bigint').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('demo_vendor_sessions').dropColumn('connected_until').execute();
}
