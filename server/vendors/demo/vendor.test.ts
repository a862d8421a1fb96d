/*
 * Exercises the demo vendor through its public interface, on one test app and database shared by
 * all cases. Each case that touches a session makes its own random reference, so rows left by one
 * case do not disturb another. The transfer cases send the same request twice, to show that the
 * stored answer is given again instead of the work being repeated. The last table checks which
 * game ids map to a hosted client path, and needs no session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/testApp.ts';
import { VendorRefusal, type GameVendor } from '../types.ts';
import { gameClientPath } from './launchAddress.ts';
import { createDemoVendor } from './vendor.ts';

let t: TestApp;
let vendor: GameVendor;
beforeAll(async () => {
  t = await createTestApp();
  vendor = createDemoVendor(t.handle);
});
afterAll(() => t.close());

const game = { vendorId: 'brinmoor-demo', vendorGameId: '20001', assetCode: 'GC' as const, sceneId: 10001 };
const open = async () => {
  const sessionRef = crypto.randomUUID();
  const { launchUrl } = await vendor.openSession({
    sessionRef,
    playerRef: '1',
    game,
    gameOrigin: 'https://g.test',
  });
  return { sessionRef, launchUrl };
};

describe('the demo vendor', () => {
  it('takes each request id into account once and answers queries about it', async () => {
    const { sessionRef } = await open();
    const deposit = { requestId: crypto.randomUUID(), sessionRef, amount: 700n };
    await vendor.deposit(deposit);
    // The same request id again: the balance below must read 700, not 1400.
    await vendor.deposit(deposit);
    expect(await vendor.getBalance(sessionRef)).toEqual({ assetCode: 'GC', amount: 700n });

    const withdrawal = { requestId: crypto.randomUUID(), sessionRef };
    expect(await vendor.withdrawAll(withdrawal)).toEqual({ amount: 700n });
    // Answered from the stored transfer, since the session's own balance is already 0 by now.
    expect(await vendor.withdrawAll(withdrawal)).toEqual({ amount: 700n });
    // A new id does run the withdrawal again, but finds the session closed and takes 0.
    expect(await vendor.withdrawAll({ ...withdrawal, requestId: crypto.randomUUID() })).toEqual({
      amount: 0n,
    });
    expect(await vendor.getBalance(sessionRef)).toEqual({ assetCode: 'GC', amount: 0n });

    expect(await vendor.queryTransfer(deposit.requestId)).toEqual({ state: 'done', amount: 700n });
    expect(await vendor.queryTransfer(crypto.randomUUID())).toEqual({ state: 'unknown' });
  });

  it('keeps a refusal: a repeat is refused even once it could succeed', async () => {
    const sessionRef = crypto.randomUUID();
    const deposit = { requestId: crypto.randomUUID(), sessionRef, amount: 5n };
    // No session exists yet, so the deposit matches no row and its refusal is stored under this
    // request id.
    await expect(vendor.deposit(deposit)).rejects.toBeInstanceOf(VendorRefusal);
    await vendor.openSession({ sessionRef, playerRef: '1', game, gameOrigin: 'https://g.test' });
    // The session is open now, yet the stored refusal decides, so the balance below stays 0.
    await expect(vendor.deposit(deposit)).rejects.toBeInstanceOf(VendorRefusal);
    expect(await vendor.queryTransfer(deposit.requestId)).toEqual({ state: 'refused' });
    expect(await vendor.getBalance(sessionRef)).toMatchObject({ amount: 0n });
  });

  it('gives each launch a fresh token, kept only as its hash', async () => {
    const { sessionRef, launchUrl } = await open();
    // Opening the same reference again re-issues the token on the existing row.
    const again = await vendor.openSession({
      sessionRef,
      playerRef: '1',
      game,
      gameOrigin: 'https://g.test',
    });
    const tokens = [launchUrl, again.launchUrl].map((url) => new URL(url).searchParams.get('session'));
    expect(tokens[0]).not.toBe(tokens[1]);
    const row = () =>
      t.handle.db
        .selectFrom('demo_vendor_sessions')
        .select('token_hash')
        .where('session_ref', '=', sessionRef)
        .executeTakeFirstOrThrow();
    // A SHA-256 digest in hex is 64 characters, while the token in the address is base64url.
    expect((await row()).token_hash).toMatch(/^[0-9a-f]{64}$/u);
    expect(Object.values(await row())).not.toContain(tokens[1]);
    // Withdrawing closes the session, even with nothing in it, so the launch after it must be
    // refused.
    await vendor.withdrawAll({ requestId: crypto.randomUUID(), sessionRef });
    await expect(
      vendor.openSession({ sessionRef, playerRef: '1', game, gameOrigin: 'https://g.test' }),
    ).rejects.toBeInstanceOf(VendorRefusal);
  });

  // The null rows are ids that must not become a path: an unlisted number, a path traversal, an
  // added query string and an unknown vendor. `constructor` is there because a plain property
  // lookup on an object would find the inherited member of that name.
  it.each([
    ['brinmoor-demo', '20001', '/brinmoor/game-client/h5link/20001/index.html'],
    ['jili', '30001', '/brinmoor/jili-client/fish7001/index.html'],
    ['jili', '30002', '/brinmoor/jili-client/fish7002/index.html'],
    ['jili', '30003', '/brinmoor/jili-client/fish3/index.html'],
    ['jili', '39999', null],
    ['jili', 'constructor', null],
    ['brinmoor-demo', '../../admin', null],
    ['brinmoor-demo', '20001?x=1', null],
    ['elsewhere', '20001', null],
  ])('hosts %s game %j at %j', (vendorId, vendorGameId, path) => {
    expect(gameClientPath({ vendorId, vendorGameId })).toBe(path);
  });
});
