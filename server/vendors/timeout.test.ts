/*
 * Checks the time limits around vendor calls with fake timers, so seconds of waiting pass at once
 * and the end of each call can be pinned to the millisecond. Most cases wrap a silent vendor,
 * overriding just the members that should answer. They cover a single call's limit, what passes
 * through the wrapper unchanged, and how a transfer without an answer ends. The last case puts
 * several calls under one shared request deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { carryOut, type TransferRow } from '../modules/gameSessions/transfers.ts';
import { silentVendor } from '../testing/silentVendor.ts';
import { VendorTimeout, withinDeadline, withTimeout } from './timeout.ts';
import { VendorRefusal, type GameVendor } from './types.ts';

const MS = 8_000;
const game = { vendorId: 'brinmoor-demo', vendorGameId: '20001', assetCode: 'GC' as const, sceneId: 10001 };
const CALLS: [string, (vendor: GameVendor) => Promise<unknown>][] = [
  [
    'openSession',
    (v) => v.openSession({ sessionRef: 's', playerRef: '1', game, gameOrigin: 'https://g.test' }),
  ],
  ['deposit', (v) => v.deposit({ requestId: 'r', sessionRef: 's', amount: 5n })],
  ['withdrawAll', (v) => v.withdrawAll({ requestId: 'r', sessionRef: 's' })],
  ['queryTransfer', (v) => v.queryTransfer('r')],
  ['getBalance', (v) => v.getBalance('s')],
];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('withTimeout', () => {
  it.each(CALLS)('gives up on %s at the time-out, as ambiguous', async (_name, call) => {
    // Catching at once turns the rejection into a plain value, so it is not reported as unhandled
    // while the timers are being advanced.
    const outcome = call(withTimeout(silentVendor(), MS)).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(MS - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Lets pending promise callbacks run, so a call that had ended one millisecond early would
    // have set the flag by now.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(VendorTimeout);
    // A refusal would mean that the vendor definitely did nothing, which silence cannot prove.
    expect(error).not.toBeInstanceOf(VendorRefusal);
  });

  it('passes answers and refusals through unchanged and leaves no timer behind', async () => {
    const vendor = withTimeout(
      silentVendor({
        getBalance: async () => ({ assetCode: 'SC', amount: 7n }),
        deposit: async () => Promise.reject(new VendorRefusal('no')),
      }),
      MS,
    );
    await expect(vendor.getBalance('s')).resolves.toEqual({ assetCode: 'SC', amount: 7n });
    await expect(vendor.deposit({ requestId: 'r', sessionRef: 's', amount: 1n })).rejects.toBeInstanceOf(
      VendorRefusal,
    );
    // Both calls settled long before the limit, so their timers must have been cleared, after the
    // rejection as well as after the answer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the members that are not calls, bound to the vendor', async () => {
    const registerGameRoutes = vi.fn(async () => undefined);
    const vendor = withTimeout(silentVendor({ supports: (g) => g.sceneId === 1, registerGameRoutes }), MS);
    expect([vendor.supports({ ...game, sceneId: 1 }), vendor.supports(game)]).toEqual([true, false]);
    await vendor.registerGameRoutes?.({} as never);
    expect(registerGameRoutes).toHaveBeenCalledOnce();
  });

  // Each of the two calls may take the full 8 s, hence 16 s in all.
  it('leaves an unanswered transfer pending, for the sweeper to settle', async () => {
    const transfer = { request_id: 'r', direction: 'in', amount: 5n } as TransferRow;
    const outcome = carryOut(withTimeout(silentVendor(), MS), transfer, 's');
    // the call, then the one question about it
    await vi.advanceTimersByTimeAsync(2 * MS);
    await expect(outcome).resolves.toEqual({ kind: 'pending' });
  });
});

describe('withinDeadline', () => {
  it('gives each call the time the request has left, at most the limit, and sends nothing once it is up', async () => {
    const deposit = vi.fn(() => new Promise<void>((done) => setTimeout(done, 7_000)));
    const vendor = withTimeout(silentVendor({ deposit }), MS);
    const started = Date.now();
    const ends: (number | string)[] = [];
    // The first call has 12 s left, so the 8 s limit applies and it is answered at 7 s. The second
    // has 5 s left, which replaces the limit, and times out at 12 s. The third has 0 left and is
    // rejected without reaching the vendor, so the mock counts two calls.
    const run = withinDeadline(12_000, async () => {
      for (let call = 0; call < 3; call++) {
        // Both outcomes are handled, so a timed-out call does not end the loop.
        await vendor.deposit({ requestId: 'r', sessionRef: 's', amount: 1n }).then(
          () => ends.push(Date.now() - started),
          (error: unknown) => ends.push(`${(error as Error).name} at ${Date.now() - started}`),
        );
      }
    });
    // The time must be advanced before `run` is awaited: with fake timers, the calls would
    // otherwise never settle.
    await vi.advanceTimersByTimeAsync(12_000);
    await run;
    expect(ends).toEqual([7_000, 'VendorTimeout at 12000', 'VendorTimeout at 12000']);
    expect(deposit).toHaveBeenCalledTimes(2);
  });
});
