/*
 * Runs precompiled queries on an in-memory SQLite table of four fish. One builder, wrapped in a
 * spy, serves both the checks on results and the count of builds, so those tests depend on their
 * order.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type Generated } from 'kysely';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { precompiled } from './precompiled.ts';

interface Tables {
  fish: { id: Generated<number>; name: string; weight: number; sea: string };
}

const raw = new SQLite(':memory:');
raw.exec('create table fish (id integer primary key, name text, weight integer, sea text)');
raw.exec(
  `insert into fish (name, weight, sea) values ('鲨', 9, '东'), ('鲷', 2, '东'), ('鲈', 4, '南'), ('鳗', 3, '东')`,
);
const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: raw }) });
afterAll(() => db.destroy());

/**
 * Compiles to three parameters with slots 0, 1 and -1: both arguments are filled in on each call,
 * and the fixed name keeps its own value.
 */
const build = vi.fn((kysely: Kysely<Tables>, sea: string, lighter: number) =>
  kysely
    .selectFrom('fish')
    .select('name')
    .where('sea', '=', sea)
    .where('weight', '<', lighter)
    // a constant of the query stays where it is, between the arguments
    .where('name', '<>', '鳗')
    .orderBy('id'),
);
const fishOf = precompiled(build);

describe('a precompiled query', () => {
  // In the second case 鲨 weighs 9 and is out, 鲷 weighs 2 and stays, and 鳗 at 3 is removed only by
  // the constant.
  it.each([
    ['东', 10, ['鲨', '鲷']],
    ['东', 5, ['鲷']],
    ['南', 10, ['鲈']],
    ['西', 10, []],
  ])('runs with each call’s own values (%s, under %d)', async (sea, lighter, names) => {
    expect((await fishOf(db, sea, lighter)).map((row) => row.name)).toEqual(names);
  });

  it('is built once per database', () => {
    // Counts the four runs above, so this test finds no call at all when run alone.
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('refuses a builder that does not take an argument as a value', async () => {
    // the argument picks a constant instead of being passed as one: the one SQL could not serve other values
    const shaped = precompiled((kysely: Kysely<Tables>, heavy: boolean) =>
      kysely
        .selectFrom('fish')
        .select('name')
        .where('weight', '>', heavy ? 5 : 0),
    );
    // The builder gets a marker symbol, which is truthy, so it compiles with 5. The marker is then
    // in none of the parameters, and the call rejects before any SQL runs.
    await expect(shaped(db, true)).rejects.toThrow('argument 0 is not a value of the query');
  });
});
