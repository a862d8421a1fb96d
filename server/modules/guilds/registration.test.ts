/*
 * Registers accounts with a guild's invitation code, once with a seat free and once with the guild
 * full, and compares the reply with what the tables hold afterwards. The limit is 3 members, so a
 * president with two members fills a guild.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../../../contract/constants.ts';
import type { GuildInvitation, GuildLogPage } from '../../../contract/guild.ts';
import { ERRORS } from '../../errors.ts';
import { codeOf, guildRow, makeGuild, registerWith } from '../../testing/guilds.ts';
import { createTestApp, type TestApp } from '../../testing/testApp.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ GUILD_MEMBER_LIMIT: '3' });
});
afterAll(() => t.close());

/**
 * Gives undefined for an unknown account, which is how the refusal test sees that none was made.
 */
const playerNamed = (account: string) =>
  t.handle.db.selectFrom('players').select('id').where('account', '=', account).executeTakeFirst();
const usesOf = async (code: string) =>
  (
    await t.handle.db
      .selectFrom('invite_codes')
      .select('uses')
      .where('code', '=', code)
      .executeTakeFirstOrThrow()
  ).uses;

describe('registering with a guild invitation', () => {
  it('makes the new player a member in the same step, logged as joining', async () => {
    const guild = await makeGuild(t);
    const { invite_code } = (await guild.president.post(ROUTES.guildInvitation)).json<GuildInvitation>();
    const { reply, account } = await registerWith(t, invite_code);
    expect(reply.statusCode).toBe(201);
    const player = await playerNamed(account);
    const member = await t.handle.db
      .selectFrom('guild_members')
      .selectAll()
      .where('player_id', '=', player!.id)
      .executeTakeFirstOrThrow();
    // An invited player starts as a plain member with neither right, the values takeSeat writes.
    expect([member.guild_id, member.role, member.can_draw, member.can_edit_notice]).toEqual([
      guild.guildId,
      'member',
      0n,
      0n,
    ]);
    expect((await guildRow(t, guild.guildId)).member_count).toBe(2n);
    const logs = (await guild.president.get(`${ROUTES.guildLogs}?page=1&size=20`)).json<GuildLogPage>();
    // The join is expected first in the list. writeLog stores an empty content, so this sentence
    // with the account name is put together on reading.
    expect(logs.list[0]).toMatchObject({ log_type: 'member_join', content: `${account} 加入了公会` });
  });

  it('refuses a full guild: no account, and the code keeps its use', async () => {
    const guild = await makeGuild(t, 2);
    const { invite_code } = (await guild.president.post(ROUTES.guildInvitation)).json<GuildInvitation>();
    const { reply, account } = await registerWith(t, invite_code);
    expect([reply.statusCode, codeOf(reply)]).toEqual([409, ERRORS.GUILD_FULL_AT_REGISTRATION.code]);
    expect(reply.json().message).toBe(ERRORS.GUILD_FULL_AT_REGISTRATION.message);
    // The refusal comes from inside the registration's transaction, so the account, the code's use
    // and the seat must all be as they were before.
    expect(await playerNamed(account)).toBeUndefined();
    expect(await usesOf(invite_code)).toBe(0n);
    expect((await guildRow(t, guild.guildId)).member_count).toBe(3n);

    // a seat frees: the same code works
    await guild.members[0]!.post(ROUTES.quitGuild);
    // Quitting brings the count from 3 to 2, so takeSeat's test 2 < 3 holds again.
    expect((await registerWith(t, invite_code)).reply.statusCode).toBe(201);
  });
});
