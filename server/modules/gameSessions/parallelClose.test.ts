/*
 * Launches a game that takes the player's whole starting balance, sends several closes at once and
 * checks that the money comes back a single time. The app and its game list are set up once for
 * both cases, while each case signs in and launches for itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../../../contract/constants.ts';
import type { GameList, GameRecord } from '../../../contract/games.ts';
import type { WalletRecord } from '../../../contract/wallet.ts';
import { createTestApp, type TestApp } from '../../testing/testApp.ts';

/**
 * A launch moves the whole balance, so this is also the amount that one close has to return.
 */
const START = 7_000n;

let t: TestApp;
let games: GameRecord[];
beforeAll(async () => {
  t = await createTestApp({ STARTING_GOLD: String(START) });
  games = (await (await t.signIn()).get('/api/games')).json<GameList>().list;
});
afterAll(() => t.close());

describe('closes sent together', () => {
  it.each([2, 5])('answer %i repeats alike, the balance back once', async (count) => {
    const agent = await t.signIn();
    const game = games.find((g) => g.vendor_id === 'brinmoor-demo' && g.asset_code === 'GC')!;
    expect((await agent.post(ROUTES.launchGame, { entry_id: game.id })).statusCode).toBe(201);
    const replies = await Promise.all(
      Array.from({ length: count }, () => agent.post(ROUTES.closeGameSession, { reason: 'user_close' })),
    );
    // one close carries the balance back; the others answer as a close after it does
    const answers = replies.map((reply) => [reply.statusCode, reply.json()]);
    expect(answers).toHaveLength(count);
    // Matched anywhere in the list, because any of the replies may be the one that made the
    // withdrawal.
    expect(answers).toContainEqual([
      200,
      { closed: true, asset_code: 'GC', returned_balance: String(START) },
    ]);
    expect(answers.filter(([, body]) => (body as { asset_code: unknown }).asset_code === null)).toEqual(
      Array.from({ length: count - 1 }, () => [
        200,
        { closed: true, asset_code: null, returned_balance: '0' },
      ]),
    );
    // Replies alone would not show a double credit: 7000 out and 7000 back leaves 7000, while two
    // credits would leave 14000.
    const wallet = (await agent.get(ROUTES.wallet)).json<WalletRecord>();
    expect(wallet.trial_wallet.raw_balance).toBe(String(START));
  });
});
