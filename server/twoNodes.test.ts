/*
 * Runs two server instances over one database and checks that they act as one: a limit counted on
 * either node binds both, and each periodic job is done by a single node. The setup keeps the test
 * app as node a and starts node b beside it, and requests go in through inject with a chosen
 * client address, so each case has a count of its own. The tests share the nodes record, and the
 * last one swaps an entry in it, so it has to stay last.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ROUTES } from '../contract/constants.ts';
import { ERRORS } from './errors.ts';
import { secondNode, sweepRuns } from './testing/secondNode.ts';
import { CLIENT_HEADERS, createTestApp, type TestApp } from './testing/testApp.ts';

const JOBS = ['feed-outbox-prune', 'game-session-recovery', 'guild-transfer-expiry', 'telemetry-prune'];
const REGISTRATIONS = 3;

let t: TestApp;
let nodes: Record<'a' | 'b', FastifyInstance>;
beforeAll(async () => {
  // The limits are small enough to reach in a few requests. The address limit is twice the account
  // limit, so three failed logins from one address meet only the account's.
  t = await createTestApp({
    REGISTRATIONS_PER_MINUTE: String(REGISTRATIONS),
    LOGIN_MAX_FAILURES_ACCOUNT: '3',
    LOGIN_MAX_FAILURES_ADDRESS: '6',
  });
  await t.app.ready();
  nodes = { a: t.app, b: await secondNode(t) };
});
afterAll(async () => {
  // A node that is the test app itself is left to t.close(), which comes last because the other
  // nodes run over its database.
  for (const node of Object.values(nodes)) if (node !== t.app) await node.close();
  await t.close();
});

const post = (node: FastifyInstance, url: string, payload: object, remoteAddress: string) =>
  node.inject({ method: 'POST', url, payload, headers: CLIENT_HEADERS, remoteAddress });

/** Every job's runs over both nodes, as `{ job: [done, skipped] }`. */
async function runsOverNodes(apps: FastifyInstance[]) {
  // Adds up each outcome over the given nodes. A job or outcome that a node has not counted yet
  // adds 0, so polling can begin before any run.
  const counted = await Promise.all(apps.map(sweepRuns));
  return Object.fromEntries(
    JOBS.map((job) => [
      job,
      ['done', 'skipped'].map((o) => counted.reduce((n, r) => n + (r[job]?.[o] ?? 0), 0)),
    ]),
  );
}

describe('two nodes over one database', () => {
  it.each([
    ['the node that counted the last one', 'a', '10.20.0.1'],
    ['the other node', 'b', '10.20.0.2'],
  ] as const)('refuse the registration past the limit on %s', async (_name, last, address) => {
    // With a limit of 3 the attempts go to a, b, a, so the last one counted is on a. The two cases
    // then send the fourth to a and to b.
    for (let i = 0; i < REGISTRATIONS; i++) {
      const node = nodes[i % 2 ? 'b' : 'a'];
      const reply = await post(
        node,
        ROUTES.register,
        { account: `flood_${i}`, password: 'goodpassword', invite_code: 'zz99zz' },
        address,
      );
      // These attempts fail with 400 and still use up the limit.
      expect(reply.statusCode).toBe(400);
    }
    const refused = await post(
      nodes[last],
      ROUTES.register,
      { account: 'flood_x', password: 'goodpassword', invite_code: 'zz99zz' },
      address,
    );
    expect([refused.statusCode, refused.json()]).toEqual([
      429,
      { code: ERRORS.RATE_LIMITED.code, message: ERRORS.RATE_LIMITED.message },
    ]);
    expect(refused.headers).toMatchObject({
      'x-ratelimit-limit': String(REGISTRATIONS),
      'x-ratelimit-remaining': '0',
      'x-ratelimit-reset': '60',
      'retry-after': '60',
    });
  });

  it('count failed logins once, whichever node each guess reached', async () => {
    const { account, password } = await t.register();
    // Node a sees two failures and b one, so neither reaches 3 alone; the 429 below needs a shared
    // count. Counting a failure twice would refuse the third guess before its 401.
    for (const node of [nodes.a, nodes.b, nodes.a])
      expect(
        (await post(node, ROUTES.login, { account, password: 'bad password' }, '10.21.0.1')).statusCode,
      ).toBe(401);
    // The password is right this time, so the 429 comes from the limit and not from the
    // credentials.
    for (const node of [nodes.a, nodes.b])
      expect((await post(node, ROUTES.login, { account, password }, '10.21.0.1')).statusCode).toBe(429);
  });

  // last: it replaces the holder with a new node
  it('run each periodic job on one of them, and another node takes it once the holder closes', async () => {
    // One run done and one skipped per job, summed over both nodes.
    const once = Object.fromEntries(JOBS.map((job) => [job, [1, 1]]));
    await vi.waitFor(async () => expect(await runsOverNodes([nodes.a, nodes.b])).toEqual(once));
    const holder = (await sweepRuns(nodes.a))['telemetry-prune']?.done ? 'a' : 'b';

    const closing = nodes[holder];
    await closing.close();
    // Stored back in the record so that afterAll closes the replacement too.
    nodes[holder] = await secondNode(t);
    const taken = Object.fromEntries(JOBS.map((job) => [job, [1, 0]]));
    await vi.waitFor(async () => expect(await runsOverNodes([nodes[holder]])).toEqual(taken));
  });
});
