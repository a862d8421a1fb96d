/*
 * Runs two sets of rate-limit counts over separate connections to one test database, as two server
 * nodes would share it. Both read the same hand-moved clock, so the remaining times are exact
 * numbers. Tests take fresh keys, while the clock runs on between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../db/database.ts';
import { up as createTables } from '../db/migrations/0026_leases.ts';
import { createTestDatabase, type TestDatabase } from '../testing/testDatabase.ts';
import { createRateLimitCounts, type RateLimitCounts } from './rateLimitStore.ts';

let database: TestDatabase;
const handles: DatabaseHandle[] = [];
let now = 1_000_000;
let key = 0;
const clock = () => now;
const errors: unknown[] = [];
/** One set of counts per node, each over its own connection. */
let nodes: RateLimitCounts[];

beforeAll(async () => {
  database = await createTestDatabase();
  handles.push(openDatabase(database.url), openDatabase(database.url));
  await createTables(handles[0]!.db);
  nodes = handles.map((handle) => createRateLimitCounts({ handle, clock, onError: (e) => errors.push(e) }));
});
afterAll(async () => {
  for (const handle of handles) await handle.close();
  await database?.drop();
  expect(errors).toEqual([]);
});

describe('rate-limit counts in the database', () => {
  it('never lose a hit when nodes count one key at once', async () => {
    const k = `parallel ${++key}`;
    const hits = await Promise.all(Array.from({ length: 40 }, (_, i) => nodes[i % 2]!.hit(k, 60_000)));
    // The database decides which hit gets which count, hence the sort; a lost update would show as
    // a repeated number and no 40.
    expect(hits.map((h) => h.current).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
  });

  it('keep the window begun at the first hit, and begin another after it', async () => {
    const k = `window ${++key}`;
    // The first hit sets the end 60,000 ms ahead: 20,000 + 39,999 leaves 1 ms, and one more
    // reaches the end itself, which already counts as lapsed.
    const steps: [advanceMs: number, current: number, ttl: number][] = [
      [0, 1, 60_000],
      [20_000, 2, 40_000],
      [39_999, 3, 1],
      [1, 1, 60_000],
      [30_000, 2, 30_000],
    ];
    for (const [advanceMs, current, ttl] of steps) {
      now += advanceMs;
      expect(await nodes[key % 2]!.hit(k, 60_000)).toEqual({ current, ttl });
    }
  });

  it('delete lapsed windows now and then as they write', async () => {
    const k = `lapsing ${++key}`;
    await nodes[0]!.hit(k, 1000);
    // Passes both the 1,000 ms window and the default 60,000 ms between prunes, so the next hit,
    // on another key, deletes this row.
    now += 61_000;
    await nodes[0]!.hit(`other ${key}`, 1000);
    const left = await handles[0]!.db
      .selectFrom('rate_limit_hits')
      .select('key')
      .where('key', '=', k)
      .execute();
    expect(left).toEqual([]);
  });
});
