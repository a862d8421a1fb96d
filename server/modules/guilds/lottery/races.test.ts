import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GuildDrawReward } from '../../../../contract/guildLottery.ts';
import { ERRORS } from '../../../errors.ts';
import { playerIdOf } from '../../../testing/bagExchange.ts';
import { claimDraw, drawBooks, grantGuildDraws, setCanDraw } from '../../../testing/guildLottery.ts';
import { codeOf, makeGuild } from '../../../testing/guilds.ts';
import { everyLedger } from '../../../testing/ledgers.ts';
import { createTestApp, type Agent, type TestApp } from '../../../testing/testApp.ts';

// Claims racing on SQLite and on PostgreSQL: one request id pays once, and a guild's draws are never
// overdrawn however many of its drawers press at once.

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/** The player's bullets, checked against the bag's ledger. */
async function bulletsOf(agent: Agent): Promise<bigint> {
  const { bullet } = (await everyLedger(t, playerIdOf(agent))).bag;
  expect(bullet?.held ?? 0n).toBe(bullet?.ledger ?? 0n);
  return bullet?.held ?? 0n;
}

describe('racing claims', () => {
  it('20 parallel repeats of one request id take one draw and pay once, all with the same answer', async () => {
    const guild = await makeGuild(t);
    await grantGuildDraws(t, guild.guildId, 5n);
    const requestId = randomUUID();
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => claimDraw(guild.president, requestId)),
    );
    expect(replies.map((reply) => reply.statusCode)).toEqual(replies.map(() => 200));
    const [first] = replies.map((reply) => reply.json<GuildDrawReward>());
    expect(new Set(replies.map((reply) => reply.body)).size).toBe(1);
    expect(await bulletsOf(guild.president)).toBe(BigInt(first!.quantity));
    const books = await drawBooks(t, guild.guildId);
    expect([books.granted, books.used, books.claims.length]).toEqual([5n, 1n, 1]);
  });

  it('five drawers pressing 4 times each at once take the 7 draws granted and no more', async () => {
    const guild = await makeGuild(t, 4);
    const drawers = [guild.president, ...guild.members];
    for (const member of guild.members) await setCanDraw(t, member);
    await grantGuildDraws(t, guild.guildId, 7n);
    const claims = drawers.flatMap((agent) => Array.from({ length: 4 }, () => agent));
    const replies = await Promise.all(claims.map((agent) => claimDraw(agent)));
    const codes = replies.map(codeOf);
    expect(codes.filter((code) => code === 200)).toHaveLength(7);
    expect(codes.filter((code) => code !== 200)).toEqual(Array(13).fill(ERRORS.GUILD_DRAW_NONE_LEFT.code));

    const paid = new Map<Agent, bigint>(drawers.map((agent) => [agent, 0n]));
    replies.forEach((reply, i) => {
      if (reply.statusCode === 200) {
        const agent = claims[i]!;
        paid.set(agent, paid.get(agent)! + BigInt(reply.json<GuildDrawReward>().quantity));
      }
    });
    for (const agent of drawers) expect(await bulletsOf(agent)).toBe(paid.get(agent));
    const books = await drawBooks(t, guild.guildId);
    expect([books.granted, books.used, books.claims.length]).toEqual([7n, 7n, 7]);
    expect(books.claims.map((claim) => claim.player_id).sort()).toEqual(
      replies.flatMap((reply, i) => (reply.statusCode === 200 ? [playerIdOf(claims[i]!)] : [])).sort(),
    );
  });

  it('a grant racing claims is counted whole: no claim is lost and none overdraws', async () => {
    const guild = await makeGuild(t);
    await grantGuildDraws(t, guild.guildId, 2n);
    const [replies] = await Promise.all([
      Promise.all(Array.from({ length: 6 }, () => claimDraw(guild.president))),
      grantGuildDraws(t, guild.guildId, 3n),
    ]);
    const won = replies.filter((reply) => reply.statusCode === 200).length;
    const books = await drawBooks(t, guild.guildId);
    expect([books.granted, books.grantRows, books.used]).toEqual([5n, 5n, BigInt(won)]);
    expect(won).toBeGreaterThanOrEqual(2);
  });
});
