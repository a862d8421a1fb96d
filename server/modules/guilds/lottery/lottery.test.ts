import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../../../../contract/constants.ts';
import { GUILD_DRAW_REFUSAL_CODES } from '../../../../contract/errorCodes.ts';
import type { GuildLogPage } from '../../../../contract/guild.ts';
import type { GuildDrawReward, GuildDrawStatus } from '../../../../contract/guildLottery.ts';
import { ERRORS } from '../../../errors.ts';
import { quantityOf } from '../../bag/service.ts';
import { grantBullets, playerIdOf } from '../../../testing/bagExchange.ts';
import {
  claimDraw,
  drawBooks,
  drawStatus,
  grantGuildDraws,
  setCanDraw,
} from '../../../testing/guildLottery.ts';
import { codeOf, makeGuild, type TestGuild } from '../../../testing/guilds.ts';
import { runAdmin } from '../../../testing/runAdmin.ts';
import { createTestApp, type Agent, type TestApp } from '../../../testing/testApp.ts';
import { DRAW_CLAIMS_PER_MINUTE } from '../routes.ts';
import { DRAW_PRIZES } from './rules.ts';
import { createLotteryService } from './service.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const bullets = (agent: Agent) => quantityOf(t.handle.db, playerIdOf(agent), 'bullet');
const available = async (agent: Agent) => (await drawStatus(agent)).json<GuildDrawStatus>().available_count;
const MAX_COUNT = 2n ** 63n - 1n;

describe('the draw status and a claim', () => {
  let guild: TestGuild;
  beforeAll(async () => {
    guild = await makeGuild(t, 2);
  });

  it('pays one draw of the published table into the bag, with its log and the guild’s notices', async () => {
    const { president, members } = guild;
    expect((await drawStatus(president)).json()).toEqual({ available_count: 0, prizes: DRAW_PRIZES });
    await grantGuildDraws(t, guild.guildId, 3n);
    expect(await available(president)).toBe(3);
    const notices = () =>
      t.handle.db
        .selectFrom('feed_outbox')
        .select(['player_id', 'topic'])
        .where('player_id', 'in', [president, ...members].map(playerIdOf))
        .where('reason', 'in', ['draw', 'guild_draw'])
        .orderBy('id')
        .execute();
    const before = (await notices()).length;

    const reply = await claimDraw(president);
    expect(reply.statusCode).toBe(200);
    const reward = reply.json<GuildDrawReward>();
    expect(DRAW_PRIZES.map((prize) => prize.quantity)).toContain(reward.quantity);
    expect(reward).toMatchObject({ item_code: 'bullet', item_id: '1001' });
    expect(await bullets(president)).toBe(BigInt(reward.quantity));
    expect(await available(president)).toBe(2);
    const fresh = (await notices()).slice(before).map((n) => `${n.player_id}:${n.topic}`);
    expect(fresh.sort()).toEqual(
      [
        ...[president, ...members].map((agent) => `${playerIdOf(agent)}:guild.warehouse`),
        `${playerIdOf(president)}:bag`,
      ].sort(),
    );

    // read under the name the player has now, like every guild log
    await t.handle.db
      .updateTable('players')
      .set({ nickname: '新昵称' })
      .where('id', '=', playerIdOf(president))
      .execute();
    const logs = await president.get(`${ROUTES.guildLogs}?page=1&size=20&filter=draws`);
    expect(logs.json<GuildLogPage>().list).toMatchObject([
      {
        log_type: 'draw',
        log_type_text: '公会抽奖',
        content: `新昵称 抽中 弹头×${reward.quantity}`,
        actor_name: '新昵称',
        quantity: reward.quantity,
      },
    ]);
  });

  it('answers a repeated request id with its first outcome, a refusal too, and pays nothing more', async () => {
    const { president } = guild;
    const requestId = randomUUID();
    const first = await claimDraw(president, requestId);
    const held = await bullets(president);
    const left = await available(president);
    const again = await claimDraw(president, requestId);
    expect([again.statusCode, again.json()]).toEqual([200, first.json()]);
    expect([await bullets(president), await available(president)]).toEqual([held, left]);

    await claimDraw(president);
    expect(await available(president)).toBe(0);
    const refusedId = randomUUID();
    expect(codeOf(await claimDraw(president, refusedId))).toBe(ERRORS.GUILD_DRAW_NONE_LEFT.code);
    await grantGuildDraws(t, guild.guildId, 1n);
    expect(codeOf(await claimDraw(president, refusedId))).toBe(ERRORS.GUILD_DRAW_NONE_LEFT.code);
    expect(await available(president)).toBe(1);
  });

  it('draws the prize the roll picks', async () => {
    const own = await makeGuild(t);
    await grantGuildDraws(t, own.guildId, 2n);
    for (const [roll, quantity] of [
      [0, '50'],
      [99, '1000'],
    ] as const) {
      const lottery = createLotteryService({ handle: t.handle, clock: t.clock, roll: () => roll });
      expect(await lottery.claim(playerIdOf(own.president), randomUUID())).toEqual({
        item_code: 'bullet',
        item_id: '1001',
        quantity,
      });
    }
    expect(await bullets(own.president)).toBe(1050n);
  });
});

describe('refusals', () => {
  const actors: Record<string, Agent> = {};
  beforeAll(async () => {
    const guild = await makeGuild(t, 1);
    actors.empty = guild.president;
    actors.member = guild.members[0]!;
    actors.outsider = await t.signIn();
    const switchedOff = await makeGuild(t);
    await grantGuildDraws(t, switchedOff.guildId, 1n);
    const { code } = await runAdmin(
      t.handle,
      'guild',
      'permission',
      String(switchedOff.guildId),
      '--draw',
      'off',
    );
    expect(code).toBe(0);
    actors.switchedOff = switchedOff.president;
    const full = await makeGuild(t);
    await grantGuildDraws(t, full.guildId, 1n);
    await grantBullets(t, full.president, MAX_COUNT);
    actors.fullBag = full.president;
  });

  const anonymous = (method: 'GET' | 'POST', url: string) =>
    t.app.inject({
      method,
      url,
      headers: { 'x-brinmoor-client': 'web' },
      payload: method === 'POST' ? { request_id: randomUUID() } : undefined,
    });

  it.each([
    ['a player in no guild', 'outsider', 'status', 403, 'GUILD_DRAW_NOT_MEMBER'],
    ['a player in no guild', 'outsider', 'claim', 403, 'GUILD_DRAW_NOT_MEMBER'],
    ['a member without the draw right', 'member', 'status', 403, 'GUILD_DRAW_FORBIDDEN'],
    ['a member without the draw right', 'member', 'claim', 403, 'GUILD_DRAW_FORBIDDEN'],
    ['a president the operator switched off', 'switchedOff', 'status', 403, 'GUILD_DRAW_FORBIDDEN'],
    ['a president the operator switched off', 'switchedOff', 'claim', 403, 'GUILD_DRAW_FORBIDDEN'],
    ['a president without draws', 'empty', 'claim', 409, 'GUILD_DRAW_NONE_LEFT'],
    ['a president whose bag holds all the bullets it can', 'fullBag', 'claim', 409, 'GUILD_DRAW_BAG_FULL'],
  ] as const)('%s: %s answers %i', async (_who, actor, call, status, error) => {
    const agent = actors[actor]!;
    const reply = call === 'status' ? await drawStatus(agent) : await claimDraw(agent);
    expect([reply.statusCode, reply.json()]).toEqual([
      status,
      { code: ERRORS[error].code, message: ERRORS[error].message },
    ]);
  });

  it.each([
    ['no request id', {}],
    ['a request id that is not a version-4 UUID', { request_id: 'a2f1c2c4-5c1b-1e3a-8a6b-3f2d1c0b9a8e' }],
    ['a field besides', { request_id: randomUUID(), guild_id: '1' }],
  ])('a claim with %s answers 400', async (_case, body) => {
    const reply = await actors.empty!.post(ROUTES.claimGuildDraw, body);
    expect([reply.statusCode, codeOf(reply)]).toEqual([400, ERRORS.BAD_REQUEST.code]);
  });

  it.each([
    ['GET', ROUTES.guildDrawStatus],
    ['POST', ROUTES.claimGuildDraw],
  ] as const)('%s %s without a sign-in answers 401', async (method, url) => {
    expect((await anonymous(method, url)).statusCode).toBe(401);
  });

  it('keeps the draw when the bag refuses the prize', async () => {
    const agent = actors.fullBag!;
    expect(codeOf(await claimDraw(agent))).toBe(ERRORS.GUILD_DRAW_BAG_FULL.code);
    const { granted, used, claims } = await drawBooks(t, await guildOf(agent));
    expect([granted, used, claims]).toEqual([1n, 0n, []]);
    expect(await bullets(agent)).toBe(MAX_COUNT);
  });

  it('refuses a prize whose item is gone, keeping the draw', async () => {
    // a database of its own: the bullet item can only go where no bag holds any
    const own = await createTestApp();
    try {
      const guild = await makeGuild(own);
      await grantGuildDraws(own, guild.guildId, 1n);
      await own.handle.db.deleteFrom('items').where('item_code', '=', 'bullet').execute();
      const reply = await claimDraw(guild.president);
      expect([reply.statusCode, codeOf(reply)]).toEqual([404, ERRORS.GUILD_DRAW_PRIZE_GONE.code]);
      expect((await drawBooks(own, guild.guildId)).used).toBe(0n);
    } finally {
      await own.close();
    }
  });

  it('holds a player to a budget of claims a minute, the others unaffected', async () => {
    const guild = await makeGuild(t, 1);
    await setCanDraw(t, guild.members[0]!);
    const replies = [];
    for (let i = 0; i < DRAW_CLAIMS_PER_MINUTE; i++) replies.push(codeOf(await claimDraw(guild.president)));
    expect(new Set(replies)).toEqual(new Set([ERRORS.GUILD_DRAW_NONE_LEFT.code]));
    const last = await claimDraw(guild.president);
    expect([last.statusCode, codeOf(last)]).toEqual([429, ERRORS.GUILD_DRAW_TOO_FAST.code]);
    expect(codeOf(await claimDraw(guild.members[0]!))).toBe(ERRORS.GUILD_DRAW_NONE_LEFT.code);
  });

  it('words each lottery refusal in the range kept for them', () => {
    const { first, last } = GUILD_DRAW_REFUSAL_CODES;
    const names = Object.entries(ERRORS)
      .filter(([, row]) => row.code >= first && row.code <= last)
      .map(([name]) => name);
    expect(names).toEqual(Object.keys(ERRORS).filter((name) => name.startsWith('GUILD_DRAW_')));
  });
});

async function guildOf(agent: Agent): Promise<bigint> {
  const row = await t.handle.db
    .selectFrom('guild_members')
    .select('guild_id')
    .where('player_id', '=', playerIdOf(agent))
    .executeTakeFirstOrThrow();
  return row.guild_id;
}
