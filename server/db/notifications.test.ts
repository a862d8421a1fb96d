/*
 * Runs the channel subscriptions against a real test database, with the cases chosen by the
 * dialect in use. On PostgreSQL it watches the pool to see how many connections listening takes;
 * on SQLite it expects no subscriptions at all.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, testDialect, type TestDatabase } from '../testing/testDatabase.ts';
import { openDatabase, type DatabaseHandle } from './database.ts';
import { notificationsOf } from './notifications.ts';

let database: TestDatabase;
let handle: DatabaseHandle;

beforeAll(async () => {
  database = await createTestDatabase();
  handle = openDatabase(database.url);
});

afterAll(async () => {
  // The handle closes before the database under it is dropped. Either may be unset when the setup
  // failed, hence the optional calls.
  await handle?.close();
  await database?.drop();
});

describe.skipIf(testDialect() !== 'postgres')('listening on PostgreSQL', () => {
  /** Subscribes and collects what is heard; `until` waits for a payload. */
  async function hear(channel: string) {
    const heard: string[] = [];
    let wake = () => {};
    const leave = await notificationsOf(handle)!.subscribe(channel, {
      notified: (payload) => {
        heard.push(payload);
        wake();
      },
    });
    return {
      heard,
      leave,
      async until(payload: string) {
        // A wake only means that something arrived, so the list is checked again each time. No
        // payload slips between the check and the wait, as both run in the same turn.
        while (!heard.includes(payload)) await new Promise<void>((resolve) => (wake = resolve));
      },
    };
  }
  const send = (channel: string, payload: string) =>
    sql`select pg_notify(${channel}, ${payload})`.execute(handle.db);

  it('holds one connection for every channel, stops one left, and gives it back when all are left', async () => {
    const pool = handle.pgPool!;
    // Connections checked out of the pool; the idle ones are still open but held by nobody.
    const held = () => pool.totalCount - pool.idleCount;
    const feed = await hear('test_feed');
    const games = await hear('test_games');
    expect(held()).toBe(1);

    await feed.leave();
    await send('test_feed', 'unheard');
    await send('test_games', 'heard');
    // PostgreSQL delivers notifications in commit order, so once 'heard' is here, 'unheard' would
    // have arrived as well. The empty list below therefore means it was not delivered, not that it
    // is late.
    await games.until('heard');
    expect(feed.heard).toEqual([]);

    await games.leave();
    expect(held()).toBe(0);
  });

  it('refuses a channel name that is not a plain identifier', async () => {
    // LISTEN takes no bound parameter, so the name becomes part of the SQL text and has to be
    // checked first.
    await expect(
      notificationsOf(handle)!.subscribe('x; drop table y', { notified: () => {} }),
    ).rejects.toThrow('not a channel name');
  });
});

describe.skipIf(testDialect() !== 'sqlite')('on SQLite', () => {
  it('has nothing to listen on', () => {
    expect(notificationsOf(handle)).toBeUndefined();
  });
});
