/*
 * Drives the warehouse through the app's routes and checks what players see, what their bags hold
 * and what the rows say. Tests share one app, database and clock, but each builds its own guild
 * with `stockedGuild`, so balances start from 100 every time. Time passes only where a test moves
 * the clock, and the sweep runs where a test calls `expireDue` itself. Since rows of earlier tests
 * remain, checks on shared tables are narrowed by guild, id or player, or allow for extra rows.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../../../../contract/constants.ts';
import type { GuildLogPage, JoinedGuildHome } from '../../../../contract/guild.ts';
import type {
  GuildTransferByRequestReply,
  WarehouseTransferPage,
  WarehouseWriteReply,
} from '../../../../contract/guildWarehouse.ts';
import { ERRORS } from '../../../errors.ts';
import { grantBullets, playerIdOf } from '../../../testing/bagExchange.ts';
import { codeOf, guildRow, makeGuild, type TestGuild } from '../../../testing/guilds.ts';
import {
  act,
  bulletsOf,
  donate,
  grant,
  snapshotOf,
  statuses,
  transferIdOf,
} from '../../../testing/guildWarehouse.ts';
import { createTestApp, type Agent, type TestApp } from '../../../testing/testApp.ts';
import { expireDue } from './transfers.ts';

let t: TestApp;
beforeAll(async () => {
  // sign-ins outlive the days the clock is moved on
  t = await createTestApp({ SESSION_IDLE_MINUTES: '525600', SESSION_MAX_HOURS: '8760' });
});
afterAll(() => t.close());

const DAY = 86_400_000;
/**
 * The text form of the id, as requests and replies carry it; `playerIdOf` serves where database
 * rows are compared.
 */
const idOf = (agent: Agent) => String(agent.player.player_id);
/**
 * Writes the column directly and bumps no guild version, so the change shows on the next read but
 * sends no notice.
 */
const setFrozen = (guild: TestGuild, frozen: boolean) =>
  t.handle.db
    .updateTable('guilds')
    .set({ frozen: frozen ? 1n : 0n })
    .where('id', '=', guild.guildId)
    .execute();
const transfers = async (agent: Agent, query = 'scope=mine&page=1&size=20') =>
  (await agent.get(`${ROUTES.guildWarehouseTransfers}?${query}`)).json<WarehouseTransferPage>();

/** A guild of a president and two members, each holding 100 bullets. */
async function stockedGuild() {
  // Two members are asked for, which is what the cast to a pair on the next line relies on.
  const guild = await makeGuild(t, 2);
  const [alice, bobby] = guild.members as [Agent, Agent];
  for (const agent of [guild.president, alice, bobby]) await grantBullets(t, agent, 100n);
  return { guild, president: guild.president, alice, bobby };
}

describe('a donation', () => {
  it('leaves the bag at once, waits for the president, and reaches the president’s bag on accept', async () => {
    const { guild, president, alice } = await stockedGuild();
    const reply = await donate(alice, 30n, idOf(president));
    const written = reply.json<WarehouseWriteReply>();
    // 100 − 30 = 70: bullets in escrow are no longer part of the total, so total and available are
    // equal and the 30 shows only as outgoing.
    expect(written.snapshot).toMatchObject({
      my_player_id: idOf(alice),
      visibility: 'mine',
      my_total_bullet: '70',
      my_available_bullet: '70',
      outgoing_pending_bullet: '30',
      incoming_pending_bullet: '0',
      president_id: idOf(president),
      frozen: false,
    });
    // The flags are for the viewer, here the sender, who may cancel but not accept or reject.
    expect(written.transfer).toMatchObject({
      direction: 'donation',
      quantity: '30',
      status: 'pending',
      status_text: '待领取',
      actor_player_id: idOf(alice),
      target_player_name: president.player.nickname,
      can_accept: false,
      can_reject: false,
      can_cancel: true,
    });
    // Eight digits of date, then the id padded to at least eight; a longer id would add digits,
    // hence the open end.
    expect(written.transfer.transfer_no).toMatch(/^GT\d{8}\d{8,}$/u);
    // The reply gives times in seconds while the rows keep milliseconds: seven days is 604,800
    // here.
    expect(written.transfer.expires_at - written.transfer.created_at).toBe(7 * 86_400);

    const seen = await snapshotOf(president);
    expect(seen).toMatchObject({ visibility: 'guild', incoming_pending_bullet: '30', actionable_count: 1 });
    const home = (await president.get(ROUTES.guildHome)).json<JoinedGuildHome>();
    // The guild home's count must agree with the snapshot's `actionable_count`, which covers open
    // transfers this player receives, not those they sent.
    expect(home.pending_warehouse_action_count).toBe(1);
    const [row] = (await transfers(president)).list;
    expect(row).toMatchObject({ can_accept: true, can_reject: true, can_cancel: false });

    const accepted = await act(president, row!.transfer_id, 'accept');
    expect(accepted.json<WarehouseWriteReply>().transfer).toMatchObject({
      status: 'completed',
      can_accept: false,
    });
    // The president gains the 30 on accept; the sender's bag, debited at creation, does not move
    // again.
    expect([await bulletsOf(t, president), await bulletsOf(t, alice)]).toEqual([130n, 70n]);
    const after = accepted.json<WarehouseWriteReply>().snapshot;
    expect(after).toMatchObject({
      incoming_pending_bullet: '0',
      actionable_count: 0,
      my_total_bullet: '130',
    });
    // Nothing else touches this guild in between, so the version read now must be the one the
    // accept's reply carried, that reply being read after its commit.
    const guildVersion = (await guildRow(t, guild.guildId)).version;
    expect(after.sync_version).toBe(guildVersion.toString());
    // The bag part may not be 0, which is what the snapshot gives for a player without a bag row.
    expect(after.sync_cursor).toMatch(new RegExp(`^${guildVersion}:[1-9]\\d*$`, 'u'));
  });

  it('comes back to the sender on reject and on cancel, with the reason kept for the logs', async () => {
    const { president, alice, bobby } = await stockedGuild();
    // Two transfers with different senders: the donation takes the first member to 90 and the
    // grant takes the president to 75, so each return shows up in a different bag.
    const rejected = transferIdOf(await donate(alice, 10n, idOf(president)));
    const cancelled = transferIdOf(await grant(president, bobby, 25n));
    expect(codeOf(await act(president, rejected, 'reject'))).toBe(200);
    expect(codeOf(await act(president, cancelled, 'cancel'))).toBe(200);
    expect([await bulletsOf(t, president), await bulletsOf(t, alice), await bulletsOf(t, bobby)]).toEqual([
      100n,
      100n,
      100n,
    ]);
    const logs = (
      await president.get(`${ROUTES.guildLogs}?page=1&size=20&filter=transfers`)
    ).json<GuildLogPage>();
    // One log row per transfer, newest first. The row is written when the transfer is made and
    // settling adds none, so the status and reason shown here come from the transfer's later
    // state.
    expect(
      logs.list.map((log) => [log.log_type, log.quantity, log.status, log.status_text, log.reason]),
    ).toEqual([
      ['grant', '25', 'cancelled', '已撤销', '发送人撤销'],
      ['donate', '10', 'rejected', '已拒收', '接收人拒收'],
    ]);
    expect(logs.list[0]).toMatchObject({
      log_type_text: '会长发放',
      actor_name: president.player.nickname,
      target_name: bobby.player.nickname,
      transfer_no: expect.stringMatching(/^GT/u) as string,
    });
  });
});

describe('the guild log', () => {
  it('shows the quantity of any log that has one, and transfer fields only on a transfer’s', async () => {
    const { guild, president } = await stockedGuild();
    // Inserted directly, with a quantity but a null `transfer_id`, to get a log that has an amount
    // and no transfer behind it.
    await t.handle.db
      .insertInto('guild_logs')
      .values({
        guild_id: guild.guildId,
        log_type: 'draw',
        actor_player_id: playerIdOf(president),
        target_player_id: null,
        content: '抽中 弹头 ×200',
        created_at: BigInt(t.clock()),
        quantity: 200n,
        transfer_id: null,
      })
      .execute();
    const [draw] = (
      await president.get(`${ROUTES.guildLogs}?page=1&size=20&filter=draws`)
    ).json<GuildLogPage>().list;
    expect(draw).toMatchObject({ log_type: 'draw', quantity: '200' });
    // Looks at the keys themselves: the fields must be absent, not merely null or empty.
    expect(
      Object.keys(draw!).filter((key) => ['transfer_no', 'status', 'status_text', 'reason'].includes(key)),
    ).toEqual([]);
  });
});

describe('refusals', () => {
  // Each case holds a function, because the table is built before any guild exists; the test
  // passes in a fresh one. The two oversized ids must be answered as an unknown receiver and an
  // unknown transfer, not as a database error.
  it.each([
    [
      'more bullets than the bag holds',
      'WAREHOUSE_QUANTITY_SHORT',
      (g: Guild) => donate(g.alice, 101n, idOf(g.president)),
    ],
    [
      'a donation to someone not the president',
      'WAREHOUSE_RECEIVER_INVALID',
      (g: Guild) => donate(g.alice, 1n, idOf(g.bobby)),
    ],
    ['a grant by a member', 'WAREHOUSE_FORBIDDEN', (g: Guild) => grant(g.alice, g.bobby, 1n)],
    [
      'a grant to a player of no guild',
      'WAREHOUSE_RECEIVER_INVALID',
      (g: Guild) => grant(g.president, g.outsider, 1n),
    ],
    [
      'a grant to an id past any row',
      'WAREHOUSE_RECEIVER_INVALID',
      (g: Guild) => grant(g.president, '99999999999999999999', 1n),
    ],
    ['a grant to oneself', 'WAREHOUSE_INVALID', (g: Guild) => grant(g.president, g.president, 1n)],
    ['a quantity of 0', 'WAREHOUSE_INVALID', (g: Guild) => donate(g.alice, 0n, idOf(g.president))],
    [
      'a quantity past 64 bits',
      'WAREHOUSE_INVALID',
      (g: Guild) => donate(g.alice, 2n ** 63n, idOf(g.president)),
    ],
    [
      'a donation by a player of no guild',
      'WAREHOUSE_FORBIDDEN',
      (g: Guild) => donate(g.outsider, 1n, idOf(g.president)),
    ],
    [
      'an unknown transfer',
      'WAREHOUSE_TRANSFER_NOT_FOUND',
      (g: Guild) => act(g.president, '99999999999999999999', 'accept'),
    ],
    ['an accept by the sender', 'WAREHOUSE_FORBIDDEN', (g: Guild) => act(g.alice, g.pending, 'accept')],
    ['a cancel by the receiver', 'WAREHOUSE_FORBIDDEN', (g: Guild) => act(g.president, g.pending, 'cancel')],
    [
      'someone else’s transfer',
      'WAREHOUSE_TRANSFER_NOT_FOUND',
      (g: Guild) => act(g.bobby, g.pending, 'reject'),
    ],
    ['a settled transfer', 'WAREHOUSE_TRANSFER_SETTLED', (g: Guild) => act(g.alice, g.settled, 'cancel')],
  ] as const)('refuses %s, changing nothing', async (_name, error, send) => {
    const g = await refusalGuild();
    // After the set-up the bags hold 101, 98 and 100: the first member paid for two donations of 1
    // and the president accepted one. A donation of 101 is therefore more than the 98 left.
    const before = await Promise.all([g.president, g.alice, g.bobby].map((agent) => bulletsOf(t, agent)));
    const reply = await send(g);
    expect(codeOf(reply)).toBe(ERRORS[error].code);
    expect(reply.statusCode).toBe(ERRORS[error].status);
    // Compares the three guild bags with their earlier state, so a refusal that came after a debit
    // must have rolled it back.
    expect(await Promise.all([g.president, g.alice, g.bobby].map((agent) => bulletsOf(t, agent)))).toEqual(
      before,
    );
  });

  it('a frozen guild starts no donation or grant and accepts nothing, but a transfer may still go back', async () => {
    const { guild, president, alice, bobby } = await stockedGuild();
    // Made before the freeze, since afterwards no new transfer could be opened to test with.
    const waiting = transferIdOf(await donate(alice, 5n, idOf(president)));
    await setFrozen(guild, true);
    expect((await snapshotOf(alice)).frozen).toBe(true);
    // Awaited one by one. The first two are stopped when the parties are checked, before any bag
    // is touched; the accept is stopped by its own look at the guild.
    const refused = [
      await donate(alice, 1n, idOf(president)),
      await grant(president, bobby, 1n),
      await act(president, waiting, 'accept'),
    ];
    expect(refused.map(codeOf)).toEqual(Array(3).fill(ERRORS.WAREHOUSE_FROZEN.code));
    // Only accept looks at `frozen`, so bullets already in escrow can still return: 100 − 5 + 5 =
    // 100.
    expect(codeOf(await act(president, waiting, 'reject'))).toBe(200);
    expect(await bulletsOf(t, alice)).toBe(100n);
  });

  it('one request id is one transfer: a repeat answers it, other content under it is refused', async () => {
    const { president, alice } = await stockedGuild();
    const requestId = randomUUID();
    const first = transferIdOf(await donate(alice, 7n, idOf(president), requestId));
    // The repeat has the same content, so it is answered from the first outcome and no second 7 is
    // taken.
    expect(transferIdOf(await donate(alice, 7n, idOf(president), requestId))).toBe(first);
    // Direction, receiver and quantity are kept with the request id. 8 instead of 7 is a mismatch,
    // reported as an invalid request.
    expect(codeOf(await donate(alice, 8n, idOf(president), requestId))).toBe(ERRORS.WAREHOUSE_INVALID.code);
    expect(await bulletsOf(t, alice)).toBe(93n);
    // a refusal is the request's outcome too, even once the bag could pay
    const short = randomUUID();
    expect(codeOf(await donate(alice, 500n, idOf(president), short))).toBe(
      ERRORS.WAREHOUSE_QUANTITY_SHORT.code,
    );
    // The bag now holds 1093, enough for 500, yet the same request id must still give its stored
    // refusal. Trying again takes a new id.
    await grantBullets(t, alice, 1000n);
    expect(codeOf(await donate(alice, 500n, idOf(president), short))).toBe(
      ERRORS.WAREHOUSE_QUANTITY_SHORT.code,
    );

    const found = (
      await alice.get(`${ROUTES.guildTransferByRequest}?request_id=${requestId}`)
    ).json<GuildTransferByRequestReply>();
    expect(found).toMatchObject({ found: true, transfer: { transfer_id: first } });
    // None of these finds a transfer: the refused request made none, the president did not send
    // the one under this id, and the last id was never used. Lookups go by the asker's own
    // requests.
    for (const [agent, id] of [
      [alice, short],
      [president, requestId],
      [alice, randomUUID()],
    ] as const) {
      const reply = await agent.get(`${ROUTES.guildTransferByRequest}?request_id=${id}`);
      expect(reply.json()).toEqual({ found: false });
    }
  });
});

/**
 * Taken from the helper's return type, so a field added there is at once available to the cases
 * above.
 */
type Guild = Awaited<ReturnType<typeof refusalGuild>>;

/** A stocked guild, an outsider, one pending donation and one accepted. */
async function refusalGuild() {
  const g = await stockedGuild();
  const outsider = await t.signIn();
  // Stocked like the members, so an outsider's donation is refused for having no guild and not for
  // a short bag.
  await grantBullets(t, outsider, 100n);
  const pending = transferIdOf(await donate(g.alice, 1n, idOf(g.president)));
  // Settled by the accept below, which leaves `pending` as the only open transfer of this guild.
  const settled = transferIdOf(await donate(g.alice, 1n, idOf(g.president)));
  expect(codeOf(await act(g.president, settled, 'accept'))).toBe(200);
  return { ...g, outsider, pending, settled };
}

describe('running out', () => {
  it('a transfer not taken within its days goes back once, by the sweep or by a late action', async () => {
    const { president, alice, bobby } = await stockedGuild();
    const swept = transferIdOf(await donate(alice, 20n, idOf(president)));
    const late = transferIdOf(await grant(president, bobby, 30n));
    const statusOf = async (id: string) => (await statuses(t))[id];
    // One millisecond before both are due. A transfer is due when its time is equal to or below
    // now, so this sweep must leave them alone.
    t.clock.advance(7 * DAY - 1);
    await expireDue(t.handle, t.clock());
    expect([await statusOf(swept), await statusOf(late)]).toEqual(['pending', 'pending']);
    t.clock.advance(1);
    // past its time nobody may act on it any more, though it still waits for the sweep
    expect((await transfers(bobby)).list[0]).toMatchObject({
      transfer_id: late,
      status: 'pending',
      can_accept: false,
    });
    // The late accept is refused, yet it also returns the bullets. The refusal is returned from
    // the transaction and thrown only after the commit; throwing inside would undo the return.
    expect(codeOf(await act(bobby, late, 'accept'))).toBe(ERRORS.WAREHOUSE_TRANSFER_SETTLED.code);
    expect(await statusOf(late)).toBe('expired');
    // At least one, not exactly one: transfers left pending by earlier tests in the same database
    // may have fallen due too.
    expect(await expireDue(t.handle, t.clock())).toBeGreaterThanOrEqual(1);
    // The second sweep finds nothing due, so a transfer that was returned is not picked up again.
    expect(await expireDue(t.handle, t.clock())).toBe(0);
    const rows = await t.handle.db
      .selectFrom('guild_transfers')
      .select(['id', 'status', 'reason'])
      .where('id', 'in', [BigInt(swept), BigInt(late)])
      .orderBy('id')
      .execute();
    expect(rows.map((row) => [row.status, row.reason])).toEqual([
      ['expired', '超时未领取'],
      ['expired', '超时未领取'],
    ]);
    // The late action gave the president 30 back and the sweep gave the first member 20. A double
    // return would show as 130 or 120.
    expect([await bulletsOf(t, president), await bulletsOf(t, alice), await bulletsOf(t, bobby)]).toEqual([
      100n,
      100n,
      100n,
    ]);
  });
});

describe('leaving the guild', () => {
  it('returns the leaver’s open transfers, sent and received, to their senders', async () => {
    const { guild, president, alice, bobby } = await stockedGuild();
    // The leaver is the sender of one transfer and the receiver of the other, so both sides of the
    // search for open transfers are covered.
    await donate(alice, 10n, idOf(president));
    await grant(president, alice, 40n);
    const others = transferIdOf(await donate(bobby, 5n, idOf(president)));
    expect(codeOf(await alice.post(ROUTES.quitGuild))).toBe(200);
    // The leaver gets 10 back and the president 40. The other member's 5 are still in escrow, so
    // that bag stays at 95.
    expect([await bulletsOf(t, president), await bulletsOf(t, alice), await bulletsOf(t, bobby)]).toEqual([
      100n,
      100n,
      95n,
    ]);
    const mine = (await transfers(president, 'scope=guild&page=1&size=20&status=cancelled')).list;
    // Sorted because only the presence of both directions matters here, not the order of the list.
    expect(mine.map((row) => row.direction).sort()).toEqual(['donation', 'grant']);
    const reasons = await t.handle.db
      .selectFrom('guild_transfers')
      .select('reason')
      .where('guild_id', '=', guild.guildId)
      .where('status', '=', 'cancelled')
      .execute();
    // Leaving uses the same `cancelled` status as a sender's own cancel; the reason is what tells
    // them apart.
    expect(reasons.map((row) => row.reason)).toEqual(['成员退出公会', '成员退出公会']);
    expect((await transfers(bobby)).list.map((row) => [row.transfer_id, row.status])).toEqual([
      [others, 'pending'],
    ]);
  });
});

describe('the transfer list', () => {
  it('shows a member their own, the president the guild’s, newest first, by page and filter', async () => {
    const { president, alice, bobby } = await stockedGuild();
    const sent = [];
    for (const quantity of [1n, 2n, 3n]) {
      // Moves the clock a second before each transfer so that no two share a creation time and
      // newest first has one answer.
      t.clock.advance(1000);
      sent.push(transferIdOf(await donate(alice, quantity, idOf(president))));
    }
    t.clock.advance(1000);
    const granted = transferIdOf(await grant(president, bobby, 9n));
    // Settles the oldest donation, so the filter on completed donations has exactly one match.
    await act(president, sent[0]!, 'accept');
    const ids = (page: WarehouseTransferPage) => page.list.map((row) => row.transfer_id);
    // With three donations and a page size of 2, page 1 holds two and says there is more; page 2
    // holds the last and says there is not.
    const cases: [Agent, string, string[], boolean][] = [
      [alice, 'scope=mine&page=1&size=2', [sent[2]!, sent[1]!], true],
      [alice, 'scope=mine&page=2&size=2', [sent[0]!], false],
      [bobby, 'scope=mine&page=1&size=20', [granted], false],
      [president, 'scope=guild&page=1&size=20&direction=grant', [granted], false],
      [president, 'scope=guild&page=1&size=20&direction=donation&status=completed', [sent[0]!], false],
      [
        president,
        'scope=guild&page=1&size=20&direction=all&status=all',
        [granted, ...sent.toReversed()],
        false,
      ],
    ];
    for (const [agent, query, expected, more] of cases) {
      const page = await transfers(agent, query);
      // The query stands on both sides so that a failure names the case it came from.
      expect([query, ids(page), page.has_more]).toEqual([query, expected, more]);
    }
    // A member asking for the guild's list is refused outright, not given their own rows instead.
    expect(codeOf(await alice.get(`${ROUTES.guildWarehouseTransfers}?scope=guild&page=1&size=20`))).toBe(
      ERRORS.GUILD_PRESIDENT_ONLY.code,
    );
  });
});

describe('the feed', () => {
  it('tells every member of a warehouse change with the guild version, and the bag owners with their bag’s', async () => {
    const { guild, president, alice, bobby } = await stockedGuild();
    const watchers = [president, alice, bobby].map(playerIdOf);
    // Marks where the outbox ends before the donation. Building and stocking the guild may have
    // written notices of its own, which must not be counted.
    const last = await t.handle.db
      .selectFrom('feed_outbox')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirstOrThrow();
    // A donation debits only the sender's bag; the president's changes on accept. So one bag
    // notice is expected beside the three guild ones.
    const written = (await donate(alice, 3n, idOf(president))).json<WarehouseWriteReply>();
    const rows = await t.handle.db
      .selectFrom('feed_outbox')
      .select(['player_id', 'topic', 'cursor'])
      .where('id', '>', BigInt(last.id ?? 0))
      .where('player_id', 'in', watchers)
      .execute();
    const version = (await guildRow(t, guild.guildId)).version.toString();
    const [guildPart, bagPart] = written.snapshot.sync_cursor.split(':');
    expect(guildPart).toBe(version);
    // Player ids become positions in `watchers`, and both sides are sorted, since the order in
    // which notices are written is not part of the rule. The bag cursor must equal the second half
    // of the writer's own snapshot cursor.
    expect(rows.map((row) => [watchers.indexOf(row.player_id), row.topic, row.cursor]).sort()).toEqual(
      [
        [0, 'guild.warehouse', version],
        [1, 'guild.warehouse', version],
        [2, 'guild.warehouse', version],
        [1, 'bag', bagPart],
      ].sort(),
    );
  });
});
