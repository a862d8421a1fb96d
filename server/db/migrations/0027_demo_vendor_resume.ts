import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// The token a game connection's welcome hands its page: a connection dropped by a node that went away
// comes back with it, to the same session, where the launch token works only once.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('demo_vendor_sessions').addColumn('resume_hash', 'text').execute();
  await db.schema
    .createIndex('demo_vendor_sessions_resume_hash')
    .unique()
    .on('demo_vendor_sessions')
    .column('resume_hash')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('demo_vendor_sessions_resume_hash').execute();
  await db.schema.alterTable('demo_vendor_sessions').dropColumn('resume_hash').execute();
}
