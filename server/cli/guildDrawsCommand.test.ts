/*
 * Runs `guild draws` against a test app and checks the printed line, the draw books and the
 * notices queued for members. One live guild and one dissolved guild are set up once and shared by
 * all cases. The granting test expects to start from 0 draws, so it has to come before anything
 * else that grants to the live guild; the refusals compare against the state they find.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GuildDrawStatus } from '../../contract/guildLottery.ts';
import { playerIdOf } from '../testing/bagExchange.ts';
import { drawBooks, drawStatus } from '../testing/guildLottery.ts';
import { guildRow, makeGuild, type TestGuild } from '../testing/guilds.ts';
import { runAdmin } from '../testing/runAdmin.ts';
import { createTestApp, type TestApp } from '../testing/testApp.ts';

let t: TestApp;
let guild: TestGuild;
let dissolved: bigint;
beforeAll(async () => {
  t = await createTestApp();
  guild = await makeGuild(t, 1);
  const gone = await makeGuild(t);
  dissolved = gone.guildId;
  // Dissolving is imitated in the tables: the member rows go and the count drops to 0. The name is
  // left as it was, since the command's check reads only member_count.
  await t.handle.db.deleteFrom('guild_members').where('guild_id', '=', dissolved).execute();
  await t.handle.db.updateTable('guilds').set({ member_count: 0n }).where('id', '=', dissolved).execute();
});
afterAll(() => t.close());

const admin = (...argv: string[]) => runAdmin(t.handle, 'guild', 'draws', ...argv);
const available = async () => (await drawStatus(guild.president)).json<GuildDrawStatus>().available_count;

describe('guild draws', () => {
  it('grants draws by id or name, adding up, and tells every member so the wheel lights', async () => {
    expect(await available()).toBe(0);
    // The guild has a president and one member, so two players are expected to get a notice for
    // each grant.
    const watchers = [guild.president, ...guild.members].map(playerIdOf);
    const notices = () =>
      t.handle.db
        .selectFrom('feed_outbox')
        .select(['player_id', 'cursor'])
        .where('topic', '=', 'guild.warehouse')
        .where('reason', '=', 'draw')
        .where('player_id', 'in', watchers)
        .orderBy('id')
        .execute();

    expect(await admin(String(guild.guildId), '5')).toEqual({
      code: 0,
      out: `公会 ${guild.guildId}「${guild.name}」已下发 5 次抽奖，现有 5 次可用`,
      err: '',
    });
    // Each notice carries the guild's version after the grant as its cursor. Both sides are sorted
    // because the order in which players are notified does not matter here.
    const version = (await guildRow(t, guild.guildId)).version.toString();
    expect((await notices()).map((n) => [n.player_id, n.cursor]).sort()).toEqual(
      watchers.map((id) => [id, version]).sort(),
    );
    expect((await admin(guild.name, '1000')).out).toBe(
      `公会 ${guild.guildId}「${guild.name}」已下发 1000 次抽奖，现有 1005 次可用`,
    );
    expect(await available()).toBe(1005);
    // Two watchers times two grants gives 4 notices.
    expect(await notices()).toHaveLength(4);
  });

  // The limits are tested one step outside: 0 and 1001 against 1–1000. "-1" gets a different
  // message, which does not come from this command's own range check.
  it.each([
    ['no draws', ['0'], '次数应为 1–1000 的整数：0'],
    ['more than a grant may give', ['1001'], '次数应为 1–1000 的整数：1001'],
    ['a fraction', ['2.5'], '次数应为 1–1000 的整数：2.5'],
    ['a word', ['五'], '次数应为 1–1000 的整数：五'],
    ['a negative count', ['-1'], '不接受负数：-1'],
  ])('refuses %s, granting nothing', async (_case, count, line) => {
    const before = await drawBooks(t, guild.guildId);
    expect(await admin(String(guild.guildId), ...count)).toEqual({ code: 1, out: '', err: line });
    expect(await drawBooks(t, guild.guildId)).toEqual(before);
  });

  // The names and expected lines are functions because the table is built while tests are
  // collected, before beforeAll has assigned `dissolved`.
  it.each([
    ['an unknown guild', () => '无此公会', () => '公会不存在：无此公会'],
    ['a dissolved guild', () => String(dissolved), () => `公会已解散：${dissolved}「`],
  ])('refuses %s', async (_case, name, line) => {
    const { code, err } = await admin(name(), '3');
    expect([code, err.startsWith(line())]).toEqual([1, true]);
    expect((await drawBooks(t, dissolved)).granted).toBe(0n);
  });
});
