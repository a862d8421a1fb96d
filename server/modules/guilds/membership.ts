import type { Db, Trx } from '../../db/database.ts';
import { DomainError } from '../../errors.ts';
import { recordNotice } from '../feed/outbox.ts';
import type { GuildMembersTable } from './table.ts';

export type MemberRow = Pick<
  GuildMembersTable,
  'player_id' | 'guild_id' | 'role' | 'can_draw' | 'can_edit_notice'
>;

/** The player's member row, or undefined: the player's one guild is always found from the player. */
export function memberOf(db: Db | Trx, playerId: bigint): Promise<MemberRow | undefined> {
  return db
    .selectFrom('guild_members')
    .select(['player_id', 'guild_id', 'role', 'can_draw', 'can_edit_notice'])
    .where('player_id', '=', playerId)
    .executeTakeFirst();
}

export async function requireMember(db: Db | Trx, playerId: bigint): Promise<MemberRow> {
  const member = await memberOf(db, playerId);
  if (!member) throw new DomainError('GUILD_NOT_MEMBER');
  return member;
}

export async function requirePresident(db: Db | Trx, playerId: bigint): Promise<MemberRow> {
  const member = await requireMember(db, playerId);
  if (member.role !== 'president') throw new DomainError('GUILD_PRESIDENT_ONLY');
  return member;
}

export interface GuildLogEntry {
  guildId: bigint;
  type: string;
  actorId?: bigint;
  targetId?: bigint;
  /** Bullets moved, and the transfer moving them. */
  quantity?: bigint;
  transferId?: bigint;
  now: number;
}

export async function writeLog(trx: Trx, entry: GuildLogEntry): Promise<void> {
  await trx
    .insertInto('guild_logs')
    .values({
      guild_id: entry.guildId,
      log_type: entry.type,
      actor_player_id: entry.actorId ?? null,
      target_player_id: entry.targetId ?? null,
      content: '',
      created_at: BigInt(entry.now),
      quantity: entry.quantity ?? null,
      transfer_id: entry.transferId ?? null,
    })
    .execute();
}

/**
 * Bumps the guild's version and sends every member, and the players named besides (an applicant, one who
 * just left), a `guild.warehouse` notice with it; in the caller's transaction, so only a commit publishes.
 */
export async function bumpGuild(
  trx: Trx,
  guildId: bigint,
  reason: string,
  also: bigint[] = [],
): Promise<void> {
  const { version } = await trx
    .updateTable('guilds')
    .set((eb) => ({ version: eb('version', '+', 1n) }))
    .where('id', '=', guildId)
    .returning('version')
    .executeTakeFirstOrThrow();
  const members = await trx
    .selectFrom('guild_members')
    .select('player_id')
    .where('guild_id', '=', guildId)
    .execute();
  const players = new Set([...members.map((m) => m.player_id), ...also]);
  for (const playerId of players) {
    await recordNotice(trx, { playerId, topic: 'guild.warehouse', reason, cursor: version.toString() });
  }
}

/**
 * Takes a seat and adds the member row: the conditional count keeps the guild within its limit however
 * many join at once. Answers false (nothing written) when the guild is full or dissolved (no members).
 */
export async function takeSeat(trx: Trx, guildId: bigint, playerId: bigint, now: number): Promise<boolean> {
  const seated = await trx
    .updateTable('guilds')
    .set((eb) => ({ member_count: eb('member_count', '+', 1n) }))
    .where('id', '=', guildId)
    .where('member_count', '>', 0n)
    .whereRef('member_count', '<', 'member_limit')
    .returning('id')
    .executeTakeFirst();
  if (!seated) return false;
  await trx
    .insertInto('guild_members')
    .values({
      player_id: playerId,
      guild_id: guildId,
      role: 'member',
      can_draw: 0n,
      can_edit_notice: 0n,
      joined_at: BigInt(now),
    })
    .execute();
  return true;
}

/** Closes the player's pending applications that have run out, so they neither block nor count. */
export async function expireApplications(trx: Trx, playerId: bigint, now: number): Promise<void> {
  await trx
    .updateTable('guild_applications')
    .set({ state: 'expired', decided_at: BigInt(now) })
    .where('player_id', '=', playerId)
    .where('state', '=', 'pending')
    .where('expires_at', '<=', BigInt(now))
    .execute();
}

/** The player's pending application that has not run out, with its guild's name. */
export function livePendingApplication(db: Db | Trx, playerId: bigint, now: number) {
  return db
    .selectFrom('guild_applications as a')
    .innerJoin('guilds as g', 'g.id', 'a.guild_id')
    .select(['a.id', 'a.guild_id', 'g.name as guild_name', 'a.created_at', 'a.expires_at'])
    .where('a.player_id', '=', playerId)
    .where('a.state', '=', 'pending')
    .where('a.expires_at', '>', BigInt(now))
    .executeTakeFirst();
}

/**
 * A new player registering with a guild's invitation code joins it in the registration's transaction;
 * a full or dissolved guild refuses, and the whole registration (account and code use) rolls back.
 */
export async function joinByInvitation(
  trx: Trx,
  guildId: bigint,
  playerId: bigint,
  now: number,
): Promise<void> {
  if (!(await takeSeat(trx, guildId, playerId, now))) {
    const guild = await trx
      .selectFrom('guilds')
      .select('member_count')
      .where('id', '=', guildId)
      .executeTakeFirst();
    throw new DomainError(
      guild && guild.member_count > 0n ? 'GUILD_FULL_AT_REGISTRATION' : 'INVITE_CODE_EXPIRED',
    );
  }
  await writeLog(trx, { guildId, type: 'member_join', actorId: playerId, now });
  await bumpGuild(trx, guildId, 'members');
}
