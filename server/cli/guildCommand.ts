/*
 * Admin commands that read and change guild data directly in the database. Commands naming a guild
 * find its row through one lookup by id or exact name, while the others list the guilds or make
 * creation codes. Those that alter an existing guild do the lookup, the check for a dissolved
 * guild (member_count of 0) and the write in one transaction, so a thrown CliError leaves nothing
 * half done. They print after that transaction has resolved, from the values it returned.
 */
import type { GuildRole } from '../../contract/guildRules.ts';
import type { Db, Trx } from '../db/database.ts';
import { accountKey } from '../modules/accounts/rules.ts';
import { hashCreateCode, makeCreateCode } from '../modules/guilds/createCodes.ts';
import { bumpGuild } from '../modules/guilds/membership.ts';
import { GRANT_LIMITS } from '../modules/guilds/lottery/rules.ts';
import { grantDraws } from '../modules/guilds/lottery/service.ts';
import { retiredName } from '../modules/guilds/rules.ts';
import { formatTable, utcMinute } from './commands.ts';
import { CliError, defineCommand, positiveInt } from './command.ts';

// Direct reads and writes of the guild tables: the operator's view, beside the players' service.

const ROLE_NAMES: Record<GuildRole, string> = { president: '会长', member: '成员' };
/**
 * Flags are stored as bigint 0n or 1n; a value other than 1n shows as off.
 */
const flagName = (flag: bigint) => (flag === 1n ? '开' : '关');

/** A dissolved guild keeps its row, without members and under a retired name: shown by its old one. */
function shownName(guild: { id: bigint; name: string; member_count: bigint }): string {
  // The member count alone decides whether a guild counts as dissolved; the commands that change a
  // guild test the same column.
  if (guild.member_count > 0n) return guild.name;
  // Given an empty old name, retiredName returns just the part that goes in front, so cutting off
  // that length leaves the old name. A name that does not start with it is shown whole.
  const retired = retiredName(guild.id, '');
  return `${guild.name.startsWith(retired) ? guild.name.slice(retired.length) : guild.name}（已解散）`;
}

/** A guild by its id or its exact name. */
async function guildOf(db: Db | Trx, text: string) {
  const query = db.selectFrom('guilds').selectAll();
  // Text of 1 to 19 digits without a leading zero is taken as an id, with no fallback to a name:
  // "42" looks for id 42 and fails if there is none, even if a guild is named 42. "042" is
  // searched as a name. The pattern also guarantees that BigInt can parse the text.
  const row = /^[1-9]\d{0,18}$/u.test(text)
    ? await query.where('id', '=', BigInt(text)).executeTakeFirst()
    : await query.where('name', '=', text.trim()).executeTakeFirst();
  if (!row) throw new CliError(`公会不存在：${text}`);
  return row;
}

/**
 * Creates one-time guild creation codes, optionally bound to one account. The table receives only
 * each code's hash, so the plain codes exist just in this run's memory and output and cannot be
 * listed again later.
 */
export const guildCreateCode = defineCommand({
  words: ['guild', 'create-code'],
  usage: [
    '[--for <账号>] [--count K]',
    '生成一次性公会创建码（默认 1 个，最多 100 个；--for 只许该账号使用），每行一个',
  ],
  options: { for: { type: 'string' }, count: { type: 'string' } },
  positionals: 0,
  async run({ values }, handle, io) {
    // Without --count the fallback of 1 applies; 100 is the upper limit.
    const count = positiveInt(values.count, 'count', 1, 100);
    // Looking up the account and inserting the codes share a transaction, and an unknown account
    // throws before any code is made.
    const codes = await handle.transaction(async (trx) => {
      // Null marks a code that is not bound to a player.
      let bound: bigint | null = null;
      if (values.for !== undefined) {
        const player = await trx
          .selectFrom('players')
          .select('id')
          .where('account_key', '=', accountKey(values.for))
          .executeTakeFirst();
        if (!player) throw new CliError(`账号不存在：${values.for}`);
        bound = player.id;
      }
      const now = BigInt(Date.now());
      const fresh = Array.from({ length: count }, () => makeCreateCode());
      await trx
        .insertInto('guild_create_codes')
        .values(
          fresh.map((code) => ({ code_hash: hashCreateCode(code), bound_player_id: bound, created_at: now })),
        )
        .execute();
      return fresh;
    });
    // Printing waits until the transaction has resolved, so the operator is not handed codes whose
    // insert was rolled back.
    const whose = values.for === undefined ? '任何账号可用' : `仅账号 ${values.for} 可用`;
    io.out(`已生成 ${count} 个创建码（${whose}）；创建码只显示这一次，请现在保存：`);
    for (const code of codes) io.out(code);
  },
});

export const guildList = defineCommand({
  words: ['guild', 'list'],
  usage: ['', '列出全部公会：编号、名称、人数/上限、会长账号、创建时间'],
  options: {},
  positionals: 0,
  async run(_input, handle, io) {
    // There is no filter on member_count, so dissolved guilds are listed too, marked by shownName.
    // The inner join needs the president's player row: a guild whose president_id matches no
    // player would drop out of the list.
    const rows = await handle.db
      .selectFrom('guilds')
      .innerJoin('players', 'players.id', 'guilds.president_id')
      .select([
        'guilds.id',
        'guilds.name',
        'guilds.member_count',
        'guilds.member_limit',
        'guilds.created_at',
        'players.account',
      ])
      .orderBy('guilds.id')
      .execute();
    if (rows.length === 0) return io.out('（还没有公会）');
    io.out(
      formatTable(
        ['ID', '公会名', '人数', '会长', '创建时间(UTC)'],
        rows.map((row) => [
          String(row.id),
          shownName(row),
          `${row.member_count}/${row.member_limit}`,
          row.account,
          utcMinute(row.created_at),
        ]),
      ),
    );
  },
});

/**
 * Shows one guild with its members. Dissolved guilds are accepted here, unlike in the commands
 * that change a guild, and appear with an empty member table.
 */
export const guildShow = defineCommand({
  words: ['guild', 'show'],
  usage: [
    '<公会编号|公会名>',
    '显示公会资料、会长与成员（身份、加入时间、抽奖与编辑宣言权限）、待审核申请数、宣言',
  ],
  options: {},
  positionals: 1,
  async run({ positionals: [text = ''] }, handle, io) {
    const guild = await guildOf(handle.db, text);
    // Members come in order of joining; the player id settles equal join times so that the order
    // stays the same between runs.
    const members = await handle.db
      .selectFrom('guild_members')
      .innerJoin('players', 'players.id', 'guild_members.player_id')
      .select([
        'players.id',
        'players.account',
        'players.nickname',
        'guild_members.role',
        'guild_members.joined_at',
        'guild_members.can_draw',
        'guild_members.can_edit_notice',
      ])
      .where('guild_members.guild_id', '=', guild.id)
      .orderBy('guild_members.joined_at')
      .orderBy('players.id')
      .execute();
    // a pending row past its expiry no longer waits, whether or not it has been marked yet
    const pending = await handle.db
      .selectFrom('guild_applications')
      .select((eb) => eb.fn.countAll<number | string | bigint>().as('count'))
      .where('guild_id', '=', guild.id)
      .where('state', '=', 'pending')
      .where('expires_at', '>', BigInt(Date.now()))
      .executeTakeFirstOrThrow();
    // The president is picked from the member rows already loaded. A dissolved guild has none, so
    // the output falls back to the bare player id.
    const president = members.find((member) => member.id === guild.president_id);
    // The whole report goes out as one string. The pending count is typed as number, string or
    // bigint, hence the Number() around it.
    io.out(
      [
        `公会 ${guild.id}「${shownName(guild)}」`,
        `等级 ${guild.level}，人数 ${guild.member_count}/${guild.member_limit}，分享码 ${guild.share_code}`,
        `会长：${president ? `${president.account}（${president.nickname}）` : `玩家 ${guild.president_id}`}`,
        `创建时间(UTC)：${utcMinute(guild.created_at)}`,
        `待审核申请：${Number(pending.count)}`,
        `宣言：${guild.notice === '' ? '（空）' : guild.notice}`,
        '',
        formatTable(
          ['账号', '昵称', '身份', '加入时间(UTC)', '抽奖', '编辑宣言'],
          members.map((member) => [
            member.account,
            member.nickname,
            ROLE_NAMES[member.role],
            utcMinute(member.joined_at),
            flagName(member.can_draw),
            flagName(member.can_edit_notice),
          ]),
        ),
      ].join('\n'),
    );
  },
});

/**
 * Turns on/off into 1n/0n, ignoring case. Undefined means the option was not given and must stay
 * distinct from 0n, because the caller keeps the stored value for the one and writes the other.
 */
function flagOf(raw: string | undefined, name: string): bigint | undefined {
  if (raw === undefined) return undefined;
  const value = raw.toLowerCase();
  if (value !== 'on' && value !== 'off') throw new CliError(`--${name} 应为 on 或 off`);
  return value === 'on' ? 1n : 0n;
}

export const guildPermission = defineCommand({
  words: ['guild', 'permission'],
  usage: [
    '<公会编号|公会名> [--draw on|off] [--edit-notice on|off]',
    '设置会长的抽奖与编辑宣言权限（不带选项时只显示），会长的公会页随即更新',
  ],
  options: { draw: { type: 'string' }, 'edit-notice': { type: 'string' } },
  positionals: 1,
  async run({ positionals: [text = ''], values }, handle, io) {
    // Both options are parsed before the transaction opens, so a bad value is refused without
    // touching the database.
    const draw = flagOf(values.draw, 'draw');
    const editNotice = flagOf(values['edit-notice'], 'edit-notice');
    const { guild, row } = await handle.transaction(async (trx) => {
      const guild = await guildOf(trx, text);
      if (guild.member_count === 0n) throw new CliError(`公会已解散：${guild.id}「${shownName(guild)}」`);
      // Permissions live on the membership row, so the president's own row in this guild is read,
      // not the guild row.
      const found = await trx
        .selectFrom('guild_members')
        .innerJoin('players', 'players.id', 'guild_members.player_id')
        .select(['players.account', 'guild_members.can_draw', 'guild_members.can_edit_notice'])
        .where('guild_members.guild_id', '=', guild.id)
        .where('guild_members.player_id', '=', guild.president_id)
        .executeTakeFirst();
      if (!found) throw new CliError(`公会 ${guild.id}「${guild.name}」没有会长`);
      // This must be ?? and not ||, since 0n is falsy and "off" would be lost. With both flags
      // stored as 1n, `--draw off` gives can_draw 0n and leaves can_edit_notice at 1n.
      const row = {
        ...found,
        can_draw: draw ?? found.can_draw,
        can_edit_notice: editNotice ?? found.can_edit_notice,
      };
      // With neither option the command only displays: no write and no bump. Once an option is
      // given both happen, even if the value equals the stored one.
      if (draw !== undefined || editNotice !== undefined) {
        await trx
          .updateTable('guild_members')
          .set({ can_draw: row.can_draw, can_edit_notice: row.can_edit_notice })
          .where('guild_id', '=', guild.id)
          .where('player_id', '=', guild.president_id)
          .execute();
        // Bumping inside the transaction ties the change and its announcement together: both
        // commit or neither does.
        await bumpGuild(trx, guild.id, 'home');
      }
      return { guild, row };
    });
    io.out(
      `公会 ${guild.id}「${guild.name}」会长 ${row.account}：抽奖 ${flagName(row.can_draw)}，编辑宣言 ${flagName(row.can_edit_notice)}`,
    );
  },
});

export const guildDraws = defineCommand({
  words: ['guild', 'draws'],
  usage: [
    `<公会编号|公会名> <次数>`,
    `给公会下发抽奖次数（${GRANT_LIMITS.min}–${GRANT_LIMITS.max} 次），会长的抽奖按钮随即点亮`,
  ],
  options: {},
  positionals: 2,
  async run({ positionals: [text = '', raw = ''] }, handle, io) {
    const { min, max } = GRANT_LIMITS;
    // The digit pattern comes first because Number() alone would accept forms such as "1e3" or an
    // empty string. Leading zeros pass, so "0005" grants 5, which is why the final message prints
    // Number(raw) and not the raw text.
    if (!/^\d{1,4}$/u.test(raw) || Number(raw) < min || Number(raw) > max) {
      throw new CliError(`次数应为 ${min}–${max} 的整数：${raw}`);
    }
    const { guild, available } = await handle.transaction(async (trx) => {
      const guild = await guildOf(trx, text);
      if (guild.member_count === 0n) throw new CliError(`公会已解散：${guild.id}「${shownName(guild)}」`);
      // The number returned is the total now available, not the size of this grant: 5 followed by
      // 1000 reports 1005.
      return { guild, available: await grantDraws(trx, guild.id, BigInt(raw), Date.now()) };
    });
    io.out(`公会 ${guild.id}「${guild.name}」已下发 ${Number(raw)} 次抽奖，现有 ${available} 次可用`);
  },
});

/**
 * Builds both the freeze and the unfreeze command; the argument picks the words, the usage text
 * and the flag value to write.
 */
function freezeCommand(frozen: boolean) {
  const word = frozen ? '冻结' : '解冻';
  return defineCommand({
    words: ['guild', frozen ? 'freeze' : 'unfreeze'],
    usage: [
      '<公会编号|公会名>',
      frozen
        ? '冻结公会弹头：不能发起捐赠或发放，待领取的交易不能领取（仍可拒收、撤销、到期退回）'
        : '解冻公会弹头，捐赠、发放与领取恢复',
    ],
    options: {},
    positionals: 1,
    async run({ positionals: [text = ''] }, handle, io) {
      const { guild, changed } = await handle.transaction(async (trx) => {
        const guild = await guildOf(trx, text);
        if (guild.member_count === 0n) throw new CliError(`公会已解散：${guild.id}「${shownName(guild)}」`);
        const flag = frozen ? 1n : 0n;
        // The condition on frozen makes the update match only when the flag would really change.
        // Freezing a guild that is already frozen updates 0 rows, so there is no bump and the
        // message says nothing was changed.
        const done = await trx
          .updateTable('guilds')
          .set({ frozen: flag })
          .where('id', '=', guild.id)
          .where('frozen', '<>', flag)
          .executeTakeFirst();
        const changed = done.numUpdatedRows > 0n;
        // every member's open warehouse shows the flag at once
        if (changed) await bumpGuild(trx, guild.id, 'warehouse');
        return { guild, changed };
      });
      io.out(`公会 ${guild.id}「${guild.name}」${changed ? `已${word}弹头` : `的弹头本已${word}，未作改动`}`);
    },
  });
}

export const guildFreeze = freezeCommand(true);
export const guildUnfreeze = freezeCommand(false);
