/*
 * Fires competing requests at the warehouse with Promise.all and checks the outcome by counting
 * reply codes and bullets. Which request wins is left open, so expected balances are worked out
 * from the number of accepts that succeeded. The tests share one app, and each makes its own guild
 * through pair, so balances start fresh.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ERRORS } from '../../../errors.ts';
import { grantBullets } from '../../../testing/bagExchange.ts';
import { codeOf, makeGuild } from '../../../testing/guilds.ts';
import {
  act,
  bulletsOf,
  donate,
  releasesByTransfer,
  statuses,
  transferIdOf,
} from '../../../testing/guildWarehouse.ts';
import { createTestApp, type Agent, type TestApp } from '../../../testing/testApp.ts';
import { expireDue } from './transfers.ts';

// Parallel requests on one transfer or one request id: each transfer resolves once, each request pays once.

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const DAY = 86_400_000;
/**
 * The code a request gets when another has already resolved the transfer.
 */
const SETTLED = ERRORS.WAREHOUSE_TRANSFER_SETTLED.code;
const idOf = (agent: Agent) => String(agent.player.player_id);
/**
 * Counts replies by code, so a test can state how many won and lost without caring about their
 * order: [200, 200, 500] becomes { 200: 2, 500: 1 }.
 */
const tally = (codes: number[]) => {
  const counts: Record<number, number> = {};
  for (const code of codes) counts[code] = (counts[code] ?? 0) + 1;
  return counts;
};

/** A president and a member with 100 bullets. A new login ends the account's other sign-ins, so a second
 * device of one player is a second tab of its sign-in here: requests of one player in parallel. */
async function pair() {
  const guild = await makeGuild(t, 1);
  const member = guild.members[0]!;
  await grantBullets(t, member, 100n);
  return { president: guild.president, member };
}

describe('warehouse races', () => {
  it('accept against cancel: one wins, and the bullets are in exactly one bag', async () => {
    const { president, member } = await pair();
    const ids: string[] = [];
    // The donations are made one after another, so only the accepts and cancels below race.
    for (let i = 0; i < 5; i++) ids.push(transferIdOf(await donate(member, 10n, idOf(president))));
    const replies = await Promise.all(
      ids.flatMap((id) => [act(president, id, 'accept'), act(member, id, 'cancel')]),
    );
    expect(tally(replies.map(codeOf))).toEqual({ 200: 5, [SETTLED]: 5 });
    // The app's database also holds transfers of other tests, so only this test's ids are kept.
    const won = Object.entries(await statuses(t)).filter(([id]) => ids.includes(id));
    const accepted = won.filter(([, status]) => status === 'completed').length;
    // With every transfer resolved nothing is still on its way, so the bags must add up to the
    // starting 100. Three accepts, for example, leave 30 with the president and 70 with the
    // member.
    expect((await bulletsOf(t, president)) + (await bulletsOf(t, member))).toBe(100n);
    expect(await bulletsOf(t, president)).toBe(BigInt(accepted) * 10n);
  });

  it('six accepts at once credit once', async () => {
    const { president, member } = await pair();
    const id = transferIdOf(await donate(member, 40n, idOf(president)));
    const replies = await Promise.all(Array.from({ length: 6 }, () => act(president, id, 'accept')));
    expect(tally(replies.map(codeOf))).toEqual({ 200: 1, [SETTLED]: 5 });
    expect(await bulletsOf(t, president)).toBe(40n);
    // The replies alone could hide a double payment, so the recorded releases are counted too.
    expect((await releasesByTransfer(t))[id]).toBe(1);
  });

  it('the expiry sweep against an accept: one of them, never both', async () => {
    const { president, member } = await pair();
    const ids: string[] = [];
    for (let i = 0; i < 4; i++) ids.push(transferIdOf(await donate(member, 5n, idOf(president))));
    // the sweep sees them due while the app's clock still lets the president accept
    const [, ...replies] = await Promise.all([
      expireDue(t.handle, t.clock() + 8 * DAY),
      ...ids.map((id) => act(president, id, 'accept')),
    ]);
    const releases = await releasesByTransfer(t);
    // One release for each transfer, whether it came from the sweep or from an accept.
    expect(ids.map((id) => releases[id])).toEqual([1, 1, 1, 1]);
    const accepted = replies.filter((reply) => codeOf(reply) === 200).length;
    expect(await bulletsOf(t, president)).toBe(BigInt(accepted) * 5n);
    // Refused accepts mean the sweep gave those bullets back: with one accept of four the member
    // holds 95.
    expect(await bulletsOf(t, member)).toBe(100n - BigInt(accepted) * 5n);
  });

  it('one donation sent ten times at once takes the bullets once', async () => {
    const { president, member } = await pair();
    const requestId = randomUUID();
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => donate(member, 30n, idOf(president), requestId)),
    );
    // All ten replies must name the same transfer, so a repeated request is answered with the
    // first one's result.
    expect(new Set(replies.map(transferIdOf)).size).toBe(1);
    expect(await bulletsOf(t, member)).toBe(70n);
  });

  it('ten different donations at once never take more than the bag holds', async () => {
    const { president, member } = await pair();
    const replies = await Promise.all(Array.from({ length: 10 }, () => donate(member, 30n, idOf(president))));
    // A bag of 100 covers three donations of 30; the remaining 10 cannot pay for a fourth, so
    // seven are refused.
    expect(tally(replies.map(codeOf))).toEqual({ 200: 3, [ERRORS.WAREHOUSE_QUANTITY_SHORT.code]: 7 });
    expect(await bulletsOf(t, member)).toBe(10n);
  });
});
