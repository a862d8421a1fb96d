/*
 * Drives the session handling through HTTP, first with Cookie headers that repeat the session
 * cookie, then with sign-ins that are ended in several ways and read again. The suites share one
 * test app and, once a case asks for it, a second app on the same database and the same clock.
 * Advancing that clock therefore ages a sign-in for both apps, while logouts and logins made on
 * one reach the other through the database.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES, SESSION_COOKIE } from '../../../contract/constants.ts';
import type { PlayerReply } from '../../../contract/auth.ts';
import { buildApp } from '../../app.ts';
import { openDatabase, type DatabaseHandle } from '../../db/database.ts';
import { CLIENT_HEADERS, createTestApp, type Agent, type TestApp } from '../../testing/testApp.ts';

// A cookie header may carry the session cookie more than once: one planted by a sibling site (or with a
// longer path, which browsers send first) besides the player's own.
let t: TestApp;
/**
 * Filled in by beforeAll, after the case table below has already been built, which is why its rows
 * hold these key names instead of the cookies themselves.
 */
const cookies: Record<'real' | 'planted' | 'revoked', string> = { real: '', planted: '', revoked: '' };
beforeAll(async () => {
  t = await createTestApp();
  // a new login ends the earlier sign-in
  cookies.revoked = (await t.signIn({ account: 'real_player' })).cookie;
  cookies.real = (await t.signIn({ account: 'real_player', registered: true })).cookie;
  cookies.planted = (await t.signIn({ account: 'planting_one' })).cookie;
});
afterAll(async () => {
  // Only cases that call otherNode create this app, hence the optional chaining. It closes before
  // the handle it was given to query through.
  await other?.app.close();
  await other?.handle.close();
  await t.close();
});

const GARBAGE = `${SESSION_COOKIE}=not-a-token`;
/**
 * 42 letters and a percent sign make the right length of 43, but the sign is outside the token
 * alphabet and starts an escape with no hex digits after it.
 */
const MALFORMED = `${SESSION_COOKIE}=${'A'.repeat(42)}%`;

describe('a session cookie sent more than once', () => {
  // A null account means 401. Two different live sign-ins cancel each other in either order, while
  // a repeated token is reduced to one and ended or malformed values drop out before the live ones
  // are compared.
  it.each<[string, (keyof typeof cookies | string)[], string | null]>([
    ['the real one alone', ['real'], 'real_player'],
    ['the same cookie twice', ['real', 'real'], 'real_player'],
    ['a planted live sign-in before the real one', ['planted', 'real'], null],
    ['a planted live sign-in after the real one', ['real', 'planted'], null],
    ['a planted malformed value before the real one', [GARBAGE, 'real'], 'real_player'],
    ['a planted broken escape before the real one', [MALFORMED, 'real'], 'real_player'],
    ['an ended sign-in before the real one', ['revoked', 'real'], 'real_player'],
    ['nothing live', ['revoked', GARBAGE], null],
  ])('%s', async (_case, parts, account) => {
    const cookie = parts.map((part) => cookies[part as keyof typeof cookies] ?? part).join('; ');
    const reply = await t.app.inject({ method: 'GET', url: ROUTES.session, headers: { cookie } });
    if (account === null) expect(reply.statusCode).toBe(401);
    else expect(reply.json<PlayerReply>().player.account).toBe(account);
  });
});

// Another node of the lobby: its own connections to the same database, so nothing it knows of a sign-in
// can come from this node's memory.
let other: { app: FastifyInstance; handle: DatabaseHandle } | undefined;
async function otherNode() {
  if (!other) {
    const handle = openDatabase(t.config.databaseUrl);
    // Sharing the clock matters: with its own, this node would not notice the time the tests let
    // pass.
    other = { handle, app: await buildApp(t.config, { handle, clock: t.clock, logger: false }) };
  }
  return other.app;
}

/**
 * An entry gets the url under test as well, so that one which keeps the sign-in busy does so
 * through the very read being checked.
 */
const ended: [string, (agent: Agent, url: string) => Promise<unknown>][] = [
  [
    'a logout on another node',
    async (agent) =>
      (await otherNode()).inject({
        method: 'POST',
        url: ROUTES.logout,
        headers: { cookie: agent.cookie, ...CLIENT_HEADERS },
      }),
  ],
  [
    'a login on another device',
    async (agent) => {
      const relogin = await (
        await otherNode()
      ).inject({
        method: 'POST',
        url: ROUTES.login,
        headers: CLIENT_HEADERS,
        payload: { account: agent.player.account, password: 'correct horse' },
      });
      // A refused login would leave the old sign-in live, so it is caught here and not as a
      // puzzling 200 later.
      expect(relogin.statusCode).toBe(200);
    },
  ],
  ['the idle time passing', async () => t.clock.advance(t.config.sessionIdleMs)],
  [
    'the lifetime passing, however busy',
    async (agent, url) => {
      // Half the idle time per step keeps the sign-in from idling out, so only its age can end it.
      // With an idle time of 10 and a lifetime of 30, six steps of 5 reach the limit exactly, and
      // an age equal to the lifetime already counts as expired.
      for (let elapsed = 0; elapsed < t.config.sessionAbsoluteMs; elapsed += t.config.sessionIdleMs / 2) {
        t.clock.advance(t.config.sessionIdleMs / 2);
        await agent.get(url);
      }
    },
  ],
];

describe.each([
  ['session', ROUTES.session],
  ['wallet', ROUTES.wallet],
])('the %s read', (_name, url) => {
  it.each(ended)('ends at the next call after %s', async (_case, end) => {
    const agent = await t.signIn();
    // Shows the sign-in was live beforehand, so the 401 below can be put down to the ending.
    expect((await agent.get(url)).statusCode).toBe(200);
    await end(agent, url);
    const reply = await agent.get(url);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toMatchObject({ code: 100002 });
  });

  it('renews the idle time, on whichever node it comes', async () => {
    const agent = await t.signIn();
    const node = await otherNode();
    // Four steps of 0.6 add up to 2.4 idle times; without renewal the second read, at 1.2, would
    // already fail. Even steps go to the other node and odd ones to this one, so each read after
    // the first relies on a renewal written by the other node.
    for (let step = 0; step < 4; step++) {
      t.clock.advance(t.config.sessionIdleMs * 0.6);
      const reply = await (step % 2
        ? agent.get(url)
        : node.inject({ method: 'GET', url, headers: { cookie: agent.cookie } }));
      expect(reply.statusCode).toBe(200);
    }
  });
});
