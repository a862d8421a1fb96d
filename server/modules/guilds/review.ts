import type { ReviewGuildApplicationRequest } from '../../../contract/guild.ts';
import type { DatabaseHandle, Trx } from '../../db/database.ts';
import { againOnClash } from '../../db/uniqueViolation.ts';
import { DomainError } from '../../errors.ts';
import { ROW_ID_MAX } from './rules.ts';
import { bumpGuild, memberOf, requirePresident, takeSeat, writeLog } from './membership.ts';

type Outcome = 'done' | 'joined_elsewhere';

async function decide(
  trx: Trx,
  playerId: bigint,
  request: ReviewGuildApplicationRequest,
  now: number,
): Promise<Outcome> {
  const president = await requirePresident(trx, playerId);
  const guildId = president.guild_id;
  // looked up within the president's own guild: another guild's id reads as unknown
  const application = await trx
    .selectFrom('guild_applications')
    .select(['id', 'player_id'])
    .where('id', '=', BigInt(request.apply_id))
    .where('guild_id', '=', guildId)
    .where('state', '=', 'pending')
    .where('expires_at', '>', BigInt(now))
    .executeTakeFirst();
  if (!application) throw new DomainError('GUILD_APPLICATION_NOT_FOUND');
  const close = (state: 'approved' | 'rejected' | 'cancelled') =>
    trx
      .updateTable('guild_applications')
      .set({ state, decided_at: BigInt(now) })
      .where('id', '=', application.id)
      .execute();
  const applicant = application.player_id;
  if (request.decision === 'reject') {
    await close('rejected');
    await bumpGuild(trx, guildId, 'applications', [applicant]);
    return 'done';
  }
  if (await memberOf(trx, applicant)) {
    await close('cancelled');
    await bumpGuild(trx, guildId, 'applications', [applicant]);
    return 'joined_elsewhere';
  }
  // a full guild leaves the application waiting: the transaction rolls back whole
  if (!(await takeSeat(trx, guildId, applicant, now))) throw new DomainError('GUILD_FULL');
  await close('approved');
  await writeLog(trx, { guildId, type: 'approve', actorId: playerId, targetId: applicant, now });
  await writeLog(trx, { guildId, type: 'member_join', actorId: applicant, now });
  await bumpGuild(trx, guildId, 'members', [applicant]);
  return 'done';
}

/**
 * An applicant found in a guild already (or seated elsewhere by a racing write, which the unique member
 * key refuses) has the application closed, and the president is told so.
 */
export async function reviewApplication(
  handle: DatabaseHandle,
  playerId: bigint,
  request: ReviewGuildApplicationRequest,
  clock: () => number,
): Promise<{ ok: true }> {
  if (BigInt(request.apply_id) > ROW_ID_MAX) throw new DomainError('GUILD_APPLICATION_NOT_FOUND');
  const outcome = await againOnClash(handle, (trx) => decide(trx, playerId, request, clock()));
  if (outcome === 'joined_elsewhere') throw new DomainError('GUILD_ALREADY_MEMBER');
  return { ok: true };
}
