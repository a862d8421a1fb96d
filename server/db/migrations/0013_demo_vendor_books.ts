import { PostgresAdapter, sql, type Kysely } from 'kysely';

// The demo vendor's books (every deposit, withdrawal, bet and win a signed row, so a session's balance is
// the sum of its rows), its answered shots, and what the game connection needs of a session.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const id = postgres ? ('bigserial' as const) : ('integer' as const);

  await db.schema.alterTable('demo_vendor_sessions').addColumn('scene_id', 'bigint').execute();
  await db.schema.alterTable('demo_vendor_sessions').addColumn('close_reason', 'text').execute();
  await db.schema.alterTable('demo_vendor_sessions').addColumn('token_spent_at', 'bigint').execute();

  await db.schema
    .createTable('demo_vendor_books')
    .addColumn('id', id, (col) => (postgres ? col.primaryKey() : col.primaryKey().autoIncrement()))
    .addColumn('session_ref', 'text', (col) => col.notNull().references('demo_vendor_sessions.session_ref'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('delta', 'bigint', (col) => col.notNull())
    /** The transfer's request id or the shot id. */
    .addColumn('reference', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addCheckConstraint('demo_vendor_books_kind', sql`kind in ('deposit', 'withdrawal', 'bet', 'win')`)
    .addCheckConstraint(
      'demo_vendor_books_sign',
      sql`(kind in ('deposit', 'win') and delta > 0) or (kind in ('withdrawal', 'bet') and delta < 0)`,
    )
    .execute();
  await db.schema
    .createIndex('demo_vendor_books_session')
    .on('demo_vendor_books')
    .column('session_ref')
    .execute();

  await db.schema
    .createTable('demo_vendor_shots')
    .addColumn('session_ref', 'text', (col) => col.notNull().references('demo_vendor_sessions.session_ref'))
    .addColumn('shot_id', 'text', (col) => col.notNull())
    .addColumn('outcome', 'text', (col) => col.notNull())
    .addColumn('bet', 'bigint', (col) => col.notNull())
    .addColumn('target', 'text')
    .addColumn('win', 'bigint', (col) => col.notNull())
    .addColumn('balance', 'bigint', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('demo_vendor_shots_key', ['session_ref', 'shot_id'])
    .addCheckConstraint(
      'demo_vendor_shots_outcome',
      sql`outcome in ('missed', 'caught', 'insufficient', 'bad-bet')`,
    )
    .execute();

  // Balances from before the books: one opening row each, so every balance equals its rows from here on.
  await sql`insert into demo_vendor_books (session_ref, kind, delta, reference, created_at)
    select session_ref, 'deposit', balance, 'opening', created_at from demo_vendor_sessions where balance > 0`.execute(
    db,
  );
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('demo_vendor_shots').execute();
  await db.schema.dropTable('demo_vendor_books').execute();
  await db.schema.alterTable('demo_vendor_sessions').dropColumn('token_spent_at').execute();
  await db.schema.alterTable('demo_vendor_sessions').dropColumn('close_reason').execute();
  await db.schema.alterTable('demo_vendor_sessions').dropColumn('scene_id').execute();
}
