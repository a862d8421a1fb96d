/*
 * Plays random warehouse histories against a real app and checks the books after each one.
 * Generated steps go through the same requests a player would send, while local maps remember what
 * each request id was answered. Once the rounds are over, the transfer rows and lottery claims are
 * read back, and every bag's balance is worked out again from them. Steps within a round race; the
 * rounds themselves run in order.
 */
import { randomUUID } from 'node:crypto';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TransferAction } from '../../../../contract/guildWarehouse.ts';
import { grantBullets, playerIdOf } from '../../../testing/bagExchange.ts';
import { makeGuild } from '../../../testing/guilds.ts';
import { claimDraw, drawBooks, grantGuildDraws, setCanDraw } from '../../../testing/guildLottery.ts';
import { act, bulletBooks, donate, grant, releasesByTransfer } from '../../../testing/guildWarehouse.ts';
import { createTestApp, type Agent, type TestApp } from '../../../testing/testApp.ts';
import { expireDue } from './transfers.ts';

// Random rounds of creates, repeats, accepts, rejects, cancels, expiries and lottery claims, each round's
// steps sent at once: every bag keeps to its ledger and to what the transfers and the draws say moved, no
// transfer is paid twice and no request id draws twice.

let t: TestApp;
beforeAll(async () => {
  // the rounds let weeks pass; the sign-ins must outlast them
  t = await createTestApp({ SESSION_IDLE_MINUTES: '525600', SESSION_MAX_HOURS: '8760' });
});
afterAll(() => t.close());

const START = 60n;
const DAY = 86_400_000;

type Step =
  /** by player 0 (the president) to member `to`, or by a member to the president */
  | { kind: 'send'; by: number; to: number; quantity: bigint; request: number }
  | { kind: 'act'; by: number; transfer: number; action: TransferAction }
  | { kind: 'expire'; days: number }
  /** a lottery claim; players 0 and 1 may draw */
  | { kind: 'claim'; by: number; request: number };

/**
 * An index into `players`: 0 is the president, 1 and 2 are the members.
 */
const player = fc.integer({ min: 0, max: 2 });
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constant('send' as const),
    by: player,
    to: fc.integer({ min: 1, max: 2 }),
    quantity: fc.bigInt(1n, 40n),
    // a small pool of request ids per player, so repeats (and reuse with other content) happen
    request: fc.integer({ min: 0, max: 3 }),
  }),
  fc.record({
    kind: fc.constant('act' as const),
    by: player,
    transfer: fc.nat({ max: 7 }),
    action: fc.constantFrom<TransferAction>('accept', 'reject', 'cancel'),
  }),
  fc.record({ kind: fc.constant('expire' as const), days: fc.integer({ min: 1, max: 8 }) }),
  fc.record({
    kind: fc.constant('claim' as const),
    by: fc.integer({ min: 0, max: 1 }),
    request: fc.nat({ max: 3 }),
  }),
);

describe('warehouse sequences', () => {
  it('keep every bag equal to start + received − sent + returned + drawn, each paid out once', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.array(step, { minLength: 1, maxLength: 4 }), { maxLength: 8 }),
        async (rounds) => {
          // All runs share one app and database, so each makes its own guild; the row and lottery
          // reads below are narrowed to it.
          const guild = await makeGuild(t, 2);
          const players: Agent[] = [guild.president, ...guild.members];
          const ids = players.map(playerIdOf);
          for (const agent of players) await grantBullets(t, agent, START);
          await grantGuildDraws(t, guild.guildId, 3n);
          await setCanDraw(t, players[1]!);
          // Four ids per player match the request range 0 to 3. Transfers and draws have separate
          // pools, so a claim never reuses a transfer's id.
          const requests = players.map(() => Array.from({ length: 4 }, () => randomUUID()));
          const draws = players.map(() => Array.from({ length: 4 }, () => randomUUID()));
          const drawn = new Map<string, string>();
          const made: string[] = [];
          const byRequest = new Map<string, string>();

          const run = async (s: Step) => {
            if (s.kind === 'expire') {
              t.clock.advance(s.days * DAY);
              await expireDue(t.handle, t.clock());
              return;
            }
            const agent = players[s.by]!;
            if (s.kind === 'claim') {
              const requestId = draws[s.by]![s.request]!;
              const reply = await claimDraw(agent, requestId);
              // A refusal is a legal outcome here, for instance when the draws have run out. The
              // final counts show that it drew nothing.
              if (reply.statusCode !== 200) return;
              // a repeat answers the prize its request id drew first
              const quantity = reply.json<{ quantity: string }>().quantity;
              // On the first answer the map is empty and the quantity is compared with itself;
              // from the second on it must equal the stored one.
              expect(drawn.get(requestId) ?? quantity).toBe(quantity);
              drawn.set(requestId, quantity);
              return;
            }
            if (s.kind === 'act') {
              // Wraps the index onto the transfers known so far: 7 with three made picks index 1.
              // With none made it is 7 % 1 = 0, which finds nothing, and the step is skipped.
              const id = made[s.transfer % Math.max(made.length, 1)];
              if (id) await act(agent, id, s.action);
              return;
            }
            const requestId = requests[s.by]![s.request]!;
            const reply =
              s.by === 0
                ? await grant(agent, players[s.to]!, s.quantity, requestId)
                : await donate(agent, s.quantity, String(guild.president.player.player_id), requestId);
            // Sends may be refused, say for a short bag or an id reused with another quantity.
            // Nothing is recorded then, and the balances below must not show it.
            if (reply.statusCode !== 200) return;
            const id = reply.json<{ transfer: { transfer_id: string } }>().transfer.transfer_id;
            // a repeat answers the transfer its request id made first
            const key = `${s.by}:${requestId}`;
            expect(byRequest.get(key) ?? id).toBe(id);
            byRequest.set(key, id);
            if (!made.includes(id)) made.push(id);
          };
          // Each round is awaited whole before the next. An act reads `made` before its first
          // await, so it can only aim at transfers from earlier rounds.
          for (const round of rounds) await Promise.all(round.map(run));

          const rows = await t.handle.db
            .selectFrom('guild_transfers')
            .select(['id', 'sender_id', 'receiver_id', 'quantity', 'status'])
            .where('guild_id', '=', guild.guildId)
            .execute();
          const releases = await releasesByTransfer(t);
          const lottery = await drawBooks(t, guild.guildId);
          // Three counts must agree: draws used, claims stored, and distinct request ids answered
          // with success. A repeat that drew again would raise the first two but not the third.
          expect(lottery.used).toBe(BigInt(lottery.claims.length));
          expect(lottery.used).toBeLessThanOrEqual(lottery.granted);
          expect(lottery.claims.length).toBe(drawn.size);
          for (const row of rows) {
            // A pending transfer has released nothing yet; any settled one has released its
            // bullets exactly once, whether forward or back.
            expect(releases[row.id.toString()] ?? 0).toBe(row.status === 'pending' ? 0 : 1);
          }
          for (const id of ids) {
            // Starting at 60, a player who sends 40 stands at 20 while it is pending or accepted,
            // and at 60 again once it is returned.
            let expected = START;
            for (const claim of lottery.claims) if (claim.player_id === id) expected += claim.quantity;
            for (const row of rows) {
              // Deducted whatever the status, because the bullets leave the bag when the transfer
              // is made.
              if (row.sender_id === id) expected -= row.quantity;
              if (row.status === 'completed' && row.receiver_id === id) expected += row.quantity;
              if (row.status !== 'completed' && row.status !== 'pending' && row.sender_id === id) {
                expected += row.quantity;
              }
            }
            const books = await bulletBooks(t, id);
            // The bag is checked against its own ledger and against the sum above, so an error
            // made alike in bag and ledger still shows.
            expect(books.held).toBe(books.ledger);
            expect(books.held).toBe(expected);
            expect(books.held).toBeGreaterThanOrEqual(0n);
          }
        },
      ),
      { numRuns: 25 },
    );
  });
});
