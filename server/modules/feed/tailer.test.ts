import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle, type Trx } from '../../db/database.ts';
import { up as createOutbox } from '../../db/migrations/0002_feed_outbox.ts';
import { createTestDatabase, testDialect, type TestDatabase } from '../../testing/testDatabase.ts';
import { recordNotice } from './outbox.ts';
import { createFeedTailer, type FeedTailer, type OutboxNotice, type TailerOptions } from './tailer.ts';

let database: TestDatabase;
let handle: DatabaseHandle;
let tailer: FeedTailer | undefined;
let player = 0n;

beforeAll(async () => {
  database = await createTestDatabase();
  handle = openDatabase(database.url);
  await createOutbox(handle.db);
});

afterEach(async () => {
  await tailer?.stop();
  tailer = undefined;
});

afterAll(async () => {
  await handle?.close();
  await database?.drop();
});

/** A fresh player per test, so one test's rows never count in another. */
function nextPlayer(): bigint {
  return ++player;
}

function write(playerId: bigint, cursor: string, trx?: Trx) {
  const notice = { playerId, topic: 'wallet' as const, reason: 'credit', cursor };
  return trx ? recordNotice(trx, notice) : handle.transaction((t) => recordNotice(t, notice));
}

async function startTailer(playerId: bigint, options: Partial<TailerOptions> = {}) {
  const seen: OutboxNotice[] = [];
  let wake = () => {};
  tailer = createFeedTailer({ handle, pollMs: 10, safetyPollMs: 60_000, ...options });
  tailer.subscribe((notice) => {
    if (notice.playerId !== playerId) return;
    seen.push(notice);
    wake();
  });
  await tailer.start();
  return {
    async cursors(count: number): Promise<string[]> {
      while (seen.length < count) await new Promise<void>((resolve) => (wake = resolve));
      return seen.map((n) => n.cursor);
    },
  };
}

describe('tailing the outbox', () => {
  it('starts after the newest row and then reads every row in id order across batches', async () => {
    const p = nextPlayer();
    await write(p, 'before start');
    const tail = await startTailer(p, { batchSize: 3 });
    const cursors = ['1', '2', '3', '4', '5', '6', '7'];
    await handle.transaction(async (trx) => {
      for (const cursor of cursors) await write(p, cursor, trx);
    });
    expect(await tail.cursors(7)).toEqual(cursors);
  });

  it('keeps delivering when a subscriber throws', async () => {
    const p = nextPlayer();
    const tail = await startTailer(p);
    tailer!.subscribe(() => {
      throw new Error('a broken subscriber');
    });
    await write(p, '1');
    await write(p, '2');
    expect(await tail.cursors(2)).toEqual(['1', '2']);
  });

  it('prunes rows older than the retention period', async () => {
    const p = nextPlayer();
    const now = Date.now();
    await handle.db
      .insertInto('feed_outbox')
      .values(
        [now - 10_000, now - 10, now].map((at, i) => ({
          player_id: p,
          session_id: null,
          topic: 'wallet',
          reason: 'credit',
          cursor: String(i),
          created_at: BigInt(at),
        })),
      )
      .execute();
    await startTailer(p, { retentionMs: 1000, now: () => now });
    await tailer!.stop();
    const left = await handle.db
      .selectFrom('feed_outbox')
      .select('cursor')
      .where('player_id', '=', p)
      .execute();
    expect(left.map((r) => r.cursor)).toEqual(['1', '2']);
  });
});

describe.skipIf(testDialect() !== 'postgres')('on PostgreSQL', () => {
  it('delivers a row whose transaction commits after a newer one', async () => {
    const p = nextPlayer();
    const tail = await startTailer(p, { pollMs: 10, safetyPollMs: 20 });
    const slow = await handle.db.startTransaction().execute();
    await write(p, 'slow', slow);
    await write(p, 'quick');
    expect(await tail.cursors(1)).toEqual(['quick']);
    await slow.commit().execute();
    expect(await tail.cursors(2)).toEqual(['quick', 'slow']);
  });

  it('listens again after its connection is cut', async () => {
    const p = nextPlayer();
    const tail = await startTailer(p);
    await write(p, '1');
    expect(await tail.cursors(1)).toEqual(['1']);
    const cut = await sql<{ cut: boolean }>`
      select pg_terminate_backend(pid) as cut from pg_stat_activity
      where datname = current_database() and query ilike 'listen%'`.execute(handle.db);
    expect(cut.rows).toEqual([{ cut: true }]);
    await write(p, '2');
    // the safety poll is a minute away, so only the renewed listener can bring this one
    expect(await tail.cursors(2)).toEqual(['1', '2']);
  });
});
