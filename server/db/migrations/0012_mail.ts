/*
 * Creates mailboxes, mails and mail attachments. A mailbox is a single versioned row per player, a
 * mail belongs directly to a player, and attachments hang off a mail. Reading, claiming and
 * deleting are nullable timestamps on the mail, so a deleted mail can stay in the table with its
 * attachments.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const id = postgres ? ('bigserial' as const) : ('integer' as const);
  // player_id is both the primary key and the foreign key, so a player has at most one mailbox
  // row. version has no default and must be given on insert.
  await db.schema
    .createTable('mailboxes')
    .addColumn('player_id', 'bigint', (col) => col.primaryKey().references('players.id'))
    .addColumn('version', 'bigint', (col) => col.notNull())
    .execute();

  // Mails reference the player, not the mailbox, so the database does not require a mailbox row to
  // exist first.
  await db.schema
    .createTable('mails')
    .addColumn('id', id, (col) => (postgres ? col.primaryKey() : col.primaryKey().autoIncrement()))
    .addColumn('player_id', 'bigint', (col) => col.notNull().references('players.id'))
    .addColumn('batch_ref', 'text', (col) => col.notNull())
    .addColumn('theme', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('sender', 'text', (col) => col.notNull())
    .addColumn('send_time', 'bigint', (col) => col.notNull())
    .addColumn('expire_time', 'bigint', (col) => col.notNull())
    .addColumn('read_at', 'bigint')
    .addColumn('claimed_at', 'bigint')
    .addColumn('deleted_at', 'bigint')
    .addCheckConstraint('mails_expire_time', sql`expire_time >= 0`)
    .execute();
  // Covers only mails whose deleted_at is null. A query must carry that same condition for the
  // index to apply; setting deleted_at takes the row out of it.
  await db.schema
    .createIndex('mails_player_live')
    .on('mails')
    .columns(['player_id', 'id'])
    .where(sql.ref('deleted_at'), 'is', null)
    .execute();

  // A quantity must be at least 1. A new kind of item needs the item_code check widened first, or
  // its insert fails.
  await db.schema
    .createTable('mail_attachments')
    .addColumn('id', id, (col) => (postgres ? col.primaryKey() : col.primaryKey().autoIncrement()))
    .addColumn('mail_id', 'bigint', (col) => col.notNull().references('mails.id'))
    .addColumn('item_code', 'text', (col) => col.notNull())
    .addColumn('item_id', 'text', (col) => col.notNull())
    .addColumn('item_name', 'text', (col) => col.notNull())
    .addColumn('quantity', 'bigint', (col) => col.notNull())
    .addCheckConstraint('mail_attachments_item', sql`item_code in ('GC', 'SC', 'bullet')`)
    .addCheckConstraint('mail_attachments_quantity', sql`quantity > 0`)
    .execute();
  await db.schema.createIndex('mail_attachments_mail').on('mail_attachments').column('mail_id').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Attachments reference mails, so they have to be dropped before them.
  await db.schema.dropTable('mail_attachments').execute();
  await db.schema.dropTable('mails').execute();
  await db.schema.dropTable('mailboxes').execute();
}
