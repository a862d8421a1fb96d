import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// Logs of bullets moved (transfers, draws) carry how many, and a transfer's log names the transfer.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('guild_logs').addColumn('quantity', 'bigint').execute();
  await db.schema.alterTable('guild_logs').addColumn('transfer_id', 'bigint').execute();
}
