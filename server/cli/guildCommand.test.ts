/*
 * Exercises the guild admin commands through the in-process runner, checking printed text, stored
 * rows and, at the end, the lobby's own routes. All blocks share one app and database and build on
 * each other in file order. The empty listing must come before any guild is inserted, and later
 * refusals reuse the guild 海龙帮. Refused commands are checked by comparing table snapshots from
 * before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../../contract/constants.ts';
import type { CreateGuildReply, GuildHomeRecord } from '../../contract/guild.ts';
import { hashCreateCode } from '../modules/guilds/createCodes.ts';
import { insertApplication, insertGuild } from '../testing/guildRows.ts';
import { runAdmin } from '../testing/runAdmin.ts';
import { createTestApp, type Agent, type TestApp } from '../testing/testApp.ts';

let t: TestApp;
/**
 * Filled by the hook below, so it can be read only inside hooks and tests; it.each tables are
 * built earlier, while it is still empty.
 */
const ids: Record<string, bigint> = {};
beforeAll(async () => {
  t = await createTestApp();
  // alice and carol become presidents, bobby a member, and david an applicant.
  for (const account of ['alice', 'bobby', 'carol', 'david']) {
    await t.register({ account });
    const row = await t.handle.db
      .selectFrom('players')
      .select('id')
      .where('account', '=', account)
      .executeTakeFirstOrThrow();
    ids[account] = row.id;
  }
});
afterAll(() => t.close());

const admin = (...argv: string[]) => runAdmin(t.handle, ...argv);
/**
 * Ordered by id so that rows line up with the codes in the order they were printed.
 */
const codeRows = () => t.handle.db.selectFrom('guild_create_codes').selectAll().orderBy('id').execute();
const memberRows = () => t.handle.db.selectFrom('guild_members').selectAll().orderBy('player_id').execute();

describe('guild create-code', () => {
  it('prints each code once, stored only as the hash the create form looks up, bound to --for', async () => {
    // The account is registered as "alice"; typing it in capitals shows that the lookup ignores
    // case, while the note repeats what was typed.
    const { code, out } = await admin('guild', 'create-code', '--for', 'ALICE', '--count', '3');
    expect(code).toBe(0);
    const [note, ...codes] = out.split('\n');
    expect(note).toBe('已生成 3 个创建码（仅账号 ALICE 可用）；创建码只显示这一次，请现在保存：');
    expect(new Set(codes).size).toBe(3);
    const rows = await codeRows();
    // Hashing the printed codes must reproduce the stored column in order; the next check makes
    // sure the plain code is not what was stored.
    expect(rows.map((row) => row.code_hash)).toEqual(codes.map(hashCreateCode));
    expect(rows.map((row) => row.code_hash)).not.toContain(codes[0]);
    for (const row of rows) {
      expect(row).toMatchObject({ bound_player_id: ids.alice, used_by_player_id: null, guild_id: null });
    }

    // Without options the command makes a single code bound to nobody, which any account may use.
    const open = await admin('guild', 'create-code');
    const [, single = '', ...more] = open.out.split('\n');
    expect(more).toEqual([]);
    expect((await codeRows()).at(-1)).toMatchObject({
      code_hash: hashCreateCode(single),
      bound_player_id: null,
    });
  });
});

describe('guild list, show and permission', () => {
  it('lists nothing before any guild exists', async () => {
    expect(await admin('guild', 'list')).toEqual({ code: 0, out: '（还没有公会）', err: '' });
  });

  describe('with guilds', () => {
    let dragon: bigint;
    // This hook belongs to the nested block, so it runs after the empty-list test above.
    beforeAll(async () => {
      // No limit or creation time is passed, so the 50 places and 2024-01-02 03:04 expected below
      // are the helper's defaults.
      dragon = await insertGuild(t.handle.db, {
        name: '海龙帮',
        presidentId: ids.alice!,
        memberIds: [ids.bobby!],
        notice: '一起捕鱼',
      });
      const coral = await insertGuild(t.handle.db, {
        name: '珊瑚会',
        presidentId: ids.carol!,
        memberLimit: 30n,
        createdAt: Date.UTC(2024, 4, 6, 7, 8),
      });
      // Only david's application should count as waiting: carol's expired a millisecond ago, and
      // bobby's was rejected and belongs to the other guild. Hence the 1 in the output of guild
      // show.
      await insertApplication(t.handle.db, { guildId: dragon, playerId: ids.david! });
      await insertApplication(t.handle.db, {
        guildId: dragon,
        playerId: ids.carol!,
        expiresAt: Date.now() - 1,
      });
      await insertApplication(t.handle.db, { guildId: coral, playerId: ids.bobby!, state: 'rejected' });
    });

    it('lists every guild with its members, limit, president and creation time', async () => {
      // Spacing is compared exactly. A Chinese character takes two columns, so 公会名 is underlined
      // by six dashes. The second guild is expected to have the id right after the first, and the
      // padding assumes one-digit ids.
      expect((await admin('guild', 'list')).out.split('\n')).toEqual([
        'ID  公会名  人数  会长   创建时间(UTC)',
        '--  ------  ----  -----  ----------------',
        `${dragon}   海龙帮  2/50  alice  2024-01-02 03:04`,
        `${dragon + 1n}   珊瑚会  1/30  carol  2024-05-06 07:08`,
      ]);
    });

    // The guild is given as a function because `dragon` has no value yet when this table is built.
    it.each([
      ['by id', () => String(dragon)],
      ['by name', () => '海龙帮'],
    ])('shows a guild %s: its fields, members, waiting applications and notice', async (_how, guild) => {
      expect((await admin('guild', 'show', guild())).out.split('\n')).toEqual([
        `公会 ${dragon}「海龙帮」`,
        '等级 1，人数 2/50，分享码 SHARE-海龙帮',
        '会长：alice（alice）',
        '创建时间(UTC)：2024-01-02 03:04',
        '待审核申请：1',
        '宣言：一起捕鱼',
        '',
        '账号   昵称   身份  加入时间(UTC)     抽奖  编辑宣言',
        '-----  -----  ----  ----------------  ----  --------',
        'alice  alice  会长  2024-01-02 03:04  开    开',
        'bobby  bobby  成员  2024-01-02 03:05  关    关',
      ]);
    });

    it("turns the president's flags off and on, tells every member's pages, leaves members alone", async () => {
      const before = await memberRows();
      // Read before any change, because the notices checked below carry versions counted from this
      // one.
      const { version } = await t.handle.db
        .selectFrom('guilds')
        .select('version')
        .where('id', '=', dragon)
        .executeTakeFirstOrThrow();
      // Only the draw flag is given, so the notice flag must keep its earlier value, on.
      expect(await admin('guild', 'permission', '海龙帮', '--draw', 'off')).toEqual({
        code: 0,
        out: `公会 ${dragon}「海龙帮」会长 alice：抽奖 关，编辑宣言 开`,
        err: '',
      });
      // Covers the --option=value form and a capitalised OFF, and sets both flags in one command.
      expect((await admin('guild', 'permission', String(dragon), '--edit-notice=OFF', '--draw=on')).out).toBe(
        `公会 ${dragon}「海龙帮」会长 alice：抽奖 开，编辑宣言 关`,
      );
      // With no flags the command just reports the current state; the notice count below confirms
      // that it changes nothing.
      expect((await admin('guild', 'permission', '海龙帮')).out).toBe(
        `公会 ${dragon}「海龙帮」会长 alice：抽奖 开，编辑宣言 关`,
      );

      const after = await memberRows();
      expect(after.find((row) => row.player_id === ids.alice)).toMatchObject({
        can_draw: 1n,
        can_edit_notice: 0n,
      });
      // The other members' rows must equal the earlier snapshot in full, so a change that touched
      // the whole guild would fail here.
      expect(after.filter((row) => row.player_id !== ids.alice)).toEqual(
        before.filter((row) => row.player_id !== ids.alice),
      );
      const notices = await t.handle.db
        .selectFrom('feed_outbox')
        .select(['player_id', 'topic', 'reason', 'cursor'])
        .where('topic', '=', 'guild.warehouse')
        .orderBy('id')
        .execute();
      // Two changes times two members makes four notices: alice and bobby at version + 1, then
      // both at version + 2. Setting both flags at once counts as one step, and carol, in another
      // guild, gets none.
      expect(notices).toEqual(
        [1n, 2n].flatMap((step) =>
          [ids.alice, ids.bobby].map((playerId) => ({
            player_id: playerId,
            topic: 'guild.warehouse',
            reason: 'home',
            cursor: String(version + step),
          })),
        ),
      );
    });
  });
});

describe('refusals', () => {
  // 海龙帮 is left over from the block above, so the rows with a bad flag or option name a guild that
  // exists.
  it.each([
    ['an unknown account', ['guild', 'create-code', '--for', 'nobody'], '账号不存在：nobody'],
    ['a count of 0', ['guild', 'create-code', '--count', '0'], '--count 应为 1–100 的整数'],
    ['a count over 100', ['guild', 'create-code', '--count', '101'], '--count 应为 1–100 的整数'],
    ['a count with decimals', ['guild', 'create-code', '--count', '1.5'], '--count 应为 1–100 的整数'],
    ['an unknown guild id', ['guild', 'show', '999'], '公会不存在：999'],
    ['an unknown guild name', ['guild', 'permission', '无名帮', '--draw', 'off'], '公会不存在：无名帮'],
    [
      'a flag neither on nor off',
      ['guild', 'permission', '海龙帮', '--draw', 'yes'],
      '--draw 应为 on 或 off',
    ],
    [
      'a flag given as a number',
      ['guild', 'permission', '海龙帮', '--edit-notice', '0'],
      '--edit-notice 应为 on 或 off',
    ],
    ['an unknown option', ['guild', 'permission', '海龙帮', '--trade', 'on'], '未知选项 --trade'],
    ['no guild', ['guild', 'show'], '参数个数不对\n\n用法: npm run admin -- guild show <公会编号|公会名>'],
  ])('refuses %s in one Chinese line and changes nothing', async (_name, argv, err) => {
    // Both tables are compared whole, which catches a stray code as well as a flag changed before
    // the refusal.
    const before = [await codeRows(), await memberRows()];
    expect(await admin(...argv)).toEqual({ code: 1, out: '', err });
    expect([await codeRows(), await memberRows()]).toEqual(before);
  });
});

describe('with the lobby', () => {
  it("creates a guild with a printed code, typed loosely, only for the bound account, and the president's page reads the flags set", async () => {
    const [owner, other] = [await t.signIn(), await t.signIn()];
    const printed = await admin('guild', 'create-code', '--for', owner.player.account);
    // The first output line is the note, so the code is on the second.
    const code = printed.out.split('\n')[1]!;
    const create = (agent: Agent, name: string, typed = code) =>
      agent.post(ROUTES.createGuild, { guild_name: name, create_code: typed });

    // The wrong account tries first. That the owner then succeeds with the same code shows that a
    // refused attempt does not use it up.
    const refused = await create(other, '旁人帮');
    expect([refused.statusCode, refused.json<{ message: string }>().message]).toEqual([
      409,
      '创建码无效、已使用或不属于当前账号',
    ]);
    // Lower case and surrounding spaces must still match, although only a hash is stored, so the
    // typed code has to be normalised before hashing.
    const created = await create(owner, '蓝鲸会', ` ${code.toLowerCase()} `);
    expect(created.statusCode).toBe(200);
    const { guild_id } = created.json<CreateGuildReply>();
    expect((await codeRows()).at(-1)).toMatchObject({
      used_by_player_id: BigInt(owner.player.player_id),
      guild_id: BigInt(guild_id),
    });

    await admin('guild', 'permission', guild_id, '--draw', 'off');
    const home = (await owner.get(ROUTES.guildHome)).json<GuildHomeRecord>();
    // Checking `joined` narrows the reply to the form that has permissions; a player outside any
    // guild would yield false and fail the comparison.
    expect(home.joined && home.my_permissions).toEqual({ can_draw: false, can_edit_notice: true });

    // the lone president leaving dissolves it: still listed, under its old name, and no longer set
    expect((await owner.post(ROUTES.quitGuild)).statusCode).toBe(200);
    // The newest guild is listed last. It now has 0 members, yet the president column still names
    // the account that left. The pattern allows any padding, since the ids and account names vary
    // in width.
    expect((await admin('guild', 'list')).out.split('\n').at(-1)).toMatch(
      new RegExp(`^${guild_id} +蓝鲸会（已解散） +0/50 +${owner.player.account} `, 'u'),
    );
    expect(await admin('guild', 'permission', guild_id, '--draw', 'on')).toEqual({
      code: 1,
      out: '',
      err: `公会已解散：${guild_id}「蓝鲸会（已解散）」`,
    });
  });
});
