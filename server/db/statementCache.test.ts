/*
 * Drives the statement cache through a real Kysely instance over an in-memory SQLite database.
 * Both are rebuilt before each test, with a recording spy on the driver's `prepare`, beneath the
 * cache, so `prepared` grows when a text reaches the driver and stays as it is on a cache hit. The
 * tests judge reuse, eviction and clearing by that list or by the rows that come back.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type Generated } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withStatementCache } from './statementCache.ts';

interface Tables {
  fish: { id: Generated<number>; name: string; weight: number };
}

let raw: SQLite.Database;
let prepared: string[];
let db: Kysely<Tables>;

function open(capacity?: number) {
  raw = new SQLite(':memory:');
  raw.exec('create table fish (id integer primary key, name text not null, weight integer not null)');
  raw.exec(`insert into fish (name, weight) values ('鲨', 9), ('鲷', 2), ('鲈', 4)`);
  prepared = [];
  // Bound before the spy replaces it: a mock that called `raw.prepare` itself would recurse
  // without end.
  const prepare = raw.prepare.bind(raw);
  vi.spyOn(raw, 'prepare').mockImplementation((text: string) => {
    prepared.push(text);
    return prepare(text);
  });
  db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: withStatementCache(raw, capacity) }) });
}

const heavierThan = (weight: number) =>
  db.selectFrom('fish').select('name').where('weight', '>', weight).orderBy('id').execute();

describe('the statement cache', () => {
  // Three slots, so the four texts of the eviction test overflow the cache by exactly one.
  beforeEach(() => open(3));
  afterEach(() => db.destroy());

  it('prepares a query once and runs it with each call’s own values', async () => {
    const reads = await Promise.all([1, 3, 5, 9].map(heavierThan));
    expect(reads.map((rows) => rows.map((row) => row.name))).toEqual([
      ['鲨', '鲷', '鲈'],
      ['鲨', '鲈'],
      ['鲨'],
      [],
    ]);
    expect(prepared).toHaveLength(1);
  });

  it('keeps only its capacity, the least recently used going first', async () => {
    const byId = (id: number) => db.selectFrom('fish').select('name').where('id', '=', id);
    const texts = [
      () => heavierThan(1),
      () => byId(1).execute(),
      () => db.selectFrom('fish').select('weight').execute(),
      () => db.selectFrom('fish').select('id').execute(),
    ];
    await texts[0]!();
    await texts[1]!();
    await texts[2]!();
    await texts[0]!(); // used again: the second is now the oldest
    // Oldest to newest, the cache holds texts 1, 2, 0 here; adding 3 drops 1 and leaves 2, 0, 3.
    await texts[3]!(); // one over capacity
    prepared = [];
    await texts[0]!();
    await texts[2]!();
    await texts[3]!();
    expect(prepared).toEqual([]);
    await texts[1]!();
    expect(prepared).toHaveLength(1);
  });

  it('forgets every statement at a schema change, so a read sees the new shape', async () => {
    const all = () => sql<Record<string, unknown>>`select * from fish where id = ${1}`.execute(db);
    expect((await all()).rows[0]).toEqual({ id: 1, name: '鲨', weight: 9 });
    await sql`alter table fish add column depth integer not null default 30`.execute(db);
    expect((await all()).rows[0]).toEqual({ id: 1, name: '鲨', weight: 9, depth: 30 });
    // One prepare on each side of the `alter`: a cached statement would have left this at one.
    expect(prepared.filter((text) => text.startsWith('select *'))).toHaveLength(2);
  });

  it.each([
    ['commit', async () => {}, ['鲨', '鲷', '鲈', '鳗', '鳗']],
    [
      'roll back on a failure',
      async () => {
        throw new Error('net broke');
      },
      ['鲨', '鲷', '鲈'],
    ],
  ])('keeps transactions whole, twice in a row with the same statements: both %s', async (_, end, names) => {
    // The second round takes `begin`, the insert and the closing statement from the cache, so a
    // statement left unfinished by the first round would show here.
    for (let round = 0; round < 2; round++) {
      await db
        .transaction()
        .execute(async (trx) => {
          await trx.insertInto('fish').values({ name: '鳗', weight: 3 }).execute();
          await end();
        })
        .catch(() => {});
      expect(raw.inTransaction).toBe(false);
    }
    const rows = await db.selectFrom('fish').select('name').orderBy('id').execute();
    expect(rows.map((row) => row.name)).toEqual(names);
  });
});
