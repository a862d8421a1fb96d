/*
 * Opens a feed page with a real sign-in and moves the app's clock past the idle limit to see the
 * page closed. Heartbeats run on a real timer while idle time follows `t.clock`, so each clock
 * step is followed by a wait for beats.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ROUTES } from '../../../contract/constants.ts';
import type { FeedServerMessage } from '../../../contract/feed.ts';
import { createTestApp, type Agent, type TestApp } from '../../testing/testApp.ts';
import { FEED_CLOSE } from './hub.ts';

const MINUTE = 60_000;
let t: TestApp;
let address: string;

beforeAll(async () => {
  t = await createTestApp({ SESSION_IDLE_MINUTES: '30' }, { heartbeatMs: 40 });
  address = (await t.app.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws') + ROUTES.feed;
});
afterAll(() => t?.close());

/** The player's open page: its socket, each heartbeat frame as it comes, and the close code. */
async function openPage(agent: Agent) {
  const socket = new WebSocket(address, {
    headers: { cookie: agent.cookie, origin: t.config.publicOrigins[0]! },
  });
  let beat: () => void = () => undefined;
  socket.on('message', (data) => {
    if ((JSON.parse(String(data)) as FeedServerMessage).type === 'heartbeat') beat();
  });
  const closed = new Promise<number>((resolve) => socket.on('close', resolve));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  /** Resolves after `n` more heartbeats, so the sign-in checks that ride on them have run. */
  const heartbeats = async (n: number) => {
    // Each turn replaces `beat`, so only one `heartbeats` call may be waiting at a time.
    for (let i = 0; i < n; i++) await new Promise<void>((resolve) => (beat = resolve));
  };
  return { socket, closed, heartbeats };
}

it('lets the idle time-out end a sign-in whose page only keeps its feed open', async () => {
  const agent = await t.signIn();
  const page = await openPage(agent);
  // Still inside the 30 minutes. If the rechecks during these beats counted as activity, the next
  // step would leave only 2 idle minutes instead of 31.
  t.clock.advance(29 * MINUTE);
  await page.heartbeats(3);
  t.clock.advance(2 * MINUTE);

  // A page that stays open yields a readable mismatch instead of a time-out.
  const outcome = await Promise.race([page.closed, page.heartbeats(3).then(() => 'still open')]);
  expect(outcome).toBe(FEED_CLOSE.forceRelogin);
  const reply = await t.app.inject({ method: 'GET', url: ROUTES.session, headers: { cookie: agent.cookie } });
  expect(reply.statusCode).toBe(401);
});
