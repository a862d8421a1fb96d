/*
 * Tests the reads that are answered outside the write transactions. The first group, on either
 * database, checks that they show what is committed and nothing else, without waiting for an open
 * transaction. The second, on SQLite only, checks how the read-only connection fails, and that
 * isDatabaseUnavailable tells a mistake in the code from a database that is gone. The first group
 * shares one app and player, so its wallet tests compare with a balance read beforehand, not with
 * a fixed number.
 */
import { renameSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../../contract/constants.ts';
import { readCommittedWallet, credit } from '../modules/wallets/service.ts';
import { createTestApp, type Agent, type TestApp } from '../testing/testApp.ts';
import { createTestDatabase, testDialect } from '../testing/testDatabase.ts';
import { fileStaysInPlace, openDatabase, type Db } from './database.ts';
import { migrateToLatest } from './migrate.ts';
import { isDatabaseUnavailable } from './faults.ts';
import { precompiled } from './precompiled.ts';
import { openReadConnection, readCommitted } from './readConnection.ts';

let t: TestApp;
let agent: Agent;
let playerId: bigint;
beforeAll(async () => {
  t = await createTestApp({ STARTING_GOLD: '1000' });
  agent = await t.signIn();
  playerId = BigInt(agent.player.player_id);
});
afterAll(() => t.close());

const gold = async () => BigInt((await readCommittedWallet(t.handle, playerId)).trial_wallet.raw_balance);
const goldMove = (amount: bigint) => ({
  playerId,
  asset: 'GC' as const,
  amount,
  kind: 'test',
  reference: 'test',
});

describe('the committed read', () => {
  it('shows a write as soon as it commits', async () => {
    const before = await gold();
    await t.handle.transaction((trx) => credit(trx, goldMove(25n)));
    expect(await gold()).toBe(before + 25n);
    // The same balance has to come out of the HTTP route, not just the service call.
    const reply = await agent.get(ROUTES.wallet);
    expect(reply.json().trial_wallet.raw_balance).toBe(String(before + 25n));
  });

  it('neither sees nor waits behind a transaction still open', async () => {
    const before = await gold();
    let release!: () => void;
    let entered!: () => void;
    // Resolves when the credit is written but not committed, so the read below starts while the
    // transaction is open. `release` is set in the same turn, right after entered(), and so is
    // ready for whoever waits on this.
    const inside = new Promise<void>((resolve) => (entered = resolve));
    const held = t.handle.transaction(async (trx) => {
      await credit(trx, goldMove(7n));
      entered();
      await new Promise<void>((resolve) => (release = resolve));
    });
    await inside;
    const events: string[] = [];
    // Notes the moment the read finishes and still passes its balance on.
    const read = gold().then((balance) => (events.push('read'), balance));
    // SQLite's one write connection: the transaction is let go on the next turn of the loop, so a read
    // queued behind it would come after; PostgreSQL's reads take another pooled connection and a network trip
    const turn = testDialect() === 'sqlite' ? new Promise((resolve) => setImmediate(resolve)) : read;
    // On PostgreSQL `turn` is the read itself, so a read stuck behind the transaction would never
    // release it, and the test would time out instead of showing a wrong order.
    const let_go = turn.then(() => {
      events.push('released');
      release();
    });
    const [seen] = await Promise.all([read, let_go, held]);
    // The balance must lack the open 7, and the read must have finished before the transaction was
    // let go.
    expect({ seen, events }).toEqual({ seen: before, events: ['read', 'released'] });
    expect(await gold()).toBe(before + 7n);
  });

  it('refuses a session at once after logout', async () => {
    // A sign-in of its own, so the logout leaves the shared agent's session alone.
    const own = await t.signIn();
    expect((await own.get(ROUTES.wallet)).statusCode).toBe(200);
    expect((await own.post(ROUTES.logout)).statusCode).toBeLessThan(300);
    expect((await own.get(ROUTES.wallet)).statusCode).toBe(401);
  });
});

const playerById = precompiled((db: Db, id: bigint) =>
  db.selectFrom('players').select('id').where('id', '=', id),
);
/**
 * An update built the same way as a read: precompiled does not look at the kind of statement, so
 * the refusal has to come from the read path.
 */
const revokeById = precompiled((db: Db, id: bigint) =>
  db.updateTable('sessions').set({ revoked_at: 0n }).where('id', '=', id),
);

describe.skipIf(testDialect() !== 'sqlite')('the read-only connection', () => {
  it('refuses a write as our own fault, not as an unwritable database', () => {
    // On SQLite readCommitted throws at the call and returns no rejected promise, so the call is
    // wrapped in a function for toThrow.
    const attempt = () => readCommitted(t.handle, revokeById, 0n);
    expect(attempt).toThrow('not a read');
    try {
      attempt();
    } catch (error) {
      // Were this true, a bug in a query would pass for an outage of the database.
      expect(isDatabaseUnavailable(error)).toBe(false);
    }
  });

  it('closes with its handle, and a read after that is the database gone', async () => {
    const database = await createTestDatabase();
    const handle = openDatabase(database.url);
    try {
      await migrateToLatest(handle.db, handle.dialect);
      // The new database has no players, so an id from the other one finds nothing. The read also
      // shows that the connection worked before the close.
      expect(readCommitted(handle, playerById, playerId)).toEqual([]);
      await handle.close();
      let failure: unknown;
      try {
        // Inside the try, await catches the failure whether it is thrown at once or comes as a
        // rejected promise.
        await readCommitted(handle, playerById, playerId);
      } catch (error) {
        failure = error;
      }
      expect(isDatabaseUnavailable(failure)).toBe(true);
    } finally {
      await database.drop();
    }
  });

  it('stops answering from a file moved away from under it', async () => {
    const database = await createTestDatabase();
    const path = database.url.slice('sqlite:'.length);
    const handle = openDatabase(database.url);
    let now = 0;
    // A second read connection on the same file, apart from the handle's own, with a clock that
    // the test moves by hand.
    const reads = openReadConnection(path, fileStaysInPlace(path), () => now);
    try {
      await migrateToLatest(handle.db, handle.dialect);
      // The handle's Kysely instance only compiles the query here; the rows come from `reads`.
      const query = playerById.withValues(handle.db, 1n);
      expect(reads.rows(query)).toEqual([]);
      // On POSIX systems an open file stays readable after a rename, so SQLite could go on
      // answering from the moved file. The error has to come from noticing that the path no longer
      // leads to it.
      renameSync(path, `${path}.moved`);
      // The first read ran at clock 0 and the next runs at 1000, with no real waiting.
      now += 1_000;
      let failure: unknown;
      try {
        reads.rows(query);
      } catch (error) {
        failure = error;
      }
      // If the read still answered, failure would be undefined and this would not match.
      expect(failure).toMatchObject({ code: 'SQLITE_READONLY_DBMOVED' });
      expect(isDatabaseUnavailable(failure)).toBe(true);
    } finally {
      // The handle does not know this connection, so it is closed separately, before the database
      // is dropped.
      reads.close();
      await handle.close();
      await database.drop();
    }
  });
});
