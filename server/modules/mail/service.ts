import { randomUUID } from 'node:crypto';
import type { ExpressionBuilder } from 'kysely';
import type { DeleteSafeMailsResult, MailPage, MailPageQuery, MailSummary } from '../../../contract/mail.ts';
import type { Db, DatabaseHandle, Trx } from '../../db/database.ts';
import type { Database } from '../../db/schema.ts';
import { DomainError } from '../../errors.ts';
import { recordNotice } from '../feed/outbox.ts';
import { attachmentRecord, mailStatus, wireSeconds } from './rules.ts';
import type { MailAttachmentsTable } from './table.ts';

export type NewAttachment = Omit<MailAttachmentsTable, 'id' | 'mail_id'>;

export interface NewMail {
  theme: string;
  content: string;
  sender?: string;
  attachments: NewAttachment[];
  /** Epoch ms; 0 for a mail that never expires. */
  expireTime: bigint;
}

/** Bumps the mailbox version and records the "mailbox" notice with it, in the caller's transaction. */
export async function bumpMailbox(trx: Trx, playerId: bigint, reason: string): Promise<bigint> {
  const { version } = await trx
    .insertInto('mailboxes')
    .values({ player_id: playerId, version: 1n })
    .onConflict((oc) =>
      oc.column('player_id').doUpdateSet((eb) => ({ version: eb('mailboxes.version', '+', 1n) })),
    )
    .returning('version')
    .executeTakeFirstOrThrow();
  await recordNotice(trx, { playerId, topic: 'mailbox', reason, cursor: version.toString() });
  return version;
}

/** Delivers one mail to each player, all or none; answers how many were sent. */
export async function sendMail(
  handle: DatabaseHandle,
  playerIds: bigint[],
  mail: NewMail,
  now = Date.now(),
): Promise<number> {
  const batchRef = randomUUID();
  return handle.transaction(async (trx) => {
    for (const playerId of playerIds) {
      const { id } = await trx
        .insertInto('mails')
        .values({
          player_id: playerId,
          batch_ref: batchRef,
          theme: mail.theme,
          content: mail.content,
          sender: mail.sender ?? '',
          send_time: BigInt(now),
          expire_time: mail.expireTime,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (mail.attachments.length > 0) {
        await trx
          .insertInto('mail_attachments')
          .values(mail.attachments.map((attachment) => ({ ...attachment, mail_id: id })))
          .execute();
      }
      await bumpMailbox(trx, playerId, 'mail_received');
    }
    return playerIds.length;
  });
}

/** The player's mails that are neither deleted nor expired: the only ones the player sees or counts. */
export function liveMails(db: Db | Trx, playerId: bigint, now: number) {
  return db
    .selectFrom('mails')
    .where('mails.player_id', '=', playerId)
    .where('mails.deleted_at', 'is', null)
    .where((eb) => eb.or([eb('mails.expire_time', '=', 0n), eb('mails.expire_time', '>', BigInt(now))]));
}

/** Attachments not yet taken. */
export const unclaimed = (eb: ExpressionBuilder<Database, 'mails'>) =>
  eb.and([
    eb('mails.claimed_at', 'is', null),
    eb.exists(
      eb
        .selectFrom('mail_attachments')
        .select('mail_attachments.id')
        .whereRef('mail_attachments.mail_id', '=', 'mails.id'),
    ),
  ]);

type CountOf = { count: number | bigint | string };
const counted = (row: CountOf) => Number(row.count);

async function version(db: Db | Trx, playerId: bigint): Promise<string> {
  const mailbox = await db
    .selectFrom('mailboxes')
    .select('version')
    .where('player_id', '=', playerId)
    .executeTakeFirst();
  return (mailbox?.version ?? 0n).toString();
}

export async function unreadCount(db: Db | Trx, playerId: bigint, now: number): Promise<number> {
  const row = await liveMails(db, playerId, now)
    .select((eb) => eb.fn.countAll<CountOf['count']>().as('count'))
    .where('mails.read_at', 'is', null)
    .executeTakeFirstOrThrow();
  return counted(row);
}

export async function claimableCount(db: Db | Trx, playerId: bigint, now: number): Promise<number> {
  const row = await liveMails(db, playerId, now)
    .select((eb) => eb.fn.countAll<CountOf['count']>().as('count'))
    .where(unclaimed)
    .executeTakeFirstOrThrow();
  return counted(row);
}

/**
 * Unread mails that are neither deleted nor expired, and the mailbox version. The version is read first:
 * the client takes it as its feed cursor, so a count older than the version would hide a change for good,
 * while a count newer than it costs one more read at most.
 */
export async function mailSummary(db: Db, playerId: bigint, now = Date.now()): Promise<MailSummary> {
  const mailbox_version = await version(db, playerId);
  return { unread_count: await unreadCount(db, playerId, now), mailbox_version };
}

/** One page, newest first; the version is read first for the reason `mailSummary` gives. */
export async function listMails(
  db: Db,
  playerId: bigint,
  { page, size }: MailPageQuery,
  now: number,
): Promise<MailPage> {
  const mailbox_version = await version(db, playerId);
  const rows = await liveMails(db, playerId, now)
    .selectAll()
    .orderBy('mails.id', 'desc')
    .limit(size + 1)
    .offset((page - 1) * size)
    .execute();
  const shown = rows.slice(0, size);
  const attachments =
    shown.length === 0
      ? []
      : await db
          .selectFrom('mail_attachments')
          .selectAll()
          .where(
            'mail_id',
            'in',
            shown.map((row) => row.id),
          )
          .orderBy('id')
          .execute();
  const list = shown.map((row) => {
    const own = attachments.filter((attachment) => attachment.mail_id === row.id).map(attachmentRecord);
    return {
      mail_id: row.id.toString(),
      status: mailStatus(row),
      theme: row.theme,
      send_time: wireSeconds(row.send_time),
      expire_time: wireSeconds(row.expire_time),
      content: row.content,
      sender: row.sender,
      has_attachments: own.length > 0,
      attachments: own,
    };
  });
  return {
    list,
    page,
    has_more: rows.length > size,
    unread_count: await unreadCount(db, playerId, now),
    claimable_count: await claimableCount(db, playerId, now),
    mailbox_version,
  };
}

/** The player's own mail, not deleted; another player's id reads as unknown. */
export async function ownMail(trx: Trx, playerId: bigint, mailId: bigint) {
  const mail = await trx
    .selectFrom('mails')
    .selectAll()
    .where('id', '=', mailId)
    .where('player_id', '=', playerId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!mail) throw new DomainError('MAIL_NOT_FOUND');
  return mail;
}

/** Marks the mail read; opening it again changes nothing. */
export function openMail(handle: DatabaseHandle, playerId: bigint, mailId: bigint, now: number) {
  return handle.transaction(async (trx) => {
    await ownMail(trx, playerId, mailId);
    const marked = await trx
      .updateTable('mails')
      .set({ read_at: BigInt(now) })
      .where('id', '=', mailId)
      .where('read_at', 'is', null)
      .executeTakeFirst();
    if (marked.numUpdatedRows > 0n) await bumpMailbox(trx, playerId, 'mail_read');
    return { ok: true as const };
  });
}

/** Deletes the mails the player sees that carry nothing left to claim; the others stay. */
export function deleteSafeMails(
  handle: DatabaseHandle,
  playerId: bigint,
  now: number,
): Promise<DeleteSafeMailsResult> {
  return handle.transaction(async (trx) => {
    const safe = liveMails(trx, playerId, now)
      .select('mails.id')
      .where((eb) => eb.not(unclaimed(eb)));
    const deleted = await trx
      .updateTable('mails')
      .set({ deleted_at: BigInt(now) })
      .where('id', 'in', safe)
      .executeTakeFirst();
    const deleted_count = Number(deleted.numUpdatedRows);
    if (deleted_count > 0) await bumpMailbox(trx, playerId, 'mail_deleted');
    return { deleted_count, retained_unclaimed_count: await claimableCount(trx, playerId, now) };
  });
}
