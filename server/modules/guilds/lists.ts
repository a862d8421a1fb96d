import { sql } from 'kysely';
import { BULLET } from '../../../contract/constants.ts';
import type {
  GuildApplicationPage,
  GuildLogPage,
  GuildLogQuery,
  GuildMemberPage,
  GuildMemberQuery,
  GuildPageQuery,
} from '../../../contract/guild.ts';
import type { Db } from '../../db/database.ts';
import { wireSeconds } from '../mail/rules.ts';
import { requireMember, requirePresident } from './membership.ts';
import { STATUS_TEXT } from './warehouse/rules.ts';
import { logContent, logTypeText, logTypesOf, pageOf, ROLE_TEXT, ROW_ID_MAX } from './rules.ts';

type Count = { n: number | bigint | string };

/** President first, then by joining time; any member may read the list. */
export async function listMembers(
  db: Db,
  playerId: bigint,
  query: GuildMemberQuery,
): Promise<GuildMemberPage> {
  const viewer = await requireMember(db, playerId);
  const searched = query.player_id === undefined ? undefined : BigInt(query.player_id);
  if (searched !== undefined && searched > ROW_ID_MAX)
    return { list: [], page: query.page, has_more: false, total: 0 };
  let members = db.selectFrom('guild_members as m').where('m.guild_id', '=', viewer.guild_id);
  if (searched !== undefined) members = members.where('m.player_id', '=', searched);
  const { n } = await members.select((eb) => eb.fn.countAll<Count['n']>().as('n')).executeTakeFirstOrThrow();
  const rows = await members
    .innerJoin('players as p', 'p.id', 'm.player_id')
    .leftJoin('bag_items as b', (join) =>
      join.onRef('b.player_id', '=', 'm.player_id').on('b.item_code', '=', BULLET.item_code),
    )
    .select(['m.player_id', 'm.role', 'p.nickname', 'p.avatar', 'b.quantity'])
    .orderBy(sql`case when m.role = 'president' then 0 else 1 end`)
    .orderBy('m.joined_at')
    .orderBy('m.player_id')
    .limit(query.size + 1)
    .offset((query.page - 1) * query.size)
    .execute();
  const president = viewer.role === 'president';
  const list = rows.map((row) => ({
    player_id: row.player_id.toString(),
    player_name: row.nickname,
    avatar_url: row.avatar,
    role: row.role,
    role_text: ROLE_TEXT[row.role],
    bullet_balance: (row.quantity ?? 0n).toString(),
    can_grant_bullet: president && row.player_id !== playerId,
  }));
  return { ...pageOf(list, query.page, query.size), total: Number(n) };
}

/** The guild's log, newest first; the president's only. */
export async function listLogs(db: Db, playerId: bigint, query: GuildLogQuery): Promise<GuildLogPage> {
  const president = await requirePresident(db, playerId);
  const types = logTypesOf(query.filter ?? 'all');
  let logs = db
    .selectFrom('guild_logs as l')
    .leftJoin('players as a', 'a.id', 'l.actor_player_id')
    .leftJoin('players as t', 't.id', 'l.target_player_id')
    .leftJoin('guild_transfers as x', 'x.id', 'l.transfer_id')
    .select([
      'l.id',
      'l.log_type',
      'l.content',
      'l.created_at',
      'l.quantity',
      'a.nickname as actor',
      't.nickname as target',
      'x.transfer_no',
      'x.status',
      'x.reason',
    ])
    .where('l.guild_id', '=', president.guild_id);
  if (types) logs = logs.where('l.log_type', 'in', types);
  const rows = await logs
    .orderBy('l.created_at', 'desc')
    .orderBy('l.id', 'desc')
    .limit(query.size + 1)
    .offset((query.page - 1) * query.size)
    .execute();
  const list = rows.map((row) => {
    const actor = row.actor ?? '';
    const target = row.target ?? '';
    return {
      log_id: row.id.toString(),
      log_type: row.log_type,
      log_type_text: logTypeText(row.log_type),
      content: logContent(row.log_type, actor, target, row.content, row.quantity),
      actor_name: actor,
      target_name: target,
      ...(row.quantity === null ? {} : { quantity: row.quantity.toString() }),
      // a transfer's log shows the transfer as it stands now
      ...(row.status === null
        ? {}
        : {
            transfer_no: row.transfer_no ?? '',
            status: row.status,
            status_text: STATUS_TEXT[row.status],
            reason: row.reason ?? '',
          }),
      created_at: wireSeconds(row.created_at),
    };
  });
  return pageOf(list, query.page, query.size);
}

/** Applications still waiting (not run out), newest first; the president's only. */
export async function listApplications(
  db: Db,
  playerId: bigint,
  query: GuildPageQuery,
  now: number,
): Promise<GuildApplicationPage> {
  const president = await requirePresident(db, playerId);
  const rows = await db
    .selectFrom('guild_applications as a')
    .innerJoin('players as p', 'p.id', 'a.player_id')
    .select(['a.id', 'a.message', 'a.created_at', 'p.nickname'])
    .where('a.guild_id', '=', president.guild_id)
    .where('a.state', '=', 'pending')
    .where('a.expires_at', '>', BigInt(now))
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(query.size + 1)
    .offset((query.page - 1) * query.size)
    .execute();
  const list = rows.map((row) => ({
    apply_id: row.id.toString(),
    applicant_name: row.nickname,
    message: row.message,
    created_at: wireSeconds(row.created_at),
  }));
  return pageOf(list, query.page, query.size);
}
