/*
 * Sends parallel requests that compete for one seat, one player's pending application, one
 * invitation code or one create code, and checks that a single request wins. The replies are
 * checked first and the tables after them, so a losing request that still wrote something would
 * show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../../../contract/constants.ts';
import type { GuildInvitation } from '../../../contract/guild.ts';
import { ERRORS } from '../../errors.ts';
import { playerIdOf } from '../../testing/bagExchange.ts';
import {
  applicationOf,
  applyTo,
  codeOf,
  guildName,
  guildRow,
  issueCreateCode,
  makeGuild,
  registerWith,
  review,
} from '../../testing/guilds.ts';
import { createTestApp, type TestApp } from '../../testing/testApp.ts';

// Parallel requests that must leave one outcome, on each store.

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ GUILD_MEMBER_LIMIT: '5' });
});
afterAll(() => t.close());

/**
 * Counts equal codes, so the order in which the racing replies were decided does not matter: one
 * 200 and 19 refusals become two entries, 1 and 19.
 */
const tally = (codes: number[]) => {
  const counts = new Map<number, number>();
  for (const code of codes) counts.set(code, (counts.get(code) ?? 0) + 1);
  return Object.fromEntries(counts);
};

describe('guild races', () => {
  it('20 approvals into a guild one seat short admit exactly one; the rest stay waiting', async () => {
    // The president and three members make 4, one below the limit of 5.
    const guild = await makeGuild(t, 3);
    const applicants = await Promise.all(Array.from({ length: 20 }, () => t.signIn()));
    // Each application is accepted before the approvals start, so the race is over the seat alone.
    for (const applicant of applicants) expect(codeOf(await applyTo(applicant, guild.shareCode))).toBe(200);
    const ids = await Promise.all(applicants.map((applicant) => applicationOf(t, applicant)));
    const replies = await Promise.all(ids.map((id) => review(guild.president, id, 'approve')));
    // The seat is taken by takeSeat's conditional update: 4 < 5 holds for one approval, then 5 < 5
    // fails for the others.
    expect(tally(replies.map(codeOf))).toEqual({ 200: 1, [ERRORS.GUILD_FULL.code]: 19 });
    expect((await guildRow(t, guild.guildId)).member_count).toBe(5n);
    // The rows are counted as well, because member_count and the member rows are written by
    // separate statements and must agree.
    const seated = await t.handle.db
      .selectFrom('guild_members')
      .select((eb) => eb.fn.countAll<number | bigint | string>().as('n'))
      .where('guild_id', '=', guild.guildId)
      .executeTakeFirstOrThrow();
    expect(Number(seated.n)).toBe(5);
    const waiting = await t.handle.db
      .selectFrom('guild_applications')
      .select('state')
      .where('guild_id', '=', guild.guildId)
      .where('state', '=', 'pending')
      .execute();
    // A GUILD_FULL refusal rolls its transaction back, so those applications are still pending and
    // can be approved later.
    expect(waiting).toHaveLength(19);
  });

  it('two applications of one player at once leave one waiting', async () => {
    // Two different guilds, so what is tested is a limit on the player, not on one guild's list.
    const [one, two] = [await makeGuild(t), await makeGuild(t)];
    const player = await t.signIn();
    const replies = await Promise.all([applyTo(player, one.shareCode), applyTo(player, two.shareCode)]);
    expect(tally(replies.map(codeOf))).toEqual({ 200: 1, [ERRORS.GUILD_APPLICATION_PENDING.code]: 1 });
    const pending = await t.handle.db
      .selectFrom('guild_applications')
      .select('id')
      .where('player_id', '=', playerIdOf(player))
      .where('state', '=', 'pending')
      .execute();
    expect(pending).toHaveLength(1);
  });

  it('registrations racing for one invitation code make one account, in the guild', async () => {
    const guild = await makeGuild(t);
    const { invite_code } = (await guild.president.post(ROUTES.guildInvitation)).json<GuildInvitation>();
    const attempts = await Promise.all(Array.from({ length: 5 }, () => registerWith(t, invite_code)));
    expect(attempts.filter(({ reply }) => reply.statusCode === 201)).toHaveLength(1);
    // Looks for all five account names tried, so an account left behind by a refused registration
    // would be found.
    const made = await t.handle.db
      .selectFrom('players')
      .select('id')
      .where(
        'account',
        'in',
        attempts.map(({ account }) => account),
      )
      .execute();
    expect(made).toHaveLength(1);
    // The president and the one new member.
    expect((await guildRow(t, guild.guildId)).member_count).toBe(2n);
  });

  it('two players using one create code at once make one guild', async () => {
    const code = await issueCreateCode(t);
    const players = [await t.signIn(), await t.signIn()];
    const replies = await Promise.all(
      players.map((player) =>
        player.post(ROUTES.createGuild, { guild_name: guildName(), create_code: code }),
      ),
    );
    expect(tally(replies.map(codeOf))).toEqual({ 200: 1, [ERRORS.GUILD_CREATE_CODE_INVALID.code]: 1 });
    // Searches the member rows of both players: a single row means the loser was left without a
    // guild.
    const guilds = await t.handle.db
      .selectFrom('guild_members')
      .select('guild_id')
      .where('player_id', 'in', players.map(playerIdOf))
      .execute();
    expect(guilds).toHaveLength(1);
  });
});
