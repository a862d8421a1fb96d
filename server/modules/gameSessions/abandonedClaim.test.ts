import { afterAll, beforeAll, expect, it } from 'vitest';
import { moneyProblems, unsettled } from '../../testing/moneyProblems.ts';
import { createTestApp, type TestApp } from '../../testing/testApp.ts';
import { createGameSessionService } from './service.ts';
import { CLAIM_MS } from './transfers.ts';

// A close that waits on a withdrawal another request holds, when that request never comes back (its node
// was killed): once the claim runs out while the close still waits, the close takes the withdrawal up
// itself rather than refusing the player and leaving it to the sweep.

const START = 500n;
const GAME_ORIGIN = 'https://games.example.test';

let t: TestApp;
let sessions: ReturnType<typeof createGameSessionService>;
beforeAll(async () => {
  t = await createTestApp({ GAME_ORIGIN, STARTING_GOLD: String(START) });
  sessions = createGameSessionService({ handle: t.handle, clock: t.clock, vendors: t.vendors });
});
afterAll(() => t.close());

it.each([1, 3])(
  'takes up a withdrawal whose holder died once its claim runs out (%i closes waiting), paying back once',
  async (count) => {
    const playerId = BigInt((await t.signIn()).player.player_id);
    const entry = await t.handle.db
      .selectFrom('games')
      .select('id')
      .where('vendor_id', '=', 'brinmoor-demo')
      .where('asset_code', '=', 'GC')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await sessions.launch(playerId, Number(entry.id), GAME_ORIGIN);
    const session = await t.handle.db
      .selectFrom('game_sessions')
      .selectAll()
      .where('player_id', '=', playerId)
      .executeTakeFirstOrThrow();
    // what a close leaves when its process is killed before it calls the vendor
    await t.handle.db
      .updateTable('game_sessions')
      .set({ state: 'closing' })
      .where('id', '=', session.id)
      .execute();
    await t.handle.db
      .insertInto('game_transfers')
      .values({
        session_id: session.id,
        player_id: playerId,
        direction: 'out',
        purpose: 'withdrawal',
        request_id: crypto.randomUUID(),
        asset_code: 'GC',
        amount: 0n,
        state: 'pending',
        claimed_until: BigInt(t.clock() + CLAIM_MS),
        created_at: BigInt(t.clock()),
      })
      .execute();

    const closing = Promise.all(Array.from({ length: count }, () => sessions.close(playerId, 'user_close')));
    setTimeout(() => t.clock.advance(CLAIM_MS), 100);
    // one close carries the balance back; the others answer as a close after it does
    const answers = await closing;
    expect(answers.filter((a) => a.returned_balance !== '0')).toEqual([
      { closed: true, asset_code: 'GC', returned_balance: String(START) },
    ]);
    expect(answers.filter((a) => a.returned_balance === '0')).toEqual(
      Array.from({ length: count - 1 }, () => ({ closed: true, asset_code: null, returned_balance: '0' })),
    );
    expect(await unsettled(t.handle)).toEqual([]);
    expect(await moneyProblems(t.handle, [playerId])).toEqual([]);
  },
);
