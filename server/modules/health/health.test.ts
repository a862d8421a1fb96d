/*
 * Runs the app on a database made for the test, breaks that database underneath it, and checks
 * that the health route and a registration both answer 503 with the same body. Each case calls
 * running() to get a working app and an unused invite code; the fault cases then make their fault
 * and hand the result to expectUnavailable. The fault suites depend on the test dialect, while the
 * healthy case runs on either. Teardown goes through the shared cleanups list, filled as each
 * resource is opened.
 */
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { ROUTES } from '../../../contract/constants.ts';
import { buildApp } from '../../app.ts';
import { loadConfig } from '../../config.ts';
import { openDatabase, type DatabaseHandle } from '../../db/database.ts';
import { ERRORS } from '../../errors.ts';
import { issueInviteCode } from '../accounts/invites.ts';
import { startTcpProxy } from '../../testing/tcpProxy.ts';
import { createTestDatabase, testDialect, type TestDatabase } from '../../testing/testDatabase.ts';
import { CLIENT_HEADERS } from '../../testing/testApp.ts';

// What the app answers once its database cannot be written: every fault is made under a running app.

interface Running {
  app: FastifyInstance;
  /** The app's own handle, which a fault may be made through. */
  handle: DatabaseHandle;
  database: TestDatabase;
  inviteCode: string;
}

const cleanups: (() => Promise<void>)[] = [];
// Undoes the setup newest first, so the app closes before its handle and the handle before the
// database is dropped. splice(0) empties the list for the next test, and a rejected cleanup is
// swallowed so that the remaining ones still run.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => {});
});

/**
 * The callback picks the address the app connects through: the database's own url, or a proxy
 * placed in front of it.
 */
async function running(url: (database: TestDatabase) => Promise<string> | string): Promise<Running> {
  const database = await createTestDatabase();
  cleanups.push(() => database.drop());
  const databaseUrl = await url(database);
  const handle = openDatabase(databaseUrl);
  cleanups.push(() => handle.close());
  const config = loadConfig({
    DATABASE_URL: databaseUrl,
    STATIC_DIR: '/nonexistent/brinmoor-static',
    LOG_LEVEL: 'silent',
    PASSWORD_SCRYPT_LOG2_N: '10',
  });
  const app = await buildApp(config, { handle, logger: false });
  cleanups.push(() => app.close());
  // Issued while the store still takes writes, because after the fault it could not be stored. It
  // is good for one use and for a day (86,400,000 ms).
  const inviteCode = await handle.transaction((trx) =>
    issueInviteCode(trx, { maxUses: 1, expiresAt: Date.now() + 86_400_000 }),
  );
  return { app, handle, database, inviteCode };
}

const register = (app: FastifyInstance, inviteCode: string) =>
  app.inject({
    method: 'POST',
    url: ROUTES.register,
    headers: CLIENT_HEADERS,
    payload: { account: 'no_room_here', password: 'correct horse', invite_code: inviteCode },
  });

const UNAVAILABLE = { code: ERRORS.UNAVAILABLE.code, message: ERRORS.UNAVAILABLE.message };

async function expectUnavailable({ app, inviteCode }: Running) {
  const health = await app.inject({ method: 'GET', url: ROUTES.health });
  expect([health.statusCode, health.json()]).toEqual([503, UNAVAILABLE]);
  const write = await register(app, inviteCode);
  expect([write.statusCode, write.json()]).toEqual([503, UNAVAILABLE]);
}

describe('a healthy store', () => {
  it('answers health and writes', async () => {
    const run = await running((database) => database.url);
    const health = await run.app.inject({ method: 'GET', url: ROUTES.health });
    expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok', database: 'ok' }]);
    expect((await register(run.app, run.inviteCode)).statusCode).toBe(201);
  });
});

describe.skipIf(testDialect() !== 'sqlite')('a SQLite store that stops taking writes', () => {
  // Cuts the seven characters of the scheme, so 'sqlite:/tmp/a/test.db' gives '/tmp/a/test.db'.
  const sqlitePath = (url: string) => url.slice('sqlite:'.length);

  it.each([
    [
      'its connection turned read-only',
      (run: Running) => sql`pragma query_only = on`.execute(run.handle.db).then(() => undefined),
      (run: Running) => sql`pragma query_only = off`.execute(run.handle.db).then(() => undefined),
    ],
    [
      'its folder removed',
      (run: Running) => void rmSync(dirname(sqlitePath(run.database.url)), { recursive: true }),
      null,
    ],
  ])('answers 503 with %s, and writes nothing', async (_name, fault, undo) => {
    const run = await running((database) => database.url);
    await fault(run);
    await expectUnavailable(run);
    // The removed folder has no undo, so that case ends with the 503 checks.
    if (undo) {
      await undo(run);
      // An empty table shows the refused registration left no player, and the 201 below that it
      // did not use up the single-use invite.
      const players = await run.handle.db.selectFrom('players').select('id').execute();
      expect(players).toEqual([]);
      expect((await register(run.app, run.inviteCode)).statusCode).toBe(201);
    }
  });
});

describe.skipIf(testDialect() !== 'postgres')('a PostgreSQL store that goes away', () => {
  it('answers 503 once the server cannot be reached', async () => {
    // Starts as a no-op because the proxy exists only once the callback inside running() has run.
    let cut = async () => {};
    const run = await running(async (database) => {
      const url = new URL(database.url);
      const proxy = await startTcpProxy(url.hostname, Number(url.port || 5432));
      cut = proxy.cut;
      // Placed between the drop and the closing of the handle, so in reverse order the proxy goes
      // after the app and handle but before the drop.
      cleanups.push(cut);
      url.hostname = '127.0.0.1';
      url.port = String(proxy.port);
      return url.toString();
    });
    // Comes after running() has connected and stored the invite, so the app meets the loss while
    // in use.
    await cut();
    await expectUnavailable(run);
  });
});
