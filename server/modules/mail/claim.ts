import { sql } from 'kysely';
import type { ClaimAllMailsResult, ClaimMailResult, MailAttachment } from '../../../contract/mail.ts';
import type { DatabaseHandle, Trx } from '../../db/database.ts';
import { DomainError } from '../../errors.ts';
import { addItem } from '../bag/service.ts';
import { runOnceIn } from '../wallets/idempotency.ts';
import { credit } from '../wallets/service.ts';
import { attachmentRecord, isExpired } from './rules.ts';
import { bumpMailbox, claimableCount, liveMails, ownMail, unclaimed } from './service.ts';

const KIND = 'mail_claim';

/**
 * Takes the mail's attachments into the bag and the wallet, in the caller's transaction. The mark is a
 * conditional update made before anything is paid, so of any number of claims racing for one mail (any
 * request ids, single or claim-all) exactly one pays: the others find the mark and answer null.
 */
async function payMail(
  trx: Trx,
  playerId: bigint,
  mailId: bigint,
  now: number,
): Promise<MailAttachment[] | null> {
  const attachments = await trx
    .selectFrom('mail_attachments')
    .selectAll()
    .where('mail_id', '=', mailId)
    .orderBy('id')
    .execute();
  if (attachments.length === 0) return null;
  const marked = await trx
    .updateTable('mails')
    .set((eb) => ({ claimed_at: BigInt(now), read_at: eb.fn.coalesce('read_at', eb.val(BigInt(now))) }))
    .where('id', '=', mailId)
    .where('player_id', '=', playerId)
    .where('claimed_at', 'is', null)
    .executeTakeFirst();
  if (marked.numUpdatedRows === 0n) return null;
  const reference = `mail:${mailId}`;
  // the bag before the wallet, as every other writer of both, so locks are taken in one order
  const ordered = [...attachments].sort(
    (a, b) => Number(isCurrency(a.item_code)) - Number(isCurrency(b.item_code)),
  );
  for (const attachment of ordered) {
    const { item_code: code, quantity } = attachment;
    if (isCurrency(code))
      await credit(trx, { playerId, asset: code, amount: quantity, kind: KIND, reference });
    else await addItem(trx, { playerId, itemCode: code, quantity, kind: KIND, reference });
  }
  return attachments.map(attachmentRecord);
}

const isCurrency = (code: string): code is 'GC' | 'SC' => code === 'GC' || code === 'SC';

/** A refusal that leaves the mail for later; a server fault aborts the whole claim instead. */
const isRefusal = (error: unknown) => error instanceof DomainError && error.status < 500;

/**
 * At most once per request id; a mail whose attachments were taken before answers an empty list, so a
 * second device's claim of it succeeds without paying.
 */
export function claimMail(
  handle: DatabaseHandle,
  playerId: bigint,
  request: { mail_id: string; request_id: string },
  now: number,
): Promise<ClaimMailResult> {
  const key = {
    playerId,
    operation: 'mail.claim',
    requestId: request.request_id,
    args: { mail_id: request.mail_id },
  };
  return runOnceIn(handle, key, async (trx) => {
    const mail = await ownMail(trx, playerId, BigInt(request.mail_id));
    if (mail.claimed_at !== null) return { claimed_items: [] };
    if (isExpired(mail.expire_time, now)) throw new DomainError('MAIL_EXPIRED');
    const items = await payMail(trx, playerId, mail.id, now);
    if (items) await bumpMailbox(trx, playerId, 'mail_claimed');
    return { claimed_items: items ?? [] };
  });
}

/** Every claimable mail, each on its own: one the bag or wallet refuses stays claimable and is counted failed. */
export function claimAllMails(
  handle: DatabaseHandle,
  playerId: bigint,
  requestId: string,
  now: number,
): Promise<ClaimAllMailsResult> {
  const key = { playerId, operation: 'mail.claim_all', requestId, args: {} };
  return runOnceIn(handle, key, async (trx) => {
    const mails = await liveMails(trx, playerId, now)
      .select('mails.id')
      .where(unclaimed)
      .orderBy('mails.id')
      .execute();
    let claimed = 0;
    let failed = 0;
    for (const { id } of mails) {
      await sql`savepoint mail_claim`.execute(trx);
      try {
        if (await payMail(trx, playerId, id, now)) claimed += 1;
      } catch (error) {
        if (!isRefusal(error)) throw error;
        await sql`rollback to savepoint mail_claim`.execute(trx);
        failed += 1;
      }
      await sql`release savepoint mail_claim`.execute(trx);
    }
    if (claimed > 0) await bumpMailbox(trx, playerId, 'mail_claimed');
    return {
      claimed_mail_count: claimed,
      failed_mail_count: failed,
      remaining_claimable_count: await claimableCount(trx, playerId, now),
    };
  });
}
