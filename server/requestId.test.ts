/*
 * Checks whose request id ends up in the log: the one in the `x-request-id` header when a proxy is
 * trusted, or one the listener makes itself. Each case builds the apps on a database of its own,
 * injects one health request carrying a known header, and collects the distinct ids from the
 * captured log lines. Apps and databases are gathered in two lists and released together at the
 * end.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../contract/constants.ts';
import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { buildGameApp } from './gameOrigin/app.ts';
import { createTestDatabase, type TestDatabase } from './testing/testDatabase.ts';

// Behind nginx a request carries the proxy's id, which its access log holds too; a bare listener makes its
// own, so that a client cannot write ids of its choosing into our log.
const databases: TestDatabase[] = [];
const apps: FastifyInstance[] = [];
// The apps must have closed before the databases they are connected to are dropped.
afterAll(async () => {
  await Promise.all(apps.map((app) => app.close()));
  await Promise.all(databases.map((database) => database.drop()));
});

async function loggedRequestIds(
  listener: 'lobby' | 'game',
  env: Record<string, string>,
  header: string,
): Promise<Set<string>> {
  const database = await createTestDatabase();
  databases.push(database);
  const lines: string[] = [];
  const stream = { write: (line: string) => void lines.push(line) };
  const config = loadConfig({
    DATABASE_URL: database.url,
    STATIC_DIR: '/nonexistent/brinmoor-static',
    GAME_STATIC_DIR: '/nonexistent/brinmoor-game-static',
    ...env,
  });
  // The lobby app is built for the game cases too, since the game app runs on its database handle.
  // It is silent there, so that the lines captured come from the listener under test.
  const lobby = await buildApp(config, {
    logger: { level: listener === 'lobby' ? 'info' : 'silent', stream },
  });
  apps.push(lobby);
  const app =
    listener === 'lobby'
      ? lobby
      : await buildGameApp(config, { handle: lobby.database, vendors: new Map(), logStream: stream });
  // Put in front of the lobby app, so that its close is begun before that of the app whose handle
  // it borrows.
  if (app !== lobby) apps.unshift(app);
  await app.inject({ method: 'GET', url: ROUTES.health, headers: { 'x-request-id': header } });
  // Lines logged outside a request, such as those of startup, carry no `reqId` and are dropped.
  const ids = lines.map((line) => (JSON.parse(line) as { reqId?: string }).reqId).filter(Boolean);
  return new Set(ids as string[]);
}

describe('request ids in the log', () => {
  it.each([
    ['lobby', 'behind a trusted proxy: the proxy’s', { TRUST_PROXY: '127.0.0.1' }, true],
    ['lobby', 'behind one trusted hop: the proxy’s', { TRUST_PROXY: '1' }, true],
    ['lobby', 'on a bare listener: its own', {}, false],
    ['game', 'behind a trusted proxy: the proxy’s', { TRUST_PROXY: '127.0.0.1' }, true],
    ['game', 'on a bare listener: its own', {}, false],
  ] as const)('%s listener %s', async (listener, _what, env, taken) => {
    const header = 'f3c1e0a2b4d6c8e0a1b3c5d7e9f1a3b5';
    const ids = await loggedRequestIds(listener, env, header);
    // the request's incoming and completed lines share one id
    expect(ids.size).toBe(1);
    // The header's id is in the set only where the proxy is trusted; elsewhere the one id found
    // must be a different one.
    expect(ids.has(header)).toBe(taken);
  });
});
