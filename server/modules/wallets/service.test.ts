/*
 * Runs the wallet service and `runOnceIn` against a test app's real database. The tests share one
 * app, but each registers its own player, so balances do not mix. Money moves inside transactions,
 * and the balance is then compared with what should have happened, in places also with the ledger
 * rows and feed notices.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AssetCode } from '../../../contract/wallet.ts';
import { DomainError } from '../../errors.ts';
import { createTestApp, type TestApp } from '../../testing/testApp.ts';
import { runOnceIn } from './idempotency.ts';
import { credit, debit, readWallet } from './service.ts';

let t: TestApp;
// The balances expected below, such as 700 after a debit of 300, count on this starting gold of
// 1000.
beforeAll(async () => {
  t = await createTestApp({ STARTING_GOLD: '1000' });
});
afterAll(() => t.close());

/**
 * Registration gives back an account name, but the service works by row id, so the id is looked
 * up.
 */
async function newPlayer(): Promise<bigint> {
  const { account } = await t.register();
  const row = await t.handle.db
    .selectFrom('players')
    .select('id')
    .where('account', '=', account)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Ordered by id, because the running sum and the "last row" check below read the rows as a
 * sequence.
 */
async function ledger(playerId: bigint, asset: AssetCode) {
  return t.handle.db
    .selectFrom('wallet_ledger')
    .select(['id', 'delta', 'balance_after', 'kind'])
    .where('player_id', '=', playerId)
    .where('asset_code', '=', asset)
    .orderBy('id')
    .execute();
}

async function balanceOf(playerId: bigint, asset: AssetCode): Promise<bigint> {
  const wallet = await readWallet(t.handle.db, playerId);
  return BigInt((asset === 'GC' ? wallet.trial_wallet : wallet.formal_wallet).raw_balance);
}

/**
 * The asset is fixed to GC, the one that starts with money here.
 */
const move = (playerId: bigint, amount: bigint, kind = 'test') => ({
  playerId,
  asset: 'GC' as const,
  amount,
  kind,
  reference: 'test',
});

describe('the wallet service', () => {
  it('keeps balance = sum of the ledger, never negative, under 200 concurrent credits and debits', async () => {
    const playerId = await newPlayer();
    // Spreads the amounts over 1 to 400 in the same way on each run: i = 0 gives 1, i = 1 gives
    // 7919 % 400 + 1 = 320.
    const amounts = Array.from({ length: 200 }, (_, i) => BigInt(((i * 7919) % 400) + 1));
    // A debit may be refused, depending on which transactions went before it, so the outcomes are
    // collected rather than awaited with `Promise.all`.
    const outcomes = await Promise.allSettled(
      amounts.map((amount, i) =>
        t.handle.transaction((trx) =>
          i % 2 ? debit(trx, move(playerId, amount)) : credit(trx, move(playerId, amount)),
        ),
      ),
    );
    // Even positions are credits and odd ones debits. A refused move adds nothing, and the only
    // refusal accepted is a short balance, so a refused credit fails the test.
    let expected = 1000n;
    outcomes.forEach((outcome, i) => {
      if (outcome.status === 'fulfilled') expected += i % 2 ? -amounts[i]! : amounts[i]!;
      else expect(outcome.reason).toMatchObject({ errorName: 'INSUFFICIENT_BALANCE' });
    });
    // There are just 100 credits, so more than 100 successes means that some debits went through
    // too.
    expect(outcomes.filter((o) => o.status === 'fulfilled').length).toBeGreaterThan(100);

    const rows = await ledger(playerId, 'GC');
    const balance = await balanceOf(playerId, 'GC');
    expect(balance).toBe(expected);
    expect(rows.reduce((sum, row) => sum + row.delta, 0n)).toBe(balance);
    expect(rows.at(-1)!.balance_after).toBe(balance);
    // Starts from zero, not 1000: the starting gold is itself a ledger row.
    let running = 0n;
    for (const row of rows) {
      running += row.delta;
      expect(row.balance_after).toBe(running);
      expect(running >= 0n).toBe(true);
    }
    const notices = await t.handle.db
      .selectFrom('feed_outbox')
      .select(['reason', 'cursor'])
      .where('player_id', '=', playerId)
      .where('topic', '=', 'wallet')
      .execute();
    // A wallet notice carries the id of its ledger row as text, so the two sets match when no move
    // lacks its notice. Sets, because the notices are read without an order.
    expect(new Set(notices.map((n) => n.cursor))).toEqual(new Set(rows.map((row) => String(row.id))));
  });

  it('refuses a debit beyond the balance and leaves no trace', async () => {
    const playerId = await newPlayer();
    const before = await ledger(playerId, 'GC');
    // One more than the starting 1000, so the update's `balance >= amount` condition matches no
    // row.
    await expect(t.handle.transaction((trx) => debit(trx, move(playerId, 1001n)))).rejects.toMatchObject({
      errorName: 'INSUFFICIENT_BALANCE',
    });
    expect(await ledger(playerId, 'GC')).toEqual(before);
    expect(await balanceOf(playerId, 'GC')).toBe(1000n);
  });

  it('is backed by the database: no balance below zero even by hand', async () => {
    const playerId = await newPlayer();
    // Goes around `debit` and its condition, leaving the table's own CHECK to refuse the value.
    await expect(
      sql`update wallets set balance = -1 where player_id = ${playerId} and asset_code = 'GC'`.execute(
        t.handle.db,
      ),
    ).rejects.toThrow();
  });
});

describe('runOnce', () => {
  // The amount is part of `args` as well as of the debit, so repeating a request id with another
  // amount counts as a different request.
  const buy = (playerId: bigint, requestId: string, amount: bigint) =>
    runOnceIn(t.handle, { playerId, operation: 'test.buy', requestId, args: { amount } }, async (trx) => {
      const moved = await debit(trx, move(playerId, amount, 'test_buy'));
      return { balance: moved.balance.toString() };
    });

  it('takes effect once and answers a repeat with the same outcome', async () => {
    const playerId = await newPlayer();
    const id = crypto.randomUUID();
    const first = await buy(playerId, id, 300n);
    const again = await buy(playerId, id, 300n);
    expect(first).toEqual({ balance: '700' });
    expect(again).toEqual(first);
    expect(await balanceOf(playerId, 'GC')).toBe(700n);
    // Same id, but 301 instead of 300: refused rather than answered with the stored outcome.
    await expect(buy(playerId, id, 301n)).rejects.toMatchObject({ errorName: 'REQUEST_ID_REUSED' });
  });

  it('keeps a refusal final even after the balance would allow it', async () => {
    const playerId = await newPlayer();
    const id = crypto.randomUUID();
    await expect(buy(playerId, id, 5000n)).rejects.toBeInstanceOf(DomainError);
    // The balance is now 10000, enough for 5000, yet the repeat must still get the first refusal.
    await t.handle.transaction((trx) => credit(trx, move(playerId, 9000n)));
    await expect(buy(playerId, id, 5000n)).rejects.toMatchObject({ errorName: 'INSUFFICIENT_BALANCE' });
    expect(await balanceOf(playerId, 'GC')).toBe(10000n);
  });

  it('keeps no outcome of a server-side failure, so a retry can still succeed', async () => {
    const playerId = await newPlayer();
    const id = crypto.randomUUID();
    const once = { playerId, operation: 'test.buy', requestId: id, args: { amount: 100n } };
    await expect(
      runOnceIn(t.handle, once, () => Promise.reject(new DomainError('UNAVAILABLE'))),
    ).rejects.toMatchObject({ errorName: 'UNAVAILABLE' });
    // The same id and arguments run the work this time: 1000 - 100 = 900. A stored failure would
    // have been answered again.
    expect(await buy(playerId, id, 100n)).toEqual({ balance: '900' });
  });

  it('lets concurrent repeats move money once', async () => {
    const playerId = await newPlayer();
    const id = crypto.randomUUID();
    const results = await Promise.allSettled(Array.from({ length: 10 }, () => buy(playerId, id, 100n)));
    // The nine repeats must succeed as well, not fail for having met the first one in progress.
    expect(results.every((r) => r.status === 'fulfilled')).toBe(true);
    expect(await balanceOf(playerId, 'GC')).toBe(900n);
  });

  // The second id has the shape of a UUID but version digit 1, where `crypto.randomUUID` writes 4.
  it.each(['not-a-uuid', '3b241101-e2bb-1255-8caf-4136c566a962', ''])('refuses request id %j', async (id) => {
    const playerId = await newPlayer();
    await expect(buy(playerId, id, 1n)).rejects.toMatchObject({ errorName: 'REQUEST_ID_INVALID' });
    expect(await balanceOf(playerId, 'GC')).toBe(1000n);
  });
});
