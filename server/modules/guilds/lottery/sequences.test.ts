/*
 * Runs random step lists against a guild and keeps a small model beside it: who may draw, what
 * each player was paid, how many draws were granted and used. A step acts through the testing
 * helpers and updates the model; then the bags and the draw books are read back and compared with
 * it. Claims are kept with their answers in `sent`, so a later step can replay one.
 */
import { randomUUID } from 'node:crypto';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import type { GuildDrawReward, GuildDrawStatus } from '../../../../contract/guildLottery.ts';
import { ERRORS } from '../../../errors.ts';
import { playerIdOf } from '../../../testing/bagExchange.ts';
import {
  claimDraw,
  drawBooks,
  drawStatus,
  grantGuildDraws,
  setCanDraw,
} from '../../../testing/guildLottery.ts';
import { makeGuild } from '../../../testing/guilds.ts';
import { everyLedger } from '../../../testing/ledgers.ts';
import { createTestApp, type Agent, type TestApp } from '../../../testing/testApp.ts';

// Random grants, claims, repeats, bursts of one request id and switches of the draw right, on both stores:
// every bag holds what its claims paid, no more draws are used than granted, and a request id keeps its
// first answer.

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

type Step =
  | { kind: 'grant'; count: bigint }
  | { kind: 'claim'; who: number; times: number }
  | { kind: 'repeat'; pick: number }
  | { kind: 'switch'; who: number };

/**
 * An index into `players`: 0 is the president, 1 and 2 are the members.
 */
const who = fc.integer({ min: 0, max: 2 });
/**
 * The weights add up to 7, so about 3 steps in 7 are single claims. Switches leave out index 0, so
 * the president keeps the draw right throughout.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('grant' as const), count: fc.bigInt(1n, 3n) }),
  { arbitrary: fc.record({ kind: fc.constant('claim' as const), who, times: fc.constant(1) }), weight: 3 },
  fc.record({ kind: fc.constant('claim' as const), who, times: fc.integer({ min: 2, max: 4 }) }),
  fc.record({ kind: fc.constant('repeat' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('switch' as const), who: fc.integer({ min: 1, max: 2 }) }),
);

interface Sent {
  who: number;
  requestId: string;
  answer: [number, unknown];
}

const answerOf = (reply: LightMyRequestResponse): [number, unknown] => [reply.statusCode, reply.json()];

describe('lottery sequences', () => {
  it('keep every bag equal to what its claims paid and the draws used within those granted', async () => {
    // Declared outside the property, so it gathers outcomes over all runs; a single short run need
    // not meet each of them.
    const seen = new Set<string>();
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 12 }), async (steps) => {
        // A new guild for each run: the model starts from zero, and so must the books.
        const guild = await makeGuild(t, 2);
        const players: Agent[] = [guild.president, ...guild.members];
        await setCanDraw(t, players[1]!);
        const canDraw = [true, true, false];
        const paid = [0n, 0n, 0n];
        let granted = 0n;
        let used = 0n;
        const sent: Sent[] = [];

        for (const s of steps) {
          if (s.kind === 'grant') {
            await grantGuildDraws(t, guild.guildId, s.count);
            granted += s.count;
          } else if (s.kind === 'switch') {
            canDraw[s.who] = !canDraw[s.who];
            await setCanDraw(t, players[s.who]!, canDraw[s.who]);
          } else if (s.kind === 'repeat') {
            // Nothing to repeat yet, and nothing changed, so the checks below are skipped too.
            if (sent.length === 0) continue;
            // The remainder brings any natural number into range: pick 7 with 3 claims sent takes
            // index 1.
            const earlier = sent[s.pick % sent.length]!;
            // The first answer must return even if the right or the draws left have changed since.
            // The model is not touched, so a second payment would fail the bag check below.
            expect(answerOf(await claimDraw(players[earlier.who]!, earlier.requestId))).toEqual(
              earlier.answer,
            );
          } else {
            const requestId = randomUUID();
            const agent = players[s.who]!;
            const replies = await Promise.all(
              Array.from({ length: s.times }, () => claimDraw(agent, requestId)),
            );
            const answer = answerOf(replies[0]!);
            for (const reply of replies) expect(answerOf(reply)).toEqual(answer);
            // Same order as in the service: the right is checked before the draws left, so a
            // player without the right gets GUILD_DRAW_FORBIDDEN even when no draw is left.
            const error = !canDraw[s.who]
              ? ERRORS.GUILD_DRAW_FORBIDDEN
              : used === granted
                ? ERRORS.GUILD_DRAW_NONE_LEFT
                : null;
            if (error) {
              expect(answer).toEqual([error.status, { code: error.code, message: error.message }]);
            } else {
              expect(answer[0]).toBe(200);
              // The roll is not fixed here, so the amount comes from the reply and is then held
              // against the bag. A burst adds it once.
              paid[s.who]! += BigInt((answer[1] as GuildDrawReward).quantity);
              used++;
            }
            seen.add(error ? String(error.code) : s.times > 1 ? 'paid burst' : 'paid');
            sent.push({ who: s.who, requestId, answer });
          }

          for (const [i, agent] of players.entries()) {
            const bullet = (await everyLedger(t, playerIdOf(agent))).bag.bullet ?? { held: 0n, ledger: 0n };
            expect([bullet.held, bullet.ledger]).toEqual([paid[i], paid[i]]);
          }
          const books = await drawBooks(t, guild.guildId);
          expect([books.granted, books.grantRows, books.used, BigInt(books.claims.length)]).toEqual([
            granted,
            granted,
            used,
            used,
          ]);
          expect(books.used).toBeLessThanOrEqual(books.granted);
        }
        // Asked as the president because status refuses a player without the draw right.
        const status = (await drawStatus(guild.president)).json<GuildDrawStatus>();
        expect(BigInt(status.available_count)).toBe(granted - used);
      }),
      { numRuns: 20 },
    );
    // Fails if the runs together missed an outcome, so the checks above cannot pass by never
    // meeting a case.
    expect(seen).toEqual(
      new Set([
        'paid',
        'paid burst',
        String(ERRORS.GUILD_DRAW_NONE_LEFT.code),
        String(ERRORS.GUILD_DRAW_FORBIDDEN.code),
      ]),
    );
  });
});
