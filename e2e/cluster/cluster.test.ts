/*
 * Runs real clusters and checks them from outside, over HTTP, a feed socket and plain TCP. The
 * first suite shares one three-node cluster between its tests: `health` tells which upstream
 * answered, `answering` gathers those addresses into a set, and the log lines collected since the
 * start tie a request id to the node that served it. A test that kills a node brings it back
 * itself, so the tests after it find the cluster whole. The second suite occupies a port to make a
 * start fail, then probes the ports named in the log lines.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { CLIENT_HEADER, CLIENT_HEADER_VALUE, ROUTES } from '../../contract/constants.ts';
import { clusterSupport, startCluster } from '../../scripts/cluster/cluster.ts';
import type { Cluster } from '../../scripts/cluster/types.ts';
import { createInvite } from '../harness.ts';
import { lobbyAt, registerAndSignIn } from './remotePlayer.ts';

// The launcher itself: nginx spreads requests over every node, rides out a dead one, takes a restarted one
// back, and the nodes ride out a restart of the database.

const support = clusterSupport();
/** Past nginx's fail_timeout for a node it saw fail, plus a node's own start. */
const BACK_WITHIN_MS = 30_000;

interface Seen {
  status: number;
  upstream: string;
  requestId: string;
}

async function health(url: string): Promise<Seen> {
  try {
    const reply = await fetch(url + ROUTES.health, { signal: AbortSignal.timeout(5_000) });
    // The body is unused but read to its end, so the connection is freed and a reply cut off
    // midway counts as a failure too.
    await reply.arrayBuffer();
    return {
      status: reply.status,
      upstream: reply.headers.get('x-upstream') ?? '',
      requestId: reply.headers.get('x-request-id') ?? '',
    };
  } catch {
    // No answer, including one later than 5 s, becomes status 0 instead of a throw, so a caller
    // can poll through an outage; `answering` still fails on it.
    return { status: 0, upstream: '', requestId: '' };
  }
}

/**
 * Compared as a string with the `x-upstream` header, so host and port must be written the same way
 * there.
 */
const address = (port: number) => `127.0.0.1:${port}`;

describe.skipIf(!support.ok)('the cluster launcher', () => {
  let cluster: Cluster;
  const lines: string[] = [];
  beforeAll(async () => {
    cluster = await startCluster({
      nodes: 3,
      env: { PASSWORD_SCRYPT_LOG2_N: '10', REGISTRATIONS_PER_MINUTE: '1000', LOG_LEVEL: 'info' },
      log: (line) => lines.push(line),
    });
  });
  // `cluster` is still unset here if `startCluster` threw.
  afterAll(() => cluster?.stop());

  /** The nodes that answered `count` health checks through nginx; each answer must be 200. */
  async function answering(count: number): Promise<Set<string>> {
    const seen = new Set<string>();
    for (let i = 0; i < count; i++) {
      const reply = await health(cluster.lobbyUrl);
      expect(reply.status).toBe(200);
      seen.add(reply.upstream);
    }
    return seen;
  }

  it('spreads requests over every node, each logging the id nginx gave the request', async () => {
    // Equality works both ways: a node that got none of the 30 requests fails it, and so does an
    // upstream that is no node of this cluster.
    expect(await answering(30)).toEqual(new Set(cluster.nodes.map((node) => address(node.port))));
    const reply = await health(cluster.lobbyUrl);
    const node = cluster.nodes.find((n) => address(n.port) === reply.upstream)!;
    expect(reply.requestId).toMatch(/^[0-9a-f]{32}$/u);
    const logged = lines.filter(
      (line) => line.startsWith(`[node ${node.index}] `) && line.includes(reply.requestId),
    );
    // The prefix is stripped to leave the JSON, so the id must stand in `reqId` and not just
    // somewhere in the line.
    expect(
      logged.map((line) => (JSON.parse(line.replace(/^\[node \d+\] /u, '')) as { reqId: string }).reqId),
    ).toContain(reply.requestId);
  });

  it('answers every request while a node is down, and takes the node back once it is up', async () => {
    const victim = cluster.nodes[1]!;
    await cluster.kill(victim.index);
    expect(victim.running).toBe(false);
    // The node is already dead, so a request that nginx first tries there must still end as a 200
    // from another.
    const survivors = await answering(20);
    expect(survivors.has(address(victim.port))).toBe(false);

    await cluster.start(victim.index);
    expect(victim.running).toBe(true);
    const until = Date.now() + BACK_WITHIN_MS;
    let back = false;
    // Polls without a pause and ends at the first answer from the restarted node; a failed request
    // in between fails the test, not just a late return.
    while (!back && Date.now() < until) {
      const reply = await health(cluster.lobbyUrl);
      expect(reply.status).toBe(200);
      back = reply.upstream === address(victim.port);
    }
    expect(back).toBe(true);
  });

  it('upgrades a feed socket through nginx', async () => {
    const player = await registerAndSignIn(
      lobbyAt(cluster.lobbyUrl),
      'feed_through_nginx',
      await createInvite(cluster.databaseUrl),
    );
    const socket = new WebSocket(new URL(ROUTES.feed, cluster.lobbyUrl.replace(/^http/u, 'ws')), {
      headers: { origin: cluster.lobbyUrl, cookie: player.cookie },
    });
    try {
      await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    } finally {
      socket.close();
    }
  });

  it('comes back after the database restarts: health, then a write', async () => {
    await cluster.restartDatabase();
    const until = Date.now() + BACK_WITHIN_MS;
    // Running out of time here is no failure in itself; the register below, sent once with no
    // resend, decides the test.
    while ((await health(cluster.lobbyUrl)).status !== 200 && Date.now() < until) continue;
    const invite = await createInvite(cluster.databaseUrl);
    const reply = await fetch(cluster.lobbyUrl + ROUTES.register, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [CLIENT_HEADER]: CLIENT_HEADER_VALUE },
      body: JSON.stringify({ account: 'after_restart', password: 'correct horse', invite_code: invite }),
    });
    expect(reply.status).toBe(201);
  });
});

/** Whether anything accepts connections on the port. */
function accepts(port: number): Promise<boolean> {
  return new Promise((done) => {
    // The first event settles the answer. After a connect the socket is ended, so the probe holds
    // no connection open.
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => done(true)).once('error', () => done(false));
    socket.once('close', () => socket.destroy());
    socket.once('connect', () => socket.end());
  });
}

describe.skipIf(!support.ok)('a cluster that fails to start', () => {
  let squatter: Server;
  // Kept because `close` on the server calls back only when its connections are gone; `afterAll`
  // destroys these first.
  const held = new Set<Socket>();
  beforeAll(async () => {
    // accepts and never answers: the launcher's own checks connect to it too
    squatter = createServer((socket) => held.add(socket));
    // Port 0 lets the system pick a free port, which the test reads back from `address()`.
    await new Promise<void>((done) => squatter.listen(0, '127.0.0.1', done));
  });
  afterAll(async () => {
    for (const socket of held) socket.destroy();
    await new Promise<void>((done) => squatter.close(() => done()));
  });

  it('leaves nothing running: its lobby port is taken, so nginx cannot start after the rest has', async () => {
    const lines: string[] = [];
    const taken = (squatter.address() as { port: number }).port;
    await expect(
      startCluster({
        nodes: 2,
        lobbyPort: taken,
        env: { LOG_LEVEL: 'info' },
        log: (line) => lines.push(line),
      }),
    ).rejects.toThrow(/^nginx exited[^]*Address already in use/u);
    // A line matches one of two forms, so one group holds the port and `??` picks it; other lines
    // add nothing. With two nodes that makes 1 + 2 × 3 = 7.
    const ports = lines.flatMap((line) => {
      const found = /postgres@127\.0\.0\.1:(\d+)|Server listening at http:\/\/127\.0\.0\.1:(\d+)/u.exec(line);
      return found ? [Number(found[1] ?? found[2])] : [];
    });
    // PostgreSQL, and each node's lobby, game and metrics listeners
    expect(ports).toHaveLength(7);
    // The length check above keeps this from passing on an empty list.
    expect(await Promise.all(ports.map(accepts))).toEqual(ports.map(() => false));
  });
});
