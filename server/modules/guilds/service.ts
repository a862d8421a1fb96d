/*
 * Carries a guild from founding to dissolving: creation with a one-time code, applications,
 * quitting, invitations, the notice and the home view. createGuildService closes over the database
 * handle and the clock. Each write runs in a transaction, so a thrown DomainError undoes the steps
 * before it. Writes check membership or role first, then change rows, and finish with bumpGuild
 * where members see a difference. The guild row's member_count is kept in step with guild_members,
 * and dissolve relies on it to tell whether the president is alone.
 */
import { randomInt } from 'node:crypto';
import type {
  ApplyGuildRequest,
  CreateGuildReply,
  CreateGuildRequest,
  GuildApplicationStatus,
  GuildHomeRecord,
  GuildInvitation,
  GuildNoticeReply,
} from '../../../contract/guild.ts';
import { GUILD_LIMITS, isGuildName } from '../../../contract/guildRules.ts';
import type { DatabaseHandle, Trx } from '../../db/database.ts';
import { againOnClash } from '../../db/uniqueViolation.ts';
import { DomainError } from '../../errors.ts';
import { issueInviteCode } from '../accounts/invites.ts';
import { wireSeconds } from '../mail/rules.ts';
import { hashCreateCode } from './createCodes.ts';
import {
  bumpGuild,
  expireApplications,
  livePendingApplication,
  memberOf,
  requireMember,
  requirePresident,
  writeLog,
} from './membership.ts';
import { dayStart, makeShareCode, retiredName, retiredShareCode } from './rules.ts';
import { actionableCount } from './warehouse/snapshot.ts';
import { returnOpenTransfersOf } from './warehouse/transfers.ts';

export interface GuildSettings {
  memberLimit: number;
  applicationTtlMs: number;
  invitationTtlMs: number;
  invitationsPerDay: number;
  /** How long a warehouse transfer waits for its receiver before it goes back. */
  transferTtlMs: number;
}

export interface GuildServiceDeps extends GuildSettings {
  handle: DatabaseHandle;
  clock: () => number;
}

/**
 * Shared reply of the actions that have nothing more to report; `as const` keeps the type at the
 * literal true.
 */
const OK = { ok: true as const };

/**
 * Draws again until no guild row holds the code. With 36 characters in 8 places there are about
 * 2.8 trillion codes, so a second turn is rare. Dissolved guilds take none of them, since their
 * retired codes are longer.
 */
async function freshShareCode(trx: Trx): Promise<string> {
  for (;;) {
    // randomInt(n) gives 0 to n - 1, exactly the valid indexes of the share alphabet.
    const code = makeShareCode(randomInt);
    const taken = await trx
      .selectFrom('guilds')
      .select('id')
      .where('share_code', '=', code)
      .executeTakeFirst();
    if (!taken) return code;
  }
}

/** Neither in a guild nor waiting on an application: free to create one or to apply. */
async function requireFree(trx: Trx, playerId: bigint, now: number): Promise<void> {
  if (await memberOf(trx, playerId)) throw new DomainError('GUILD_ALREADY_MEMBER');
  // Expiry comes before the lookup and before any insert by the caller: the unique index on
  // pending applications cannot know the time, so an overdue row still marked pending would block
  // a new one.
  await expireApplications(trx, playerId, now);
  if (await livePendingApplication(trx, playerId, now)) throw new DomainError('GUILD_APPLICATION_PENDING');
}

/**
 * Derived from the factory, so a method added to its returned object joins the type without a
 * second declaration.
 */
export type GuildService = ReturnType<typeof createGuildService>;

export function createGuildService(deps: GuildServiceDeps) {
  const { handle, clock } = deps;

  async function home(playerId: bigint): Promise<GuildHomeRecord> {
    // A player without a guild is a normal answer here, not an error as in the calls that use
    // requireMember.
    const member = await memberOf(handle.db, playerId);
    if (!member) return { joined: false };
    const guild = await handle.db
      .selectFrom('guilds as g')
      .innerJoin('players as p', 'p.id', 'g.president_id')
      .select(['g.id', 'g.name', 'g.level', 'g.member_count', 'g.member_limit', 'g.notice', 'g.share_code'])
      .select('p.nickname as president_name')
      .where('g.id', '=', member.guild_id)
      .executeTakeFirstOrThrow();
    const president = member.role === 'president';
    // Only the president gets a real count; other members get 0 without a query. Overdue rows may
    // still be marked pending, so the expiry time is tested as well as the state.
    const pending = president
      ? await handle.db
          .selectFrom('guild_applications')
          .select((eb) => eb.fn.countAll<number | bigint | string>().as('n'))
          .where('guild_id', '=', member.guild_id)
          .where('state', '=', 'pending')
          .where('expires_at', '>', BigInt(clock()))
          .executeTakeFirstOrThrow()
      : { n: 0 };
    // Ids travel as strings because JSON has no bigint and a plain number loses exactness above
    // 2^53. Permissions are stored as 0n or 1n, hence the comparisons.
    return {
      joined: true,
      guild_info: {
        guild_id: guild.id.toString(),
        guild_name: guild.name,
        level: Number(guild.level),
        president_name: guild.president_name,
        member_count: Number(guild.member_count),
        member_limit: Number(guild.member_limit),
        notice: guild.notice,
        share_code: guild.share_code,
      },
      my_role: member.role,
      my_permissions: { can_draw: member.can_draw === 1n, can_edit_notice: member.can_edit_notice === 1n },
      pending_warehouse_action_count: await actionableCount(handle.db, playerId, member.guild_id, clock()),
      pending_application_count: Number(pending.n),
    };
  }

  // Founds a guild with the caller as president. The name and a blank code are checked before the
  // transaction opens; the code, the player's freedom to join and the name's availability are
  // checked inside it, before the first insert.
  async function create(playerId: bigint, request: CreateGuildRequest): Promise<CreateGuildReply> {
    const name = request.guild_name.trim();
    if (!isGuildName(name)) throw new DomainError('GUILD_NAME_INVALID');
    if (!request.create_code.trim()) throw new DomainError('GUILD_CREATE_CODE_INVALID');
    const codeHash = hashCreateCode(request.create_code);
    // Two players can both pass the name lookup below with the same name. The unique name stops
    // the second insert, and a fresh run of this callback then finds the name taken. The clock and
    // all lookups therefore belong inside it.
    return againOnClash(handle, async (trx) => {
      const now = clock();
      const code = await trx
        .selectFrom('guild_create_codes')
        .select(['id', 'bound_player_id'])
        .where('code_hash', '=', codeHash)
        .where('used_by_player_id', 'is', null)
        .executeTakeFirst();
      // one answer for unknown, used and someone else's: a code cannot be probed
      if (!code || (code.bound_player_id !== null && code.bound_player_id !== playerId)) {
        throw new DomainError('GUILD_CREATE_CODE_INVALID');
      }
      await requireFree(trx, playerId, now);
      const taken = await trx.selectFrom('guilds').select('id').where('name', '=', name).executeTakeFirst();
      if (taken) throw new DomainError('GUILD_NAME_TAKEN');
      // The member limit is copied into the row and home reads it from there, so a changed setting
      // does not by itself alter guilds that already exist.
      const guild = await trx
        .insertInto('guilds')
        .values({
          name,
          level: 1n,
          member_limit: BigInt(deps.memberLimit),
          member_count: 1n,
          notice: '',
          share_code: await freshShareCode(trx),
          president_id: playerId,
          version: 0n,
          created_at: BigInt(now),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // This row is the one member that member_count 1n above stands for; the two must be written
      // together.
      await trx
        .insertInto('guild_members')
        .values({
          player_id: playerId,
          guild_id: guild.id,
          role: 'president',
          can_draw: 1n,
          can_edit_notice: 1n,
          joined_at: BigInt(now),
        })
        .execute();
      // conditional, so two parallel uses of one code make one guild
      const used = await trx
        .updateTable('guild_create_codes')
        .set({ used_by_player_id: playerId, guild_id: guild.id, used_at: BigInt(now) })
        .where('id', '=', code.id)
        .where('used_by_player_id', 'is', null)
        .executeTakeFirst();
      // No updated row means another request used the code after the lookup above. Throwing here
      // rolls back the guild and member rows already inserted.
      if (used.numUpdatedRows === 0n) throw new DomainError('GUILD_CREATE_CODE_INVALID');
      await writeLog(trx, { guildId: guild.id, type: 'create', actorId: playerId, now });
      await bumpGuild(trx, guild.id, 'home');
      return { guild_id: guild.id.toString() };
    });
  }

  // Files an application by share code. Blank codes and unknown codes give the same error.
  async function apply(playerId: bigint, request: ApplyGuildRequest): Promise<typeof OK> {
    const shareCode = request.share_code.trim();
    if (!shareCode) throw new DomainError('GUILD_SHARE_CODE_UNKNOWN');
    const message = request.message.trim();
    return againOnClash(handle, async (trx) => {
      const now = clock();
      // A dissolved guild keeps its row with member_count 0, so the count filter leaves it out
      // whatever its share code.
      const guild = await trx
        .selectFrom('guilds')
        .select('id')
        .where('share_code', '=', shareCode)
        .where('member_count', '>', 0n)
        .executeTakeFirst();
      if (!guild) throw new DomainError('GUILD_SHARE_CODE_UNKNOWN');
      await requireFree(trx, playerId, now);
      // the partial unique index keeps one pending application per player under a race
      await trx
        .insertInto('guild_applications')
        .values({
          guild_id: guild.id,
          player_id: playerId,
          message,
          state: 'pending',
          created_at: BigInt(now),
          expires_at: BigInt(now + deps.applicationTtlMs),
        })
        .execute();
      // The applicant is not a member of this guild, so the id is passed explicitly.
      await bumpGuild(trx, guild.id, 'applications', [playerId]);
      return OK;
    });
  }

  // Reports the player's own waiting application; one past its expiry counts as none, judged by
  // the clock passed in.
  async function myApplication(playerId: bigint): Promise<GuildApplicationStatus> {
    const application = await livePendingApplication(handle.db, playerId, clock());
    if (!application) return { pending: false };
    return {
      pending: true,
      application: {
        guild_name: application.guild_name,
        created_at: wireSeconds(application.created_at),
        expires_at: wireSeconds(application.expires_at),
      },
    };
  }

  // The application is found from the player id alone, so nobody can name another player's. The
  // row is kept and marked cancelled with its decision time rather than deleted.
  function cancelApplication(playerId: bigint): Promise<typeof OK> {
    return handle.transaction(async (trx) => {
      const now = clock();
      const application = await livePendingApplication(trx, playerId, now);
      if (!application) throw new DomainError('GUILD_APPLICATION_NOT_FOUND');
      await trx
        .updateTable('guild_applications')
        .set({ state: 'cancelled', decided_at: BigInt(now) })
        .where('id', '=', application.id)
        .execute();
      await bumpGuild(trx, application.guild_id, 'applications', [playerId]);
      return OK;
    });
  }

  /**
   * A last president's leaving dissolves the guild. Its row stays (logs and codes point at it) with no
   * members, its name free again and its share code retired; waiting applications close and its open
   * invitation codes expire.
   */
  async function dissolve(trx: Trx, guildId: bigint, playerId: bigint, now: number): Promise<void> {
    // The current name must be read before the update, because the retired one is built from it:
    // guild 7 named 鱼鱼 becomes retired:7:鱼鱼.
    const guild = await trx
      .selectFrom('guilds')
      .select('name')
      .where('id', '=', guildId)
      .executeTakeFirstOrThrow();
    // The head count is tested in the same statement that empties the guild, so nobody can join
    // between check and change. A count of 1 becomes 0; a count of 3 matches no row.
    const emptied = await trx
      .updateTable('guilds')
      .set({
        member_count: 0n,
        name: retiredName(guildId, guild.name),
        share_code: retiredShareCode(guildId),
      })
      .where('id', '=', guildId)
      .where('member_count', '=', 1n)
      .executeTakeFirst();
    // Other members remain, so the president has to stay. The throw also undoes the transfers that
    // quit returned earlier in this transaction.
    if (emptied.numUpdatedRows === 0n) throw new DomainError('GUILD_PRESIDENT_CANNOT_QUIT');
    // Deleting the one row is enough, since the count has just shown that the president was the
    // last member.
    await trx.deleteFrom('guild_members').where('player_id', '=', playerId).execute();
    // The ids of the players whose applications close here are collected for the bumpGuild call at
    // the end.
    const waiting = await trx
      .updateTable('guild_applications')
      .set({ state: 'cancelled', decided_at: BigInt(now) })
      .where('guild_id', '=', guildId)
      .where('state', '=', 'pending')
      .returning('player_id')
      .execute();
    // Codes that had already run out keep their original expiry time.
    await trx
      .updateTable('invite_codes')
      .set({ expires_at: BigInt(now) })
      .where('guild_id', '=', guildId)
      .where('expires_at', '>', BigInt(now))
      .execute();
    await writeLog(trx, { guildId, type: 'quit', actorId: playerId, now });
    // The president's member row is gone by now and the applicants never had one here, so all of
    // them are listed by id.
    await bumpGuild(trx, guildId, 'home', [playerId, ...waiting.map((row) => row.player_id)]);
  }

  // Leaves the guild. A president goes through dissolve, which succeeds only for the last member;
  // anyone else is removed and the guild lives on.
  function quit(playerId: bigint): Promise<typeof OK> {
    return handle.transaction(async (trx) => {
      const now = clock();
      const member = await requireMember(trx, playerId);
      // Comes first, while the player is still a member, so that no open transfer is left with
      // someone outside the guild.
      await returnOpenTransfersOf(trx, playerId, now);
      if (member.role === 'president') {
        await dissolve(trx, member.guild_id, playerId, now);
        return OK;
      }
      await trx.deleteFrom('guild_members').where('player_id', '=', playerId).execute();
      // The subtraction happens in the database, not on a value read earlier, so two members
      // quitting together take 5 to 3 and not to 4.
      await trx
        .updateTable('guilds')
        .set((eb) => ({ member_count: eb('member_count', '-', 1n) }))
        .where('id', '=', member.guild_id)
        .execute();
      await writeLog(trx, { guildId: member.guild_id, type: 'quit', actorId: playerId, now });
      await bumpGuild(trx, member.guild_id, 'members', [playerId]);
      return OK;
    });
  }

  /** An invitation changes nothing a member sees, so it sends no notice. */
  function invitation(playerId: bigint): Promise<GuildInvitation> {
    return handle.transaction(async (trx) => {
      const now = clock();
      const president = await requirePresident(trx, playerId);
      // Counts codes by creation time alone, so used and expired ones still weigh on the day's
      // limit. The day starts at China midnight.
      const issued = await trx
        .selectFrom('invite_codes')
        .select((eb) => eb.fn.countAll<number | bigint | string>().as('n'))
        .where('guild_id', '=', president.guild_id)
        .where('created_at', '>=', BigInt(dayStart(now)))
        .executeTakeFirstOrThrow();
      // With a limit of 3 and 2 codes issued today, left is 1: this code is issued and the reply
      // says 0 remain. With 3 issued, left is 0 and the call is refused.
      const left = deps.invitationsPerDay - Number(issued.n);
      if (left <= 0) throw new DomainError('GUILD_INVITATION_LIMIT');
      const expiresAt = now + deps.invitationTtlMs;
      const code = await issueInviteCode(
        trx,
        { maxUses: 1, expiresAt, guild: { guildId: president.guild_id, presidentId: playerId } },
        now,
      );
      return { invite_code: code, expires_at: wireSeconds(BigInt(expiresAt)), remaining_today: left - 1 };
    });
  }

  // Replaces the notice and returns the text as stored. Trimming comes before the length check, so
  // outer spaces do not count, and an empty text clears the notice.
  function updateNotice(playerId: bigint, text: string): Promise<GuildNoticeReply> {
    const notice = text.trim();
    return handle.transaction(async (trx) => {
      const president = await requirePresident(trx, playerId);
      // Being president is not enough: the edit flag starts at 1, but an operator can turn it off.
      if (president.can_edit_notice !== 1n) throw new DomainError('GUILD_NOTICE_FORBIDDEN');
      // UTF-16 units, as the client's text area counts them
      if (notice.length > GUILD_LIMITS.noticeMax) throw new DomainError('GUILD_NOTICE_TOO_LONG');
      await trx.updateTable('guilds').set({ notice }).where('id', '=', president.guild_id).execute();
      await writeLog(trx, { guildId: president.guild_id, type: 'notice', actorId: playerId, now: clock() });
      await bumpGuild(trx, president.guild_id, 'notice');
      return { notice };
    });
  }

  return { home, create, apply, myApplication, cancelApplication, quit, invitation, updateNotice };
}
