/*
 * Drives the game-list route of a running test application and checks when its in-memory copy is
 * refreshed, then inspects the query behind it. The tests share one application and one database,
 * so a game added or renamed in one test is still there for the next. The plan check reads
 * SQLite's own output and is skipped on other databases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../../../contract/constants.ts';
import type { GameList } from '../../../contract/games.ts';
import { runAdmin } from '../../testing/runAdmin.ts';
import { createTestApp, type Agent, type TestApp } from '../../testing/testApp.ts';
import { testDialect } from '../../testing/testDatabase.ts';
import { listGames, lobbyEntries } from './service.ts';

let t: TestApp;
let agent: Agent;
beforeAll(async () => {
  t = await createTestApp();
  agent = await t.signIn();
});
afterAll(() => t.close());

const names = async () => (await agent.get(ROUTES.games)).json<GameList>().list.map((game) => game.name);

describe('the catalogue served from memory', () => {
  it('shows a game an operator adds from another process once the app has tailed the outbox', async () => {
    expect(await names()).not.toContain('潮汐猎场');
    // t.handle is a connection of its own, as the operator command's process has
    expect((await runAdmin(t.handle, 'game', 'add', '50101', '--name', '潮汐猎场')).code).toBe(0);
    await expect.poll(names).toContain('潮汐猎场');
    expect((await names()).filter((name) => name === '潮汐猎场')).toHaveLength(2);
  });

  it('serves a change nobody announced (made by hand in SQL) only once its copy is a minute old', async () => {
    // This request also leaves a copy in the cache, so the update below happens behind it.
    const [first] = (await agent.get(ROUTES.games)).json<GameList>().list;
    await t.handle.db
      .updateTable('games')
      .set({ name: '手改渔场' })
      .where('id', '=', BigInt(first!.id))
      .execute();
    expect(await names()).not.toContain('手改渔场');
    // A copy is served while its age is below 60000 ms, so advancing by exactly that much already
    // forces a new read.
    t.clock.advance(60_000);
    expect(await names()).toContain('手改渔场');
  });

  it('sends the records as JSON, serialised once and the same for every player', async () => {
    const [mine, theirs] = await Promise.all([agent.get(ROUTES.games), (await t.signIn()).get(ROUTES.games)]);
    expect(mine.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(mine.json()).toEqual({ list: await listGames(t.handle.db) });
    expect(theirs.body).toBe(mine.body);
  });
});

describe.skipIf(testDialect() !== 'sqlite')('the lobby-order read', () => {
  it('walks an index instead of sorting the rows each time', async () => {
    const query = lobbyEntries(t.handle.db).compile();
    // Spreading the compiled query keeps its bound parameters while the SQL gets the prefix.
    const { rows } = await t.handle.db.executeQuery<{ detail: string }>({
      ...query,
      sql: `explain query plan ${query.sql}`,
    });
    const details = rows.map((row) => row.detail).join(' | ');
    expect(details).toMatch(/games_lobby_order/u);
    // SQLite names a temporary B-tree in the plan when it has to sort.
    expect(details).not.toMatch(/TEMP B-TREE/u);
  });
});
