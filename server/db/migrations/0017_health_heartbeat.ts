import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// One row the health check rewrites: a store that answers reads but refuses writes (read-only, full,
// moved away) is unhealthy.
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('health_heartbeat')
    .addColumn('id', 'bigint', (col) => col.primaryKey())
    .addColumn('beat_at', 'bigint', (col) => col.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('health_heartbeat').execute();
}
