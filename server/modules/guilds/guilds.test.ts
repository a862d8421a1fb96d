/*
 * Exercises the guild endpoints over one test app, from creating a guild through applications,
 * roles, leaving and invitations to the notice and the feed. Requests go through the signed-in
 * agents, while the database is touched directly to set up states the endpoints would not readily
 * produce or to read what they don't show. The app, its database and its clock are shared by the
 * whole run, and the clock moves only forward, so tests make fresh players and guilds instead of
 * relying on what earlier ones left. Expected refusals are compared by the codes in ERRORS, not by
 * status alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../../../contract/constants.ts';
import type {
  GuildApplicationPage,
  GuildApplicationStatus,
  GuildHomeRecord,
  GuildInvitation,
  GuildLogPage,
  GuildMemberPage,
  JoinedGuildHome,
} from '../../../contract/guild.ts';
import { ERRORS } from '../../errors.ts';
import { grantBullets, playerIdOf } from '../../testing/bagExchange.ts';
import {
  applicationOf,
  applyTo,
  codeOf,
  guildName,
  guildRow,
  issueCreateCode,
  makeGuild,
  review,
} from '../../testing/guilds.ts';
import { CLIENT_HEADERS, createTestApp, type Agent, type TestApp } from '../../testing/testApp.ts';

let t: TestApp;
// The low limits keep the cases short: a guild is full at four and a president runs out of
// invitations after two. Both session settings come to 365 days (525600 minutes, 8760 hours), well
// beyond the few days the tests advance.
beforeAll(async () => {
  // sign-ins outlive the days the clock is moved on
  t = await createTestApp({
    GUILD_MEMBER_LIMIT: '4',
    GUILD_INVITATIONS_PER_DAY: '2',
    SESSION_IDLE_MINUTES: '525600',
    SESSION_MAX_HOURS: '8760',
  });
});
afterAll(() => t.close());

const DAY = 86_400_000;
/**
 * Answers a union: a player without a guild gets just `{ joined: false }`, so callers compare the
 * whole reply.
 */
const home = async (agent: Agent) => (await agent.get(ROUTES.guildHome)).json<GuildHomeRecord>();
/**
 * The cast checks nothing at run time. Use it for an agent known to be in a guild; for anyone else
 * guild_info would be undefined and the test would fail on reading it.
 */
const joined = async (agent: Agent) => (await home(agent)) as JoinedGuildHome;
const members = async (agent: Agent, query = 'page=1&size=20') =>
  (await agent.get(`${ROUTES.guildMembers}?${query}`)).json<GuildMemberPage>();
const logs = async (agent: Agent, filter = 'all') =>
  (await agent.get(`${ROUTES.guildLogs}?page=1&size=20&filter=${filter}`)).json<GuildLogPage>();
const applications = async (agent: Agent) =>
  (await agent.get(`${ROUTES.guildApplications}?page=1&size=20`)).json<GuildApplicationPage>();
const myApplication = async (agent: Agent) =>
  (await agent.get(ROUTES.myGuildApplication)).json<GuildApplicationStatus>();

describe('creating a guild', () => {
  it('makes the player its president with a fresh share code, and logs it', async () => {
    const president = await t.signIn();
    expect(await home(president)).toEqual({ joined: false });
    // The code is bound to this player, so the case also covers a bound code used by its rightful
    // owner. The refusals below cover the same kind of code in other hands.
    const code = await issueCreateCode(t, president);
    const name = guildName();
    // the code as typed by hand: lower case and spaces
    const reply = await president.post(ROUTES.createGuild, {
      guild_name: ` ${name} `,
      create_code: ` ${code.toLowerCase()} `,
    });
    expect(reply.statusCode).toBe(200);
    const { guild_id } = reply.json<{ guild_id: string }>();
    // toEqual compares the whole record, so a field added to the reply must be added here as well.
    // The name comes back without the spaces it was sent with, and the limit of 4 is the app's
    // setting.
    expect(await home(president)).toEqual({
      joined: true,
      guild_info: {
        guild_id,
        guild_name: name,
        level: 1,
        president_name: president.player.nickname,
        member_count: 1,
        member_limit: 4,
        notice: '',
        share_code: expect.stringMatching(/^[A-Z0-9]{8}$/u),
      },
      my_role: 'president',
      my_permissions: { can_draw: true, can_edit_notice: true },
      pending_warehouse_action_count: 0,
      pending_application_count: 0,
    });
    // toMatchObject on an array also requires the same length, so this proves that creating a
    // guild writes a single log entry.
    expect((await logs(president)).list).toMatchObject([
      {
        log_type: 'create',
        log_type_text: '创建公会',
        content: `${president.player.nickname} 创建了公会`,
        actor_name: president.player.nickname,
        target_name: '',
      },
    ]);
  });

  // Prepares one obstacle and returns what the request must carry for it. A name or code left out
  // is filled in with a valid one, so the obstacle under test is the sole reason for a refusal.
  type Setup = (player: Agent) => Promise<{ name?: string; code?: string }>;
  // Another player spends the code first. It is bound to nobody, so being used is the one thing
  // wrong with it.
  const usedCode: Setup = async () => {
    const code = await issueCreateCode(t);
    await (await t.signIn()).post(ROUTES.createGuild, { guild_name: guildName(), create_code: code });
    return { code };
  };
  // In the unknown-code row, the code has the right length and uses only letters that create codes
  // are made of, so it is refused for not having been issued rather than for its form.
  it.each<[string, Setup, keyof typeof ERRORS]>([
    ['a name of one ideograph', async () => ({ name: ' 鱼' }), 'GUILD_NAME_INVALID'],
    ['a name with Latin letters', async () => ({ name: '鱼ab' }), 'GUILD_NAME_INVALID'],
    ['a code of spaces', async () => ({ code: '   ' }), 'GUILD_CREATE_CODE_INVALID'],
    ['an unknown code', async () => ({ code: 'ABCDEFGHJKMN' }), 'GUILD_CREATE_CODE_INVALID'],
    ['a used code', usedCode, 'GUILD_CREATE_CODE_INVALID'],
    [
      'a code bound to someone else',
      async () => ({ code: await issueCreateCode(t, await t.signIn()) }),
      'GUILD_CREATE_CODE_INVALID',
    ],
    [
      'a player in a guild',
      async (player) => {
        // The third argument makes the tested player this guild's president, with no further
        // members.
        await makeGuild(t, 0, player);
        return {};
      },
      'GUILD_ALREADY_MEMBER',
    ],
    [
      'a player waiting on an application',
      async (player) => {
        await applyTo(player, (await makeGuild(t)).shareCode);
        return {};
      },
      'GUILD_APPLICATION_PENDING',
    ],
    ['a name taken', async () => ({ name: (await makeGuild(t)).name }), 'GUILD_NAME_TAKEN'],
  ])('refuses %s, and leaves a good code unused', async (_case, setup, error) => {
    const player = await t.signIn();
    const given = await setup(player);
    // A code from the setup is the faulty one under test. Otherwise a good, unbound code is
    // issued, which the end of the test can hand to someone else.
    const code = given.code ?? (await issueCreateCode(t));
    const reply = await player.post(ROUTES.createGuild, {
      guild_name: given.name ?? guildName(),
      create_code: code,
    });
    expect([reply.statusCode, codeOf(reply)]).toEqual([ERRORS[error].status, ERRORS[error].code]);
    expect(reply.json().message).toBe(ERRORS[error].message);
    // A refusal for the name or for the player's own standing must not use up the code. The check
    // spends it as a fresh player, since the first one may still be barred by a membership or an
    // application. Cases that brought their own code are left out, as that code was never good.
    if (!given.code) {
      const fresh = await t.signIn();
      const again = await fresh.post(ROUTES.createGuild, { guild_name: guildName(), create_code: code });
      expect(again.statusCode).toBe(200);
    }
  });
});

describe('applying and reviewing', () => {
  it('takes an application, shows it to both sides, and an approval seats the applicant', async () => {
    const guild = await makeGuild(t);
    const applicant = await t.signIn();
    expect((await applyTo(applicant, ` ${guild.shareCode} `, ' 带我一起 ')).statusCode).toBe(200);
    // The clock counts milliseconds and the replies whole seconds, so the expected times are
    // rounded down before the three days (259200 seconds) are added.
    const now = Math.floor(t.clock() / 1000);
    expect(await myApplication(applicant)).toEqual({
      pending: true,
      application: { guild_name: guild.name, created_at: now, expires_at: now + 3 * 86_400 },
    });
    expect((await joined(guild.president)).pending_application_count).toBe(1);
    const applyId = await applicationOf(t, applicant);
    // The message was sent with a space on either side and is listed without them.
    expect((await applications(guild.president)).list).toEqual([
      { apply_id: applyId, applicant_name: applicant.player.nickname, message: '带我一起', created_at: now },
    ]);

    expect((await review(guild.president, applyId, 'approve')).statusCode).toBe(200);
    expect(await myApplication(applicant)).toEqual({ pending: false });
    const seen = await joined(applicant);
    expect([seen.my_role, seen.guild_info.member_count, seen.pending_application_count]).toEqual([
      'member',
      2,
      0,
    ]);
    // A seat won by approval carries neither permission, unlike the president's, who has both from
    // the start.
    expect(seen.my_permissions).toEqual({ can_draw: false, can_edit_notice: false });
    expect((await applications(guild.president)).list).toEqual([]);
    const names = [guild.president.player.nickname, applicant.player.nickname];
    // The log reads newest first: the join stands above the approval that caused it. The slice
    // leaves out whatever older entries the filter also lets through.
    expect((await logs(guild.president, 'members')).list.slice(0, 2)).toMatchObject([
      { log_type: 'member_join', log_type_text: '加入公会', content: `${names[1]} 加入了公会` },
      {
        log_type: 'approve',
        log_type_text: '审批通过',
        content: `${names[0]} 通过了 ${names[1]} 的入会申请`,
        actor_name: names[0],
        target_name: names[1],
      },
    ]);
    // processed: a second review finds nothing
    expect(codeOf(await review(guild.president, applyId, 'reject'))).toBe(
      ERRORS.GUILD_APPLICATION_NOT_FOUND.code,
    );
  });

  it('refuses an unknown share code, a member and a second application; a lapsed one no longer counts', async () => {
    const guild = await makeGuild(t, 1);
    const other = await makeGuild(t);
    const applicant = await t.signIn();
    expect(codeOf(await applyTo(applicant, 'NOSUCHCD'))).toBe(ERRORS.GUILD_SHARE_CODE_UNKNOWN.code);
    // Unlike a create code, which is upper-cased before it is looked up, a share code has to match
    // in case. Spaces around it are forgiven, as the test above shows.
    expect(codeOf(await applyTo(applicant, guild.shareCode.toLowerCase()))).toBe(
      ERRORS.GUILD_SHARE_CODE_UNKNOWN.code,
    );
    expect(codeOf(await applyTo(guild.members[0]!, other.shareCode))).toBe(ERRORS.GUILD_ALREADY_MEMBER.code);
    // codeOf gives 200 for a reply that succeeded, so successes and refusals can be compared in
    // the same way.
    expect(codeOf(await applyTo(applicant, guild.shareCode))).toBe(200);
    // One waiting application bars another, even to a different guild.
    expect(codeOf(await applyTo(applicant, other.shareCode))).toBe(ERRORS.GUILD_APPLICATION_PENDING.code);

    const lapsed = await applicationOf(t, applicant);
    // Exactly the lifetime of an application, so it must count as lapsed at the very moment it
    // expires and not just after.
    t.clock.advance(3 * DAY);
    expect(await myApplication(applicant)).toEqual({ pending: false });
    expect((await joined(guild.president)).pending_application_count).toBe(0);
    expect((await applications(guild.president)).list).toEqual([]);
    // The president may still hold the id from an earlier list, so the review itself has to turn a
    // lapsed application down; hiding it from the list would not be enough.
    expect(codeOf(await review(guild.president, lapsed, 'approve'))).toBe(
      ERRORS.GUILD_APPLICATION_NOT_FOUND.code,
    );
    expect(codeOf(await applyTo(applicant, other.shareCode))).toBe(200);
    const states = await t.handle.db
      .selectFrom('guild_applications')
      .select('state')
      .where('player_id', '=', playerIdOf(applicant))
      .orderBy('id')
      .execute();
    // The lapsed row is kept as expired beside the new one, so the player has a single pending
    // application.
    expect(states.map((row) => row.state)).toEqual(['expired', 'pending']);
  });

  it('withdraws, rejects, and refuses a full guild with the application left waiting', async () => {
    const guild = await makeGuild(t, 2);
    const [first, second, third] = [await t.signIn(), await t.signIn(), await t.signIn()];
    for (const agent of [first, second, third]) await applyTo(agent, guild.shareCode);

    expect(codeOf(await first.post(ROUTES.cancelGuildApplication))).toBe(200);
    expect(await myApplication(first)).toEqual({ pending: false });
    expect(codeOf(await first.post(ROUTES.cancelGuildApplication))).toBe(
      ERRORS.GUILD_APPLICATION_NOT_FOUND.code,
    );

    // Rejecting takes no seat, and the applicant is still without a guild afterwards.
    expect(codeOf(await review(guild.president, await applicationOf(t, second), 'reject'))).toBe(200);
    expect(await home(second)).toEqual({ joined: false });

    // The guild has three people, the president and two members, under the app's limit of 4.
    // Lowering its own limit to 3 makes it full without seating anyone else.
    await t.handle.db
      .updateTable('guilds')
      .set({ member_limit: 3n })
      .where('id', '=', guild.guildId)
      .execute();
    const full = await review(guild.president, await applicationOf(t, third), 'approve');
    expect([full.statusCode, codeOf(full)]).toEqual([409, ERRORS.GUILD_FULL.code]);
    // The refusal must not use up the application: the president can approve it later, once a
    // place is free. The count below shows that no seat was taken on the way.
    expect((await myApplication(third)).pending).toBe(true);
    expect((await guildRow(t, guild.guildId)).member_count).toBe(3n);
  });

  it('closes the application of a player who is in a guild by now', async () => {
    const guild = await makeGuild(t);
    const elsewhere = await makeGuild(t);
    const applicant = await t.signIn();
    await applyTo(applicant, guild.shareCode);
    // Seats the applicant in the other guild behind the endpoints' back, because an application
    // still waiting would bar the usual ways in. It stands for a player who got a guild between
    // applying and being reviewed.
    await t.handle.db
      .insertInto('guild_members')
      .values({
        player_id: playerIdOf(applicant),
        guild_id: elsewhere.guildId,
        role: 'member',
        can_draw: 0n,
        can_edit_notice: 0n,
        joined_at: BigInt(t.clock()),
      })
      .execute();
    const applyId = await applicationOf(t, applicant);
    expect(codeOf(await review(guild.president, applyId, 'approve'))).toBe(ERRORS.GUILD_ALREADY_MEMBER.code);
    const row = await t.handle.db
      .selectFrom('guild_applications')
      .select('state')
      .where('id', '=', BigInt(applyId))
      .executeTakeFirstOrThrow();
    // The review answers with an error, yet the application is closed for good. That change has to
    // be committed despite the refusal: rolled back along with it, the application would stay
    // pending.
    expect(row.state).toBe('cancelled');
    expect((await guildRow(t, guild.guildId)).member_count).toBe(1n);
  });
});

describe('who may do what', () => {
  it('keeps an ordinary member, an outsider and another guild’s president to their own', async () => {
    const guild = await makeGuild(t, 1);
    const member = guild.members[0]!;
    const other = await makeGuild(t);
    const outsider = await t.signIn();
    const applicant = await t.signIn();
    await applyTo(applicant, guild.shareCode);
    const applyId = await applicationOf(t, applicant);

    // The calls are wrapped in functions so that they run one after another in the loop, not all
    // at once while the list is built.
    const forMember: [string, () => ReturnType<Agent['get']>][] = [
      ['review', () => review(member, applyId, 'approve')],
      ['invite', () => member.post(ROUTES.guildInvitation)],
      ['edit the notice', () => member.post(ROUTES.guildNotice, { notice: '大家好' })],
      ['read the logs', () => member.get(`${ROUTES.guildLogs}?page=1&size=20`)],
      ['read the applications', () => member.get(`${ROUTES.guildApplications}?page=1&size=20`)],
    ];
    // The label is compared along with the code, so a failure names the action that was let
    // through.
    for (const [what, call] of forMember)
      expect([what, codeOf(await call())]).toEqual([what, ERRORS.GUILD_PRESIDENT_ONLY.code]);
    // Without a guild the answer is that the player is no member, even for actions kept for a
    // president: membership is settled before the role.
    for (const call of [
      () => outsider.get(`${ROUTES.guildMembers}?page=1&size=20`),
      () => outsider.post(ROUTES.quitGuild),
      () => outsider.post(ROUTES.guildInvitation),
      () => review(outsider, applyId, 'approve'),
    ]) {
      expect(codeOf(await call())).toBe(ERRORS.GUILD_NOT_MEMBER.code);
    }
    // by id, another guild's application reads as unknown and stays waiting
    expect(codeOf(await review(other.president, applyId, 'approve'))).toBe(
      ERRORS.GUILD_APPLICATION_NOT_FOUND.code,
    );
    // This id is 2^63, one more than a signed 64-bit column can hold. It has to read as an unknown
    // application, not surface as a database error.
    expect(codeOf(await review(other.president, '9223372036854775808', 'reject'))).toBe(
      ERRORS.GUILD_APPLICATION_NOT_FOUND.code,
    );
    // After all the refused reviews, by a member, an outsider and another president, the
    // application is untouched.
    expect((await myApplication(applicant)).pending).toBe(true);
    expect((await applications(other.president)).list).toEqual([]);
  });

  it.each<[string, string, object?]>([
    ['GET', ROUTES.guildHome],
    ['GET', ROUTES.myGuildApplication],
    ['POST', ROUTES.cancelGuildApplication],
    ['POST', ROUTES.createGuild, { guild_name: '鱼鱼', create_code: 'X' }],
    ['POST', ROUTES.applyGuild, { share_code: 'X', message: '' }],
    ['POST', ROUTES.quitGuild],
    ['GET', `${ROUTES.guildMembers}?page=1&size=20`],
    ['POST', ROUTES.guildInvitation],
    ['GET', `${ROUTES.guildLogs}?page=1&size=20`],
    ['GET', `${ROUTES.guildApplications}?page=1&size=20`],
    ['POST', ROUTES.reviewGuildApplication, { apply_id: '1', decision: 'approve' }],
    ['POST', ROUTES.guildNotice, { notice: '' }],
  ])('%s %s asks for a sign-in', async (method, url, payload) => {
    // Goes through the app directly instead of an agent, so the request has the usual client
    // headers but no session. Each row must stop at the missing sign-in, whatever its body holds.
    const reply = await t.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: CLIENT_HEADERS,
      payload,
    });
    expect(reply.statusCode).toBe(401);
  });
});

describe('the member list', () => {
  it('puts the president first, then by joining, with bags, roles and who may be granted', async () => {
    const guild = await makeGuild(t, 2);
    const [first, second] = guild.members as [Agent, Agent];
    // Gives one member a bag that differs from the others, so the list has to match each balance
    // to the right player.
    await grantBullets(t, first, 120n);
    const all = await members(guild.president);
    expect(all).toMatchObject({ page: 1, has_more: false, total: 3 });
    // The president cannot be granted anything, not even by himself, while both members can.
    // Balances are strings, as raw amounts may outgrow a JavaScript number.
    expect(all.list).toEqual([
      {
        player_id: String(guild.president.player.player_id),
        player_name: guild.president.player.nickname,
        avatar_url: '',
        role: 'president',
        role_text: '会长',
        bullet_balance: '0',
        can_grant_bullet: false,
      },
      expect.objectContaining({
        player_id: String(first.player.player_id),
        role_text: '成员',
        bullet_balance: '120',
        can_grant_bullet: true,
      }),
      expect.objectContaining({ player_id: String(second.player.player_id), can_grant_bullet: true }),
    ]);
    // a member reads the same list, granting nobody
    expect((await members(second)).list.map((row) => row.can_grant_bullet)).toEqual([false, false, false]);
    // Three people in pages of two leave one on the second page. The total still counts all three,
    // not the rows of the page.
    const paged = await members(guild.president, 'page=2&size=2');
    expect([paged.list.length, paged.has_more, paged.total]).toEqual([1, false, 3]);
    expect((await members(guild.president, 'page=1&size=2')).has_more).toBe(true);

    // A search finds a member by exact id, or nobody. The second id belongs to no one in this
    // guild, and the third is 2^64 - 1, beyond a signed 64-bit column, which must give an empty
    // page and not an error.
    const searches: [string, number][] = [
      [String(second.player.player_id), 1],
      [String(playerIdOf(second) + 1000n), 0],
      ['18446744073709551615', 0],
    ];
    for (const [id, total] of searches) {
      const found = await members(guild.president, `page=1&size=20&player_id=${id}`);
      expect([id, found.total, found.list.length]).toEqual([id, total, total]);
    }
  });
});

describe('leaving', () => {
  it('lets a member go, keeps a president with members, and dissolves a guild its president leaves alone', async () => {
    const guild = await makeGuild(t, 1);
    const member = guild.members[0]!;
    const applicant = await t.signIn();
    await applyTo(applicant, guild.shareCode);
    // Issued while the guild still exists, so that its fate can be checked after the guild is
    // dissolved.
    const invitation = (await guild.president.post(ROUTES.guildInvitation)).json<GuildInvitation>();

    // With a member left the president has to stay. The same request succeeds further down, once
    // he is alone.
    expect(codeOf(await guild.president.post(ROUTES.quitGuild))).toBe(
      ERRORS.GUILD_PRESIDENT_CANNOT_QUIT.code,
    );
    expect(codeOf(await member.post(ROUTES.quitGuild))).toBe(200);
    expect(await home(member)).toEqual({ joined: false });
    expect((await joined(guild.president)).guild_info.member_count).toBe(1);
    expect((await logs(guild.president)).list[0]).toMatchObject({
      log_type: 'quit',
      log_type_text: '退出公会',
      content: `${member.player.nickname} 退出了公会`,
    });

    // Now the president is the last one, and leaving dissolves the guild. The checks that follow
    // cover what hung on it: his membership, the waiting application, the share code, the open
    // invitation and the name.
    expect(codeOf(await guild.president.post(ROUTES.quitGuild))).toBe(200);
    expect(await home(guild.president)).toEqual({ joined: false });
    expect(await myApplication(applicant)).toEqual({ pending: false });
    expect(codeOf(await applyTo(member, guild.shareCode))).toBe(ERRORS.GUILD_SHARE_CODE_UNKNOWN.code);
    const register = await t.app.inject({
      method: 'POST',
      url: ROUTES.register,
      headers: CLIENT_HEADERS,
      payload: { account: 'late_joiner', password: 'correct horse', invite_code: invitation.invite_code },
    });
    // The invitation's own day is not over, as the clock has not been moved in this test; it reads
    // as expired because its guild is gone.
    expect(codeOf(register)).toBe(ERRORS.INVITE_CODE_EXPIRED.code);
    // the name is free again, for the same player too
    const again = await guild.president.post(ROUTES.createGuild, {
      guild_name: guild.name,
      create_code: await issueCreateCode(t),
    });
    expect(again.statusCode).toBe(200);
  });
});

describe('invitations', () => {
  it('issues one-use codes for a day, as many a day as the setting allows', async () => {
    const guild = await makeGuild(t);
    // midday in China, so the test day does not end under it
    const sinceMidnight = (t.clock() + 8 * 3_600_000) % DAY;
    // Moves on to the next midday, less than a day ahead. At 09:00 in China that is (24 - 9 + 12)
    // % 24 = 3 hours; at 15:00 it is 21 hours, to noon of the next day. The half day added further
    // down then lands on midnight.
    t.clock.advance((DAY - sinceMidnight + DAY / 2) % DAY);
    const first = (await guild.president.post(ROUTES.guildInvitation)).json<GuildInvitation>();
    // Two invitations a day are allowed, so one is left after the first. The expiry is a full day
    // ahead in seconds and does not depend on where the calendar day ends.
    expect(first).toEqual({
      invite_code: expect.any(String),
      expires_at: Math.floor((t.clock() + DAY) / 1000),
      remaining_today: 1,
    });
    const row = await t.handle.db
      .selectFrom('invite_codes')
      .selectAll()
      .where('code', '=', first.invite_code)
      .executeTakeFirstOrThrow();
    // The stored code names both the guild and the president who issued it, and can be used once.
    expect([row.issuer_kind, row.guild_id, row.issued_by_player_id, row.max_uses]).toEqual([
      'guild',
      guild.guildId,
      playerIdOf(guild.president),
      1n,
    ]);
    expect((await guild.president.post(ROUTES.guildInvitation)).json<GuildInvitation>().remaining_today).toBe(
      0,
    );
    expect(codeOf(await guild.president.post(ROUTES.guildInvitation))).toBe(
      ERRORS.GUILD_INVITATION_LIMIT.code,
    );
    // Twelve hours after noon the next Chinese day begins and the count starts over. The first two
    // codes are still valid then, so the limit goes by calendar day and not by the last 24 hours.
    t.clock.advance(DAY / 2);
    expect((await guild.president.post(ROUTES.guildInvitation)).json<GuildInvitation>().remaining_today).toBe(
      1,
    );
  });
});

describe('the notice', () => {
  it('stores the trimmed notice, counts UTF-16 units, and needs the permission', async () => {
    const guild = await makeGuild(t);
    const save = (notice: string) => guild.president.post(ROUTES.guildNotice, { notice });
    // A string is the notice expected back, a number the error code. 500 units is the longest
    // allowed, and spaces are trimmed before counting: the third notice is 503 units as sent and
    // 500 once trimmed. An empty notice is accepted and clears the old one.
    const cases: [string, number | string][] = [
      ['  一起捕鱼  ', '一起捕鱼'],
      ['鱼'.repeat(500), '鱼'.repeat(500)],
      [`  ${'鱼'.repeat(500)}\n`, '鱼'.repeat(500)],
      ['鱼'.repeat(501), ERRORS.GUILD_NOTICE_TOO_LONG.code],
      // 251 characters, 502 units
      ['🐟'.repeat(251), ERRORS.GUILD_NOTICE_TOO_LONG.code],
      ['', ''],
    ];
    for (const [notice, expected] of cases) {
      const reply = await save(notice);
      expect(reply.statusCode === 200 ? reply.json().notice : codeOf(reply)).toBe(expected);
    }
    await save('欢迎');
    expect((await joined(guild.president)).guild_info.notice).toBe('欢迎');
    expect((await logs(guild.president)).list[0]).toMatchObject({
      log_type: 'notice',
      log_type_text: '修改宣言',
    });
    // Takes the permission away but leaves the role. The refusal shows that the notice goes by the
    // member's flag, and that being president does not stand in for it.
    await t.handle.db
      .updateTable('guild_members')
      .set({ can_edit_notice: 0n })
      .where('player_id', '=', playerIdOf(guild.president))
      .execute();
    expect(codeOf(await save('改了'))).toBe(ERRORS.GUILD_NOTICE_FORBIDDEN.code);
  });
});

describe('the feed', () => {
  it('tells every member and the applicant of each change, with the guild’s version', async () => {
    const guild = await makeGuild(t, 1);
    const applicant = await t.signIn();
    // The position in this list stands for the player in the results: 0 is the president, 1 the
    // member, 2 the applicant.
    const watchers = [guild.president, guild.members[0]!, applicant].map(playerIdOf);
    const notices = async () => {
      const rows = await t.handle.db
        .selectFrom('feed_outbox')
        .select(['player_id', 'reason', 'cursor'])
        .where('topic', '=', 'guild.warehouse')
        .where('player_id', 'in', watchers)
        .orderBy('id')
        .execute();
      // Turning ids into positions makes the expectations readable, and it is needed as well:
      // JSON.stringify, used for sorting below, throws on a bigint.
      return rows.map((row) => [watchers.indexOf(row.player_id), row.reason, row.cursor]);
    };
    // Making the guild has already left notices for these players, so they are counted first and
    // cut off before the comparison.
    const before = await notices();
    const version = async () => (await guildRow(t, guild.guildId)).version.toString();
    await applyTo(applicant, guild.shareCode);
    // The version is read right after each change, before the next one can raise it, so every
    // notice can be matched to the change it tells of. It is turned into a string, the form in
    // which the feed's cursor is compared.
    const v1 = await version();
    await review(guild.president, await applicationOf(t, applicant), 'approve');
    const v2 = await version();
    await guild.president.post(ROUTES.guildNotice, { notice: '新宣言' });
    const v3 = await version();
    // one notice per player and change; the order among a change's players is not fixed
    const byPlayer = (list: unknown[][]) => list.map((n) => JSON.stringify(n)).sort();
    // The applicant is told of the application before belonging to the guild, and of the later
    // changes as well. Since whole lists are compared, a missing notice fails the test, and so
    // does one sent twice.
    expect(byPlayer((await notices()).slice(before.length))).toEqual(
      byPlayer([
        [0, 'applications', v1],
        [1, 'applications', v1],
        [2, 'applications', v1],
        [0, 'members', v2],
        [1, 'members', v2],
        [2, 'members', v2],
        [0, 'notice', v3],
        [1, 'notice', v3],
        [2, 'notice', v3],
      ]),
    );
  });
});
