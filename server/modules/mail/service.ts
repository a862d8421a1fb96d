import { randomUUID } from 'node:crypto';
import type { MailSummary } from '../../../contract/mail.ts';
import type { Db, DatabaseHandle, Trx } from '../../db/database.ts';
import { recordNotice } from '../feed/outbox.ts';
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

/**
 * Unread mails that are neither deleted nor expired, and the mailbox version. The version is read first:
 * the client takes it as its feed cursor, so a count older than the version would hide a change for good,
 * while a count newer than it costs one more read at most.
 */
export async function mailSummary(db: Db, playerId: bigint, now = Date.now()): Promise<MailSummary> {
  const mailbox = await db
    .selectFrom('mailboxes')
    .select('version')
    .where('player_id', '=', playerId)
    .executeTakeFirst();
  const unread = await db
    .selectFrom('mails')
    .select((eb) => eb.fn.countAll<number | bigint | string>().as('count'))
    .where('player_id', '=', playerId)
    .where('deleted_at', 'is', null)
    .where('read_at', 'is', null)
    .where((eb) => eb.or([eb('expire_time', '=', 0n), eb('expire_time', '>', BigInt(now))]))
    .executeTakeFirstOrThrow();
  return { unread_count: Number(unread.count), mailbox_version: (mailbox?.version ?? 0n).toString() };
}
