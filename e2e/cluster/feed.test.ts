/*
 * Checks that a mailbox change made at one place in a three-node cluster arrives on a feed socket
 * held at another. Each case registers its own player, sends a first mail, opens the feed and
 * takes the cursor of the notice it gets as a mark; the change must then produce a notice past
 * that mark. `openFeed` stores notices as they arrive, so one that lands before the test asks for
 * it is still found.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ROUTES } from '../../contract/constants.ts';
import type { FeedNoticeMessage, FeedServerMessage } from '../../contract/feed.ts';
import type { MailPage } from '../../contract/mail.ts';
import { clusterSupport, startCluster } from '../../scripts/cluster/cluster.ts';
import type { Cluster } from '../../scripts/cluster/types.ts';
import { admin, createInvite } from '../harness.ts';
import { lobbyAt, playerAt, registerAndSignIn, type RemotePlayer } from './remotePlayer.ts';

// A notice written by one process reaches a page whose feed socket another process holds: each node
// tails the outbox, so neither the node that made the change nor the proxy's choice of upstream matters.

const NOTICE_MS = 10_000;

interface FeedPage {
  /** The next mailbox notice whose cursor is past `after`. */
  mailboxAfter(after: bigint): Promise<FeedNoticeMessage>;
  close(): void;
}

/**
 * `lobbyUrl` may be a node's own port while `origin` stays the address players open. Resolves only
 * once the socket is open, and rejects if the upgrade fails.
 */
async function openFeed(lobbyUrl: string, origin: string, player: RemotePlayer): Promise<FeedPage> {
  const socket = new WebSocket(new URL(ROUTES.feed, lobbyUrl.replace(/^http/u, 'ws')), {
    headers: { origin, cookie: player.cookie },
  });
  const notices: FeedNoticeMessage[] = [];
  // Does nothing until `mailboxAfter` waits, since messages may arrive before that. There is one
  // slot: a second waiter replaces the first, which then relies on its timer.
  let wake = () => {};
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as FeedServerMessage;
    if (message.type === 'notice' && message.topic === 'mailbox') notices.push(message);
    wake();
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  // the page announces it has seen nothing, so the newest notice comes back: the socket is being served
  socket.send(JSON.stringify({ type: 'cursor', topic: 'mailbox', cursor: '0' }));
  return {
    async mailboxAfter(after) {
      const until = Date.now() + NOTICE_MS;
      for (;;) {
        // Cursors are strings on the wire and compared as bigints, because as text "10" sorts
        // before "9". Notices are never removed, so the same `after` finds the same one again.
        const found = notices.find((notice) => BigInt(notice.cursor) > after);
        if (found) return found;
        if (Date.now() > until)
          throw new Error(`no mailbox notice past ${after}: ${JSON.stringify(notices)}`);
        // Waits for the next message or 200 ms, whichever is first; without the timer a silent
        // socket would never reach the deadline check.
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, 200);
        });
      }
    },
    close: () => socket.close(),
  };
}

/**
 * Goes through the operator command and the database address, so no node handles the request.
 */
const mailTo = (cluster: Cluster, player: RemotePlayer) =>
  admin(
    cluster.databaseUrl,
    'mail',
    'send',
    player.account,
    '--theme',
    '活动奖励',
    '--content',
    '请查收',
    '--gc',
    '10',
  );

/** Claims the player's newest mail at this address. */
async function claimNewest(at: RemotePlayer): Promise<void> {
  // Takes the first entry as the newest and needs at least one mail, which the test sends
  // beforehand.
  const { list } = (await at.get(`${ROUTES.mails}?page=1&size=20`)).json<MailPage>();
  const claimed = await at.post(ROUTES.claimMail, {
    mail_id: list[0]!.mail_id,
    request_id: crypto.randomUUID(),
  });
  expect(claimed.status).toBe(200);
}

const support = clusterSupport();

describe.skipIf(!support.ok)('the live feed across the nodes of a cluster', () => {
  let cluster: Cluster;

  beforeAll(async () => {
    cluster = await startCluster({ nodes: 3, env: { PASSWORD_SCRYPT_LOG2_N: '10', LOG_LEVEL: 'warn' } });
  }, 180_000);
  afterAll(() => cluster?.stop());

  // A node's own port, bypassing nginx, to fix which process holds the socket or makes the change.
  const node = (i: number) => `http://127.0.0.1:${cluster.nodes[i]!.port}`;
  // where the page's feed socket is held, and who makes the change
  const cases: {
    name: string;
    /**
     * A function because this table is built while tests are collected, before `beforeAll` has set
     * `cluster`; reading an address here directly would fail.
     */
    feedAt: () => string;
    change: (player: RemotePlayer) => Promise<unknown>;
    reason: string;
    /** What happens while the page holds its socket, before the change. */
    meanwhile?: () => Promise<void>;
  }[] = [
    {
      name: 'a mail sent by the operator command, to a socket on node 1',
      feedAt: () => node(1),
      change: (player) => mailTo(cluster, player),
      reason: 'mail_received',
    },
    {
      name: 'a claim made through node 2, to a socket on node 1',
      feedAt: () => node(1),
      change: (player) => claimNewest(playerAt(lobbyAt(node(2)), player)),
      reason: 'mail_claimed',
    },
    {
      name: 'a claim made through node 2 after the database restarted, to a socket held on node 1 meanwhile',
      feedAt: () => node(1),
      // The claim may meet a database still coming back; `post` resends it with the same request
      // id until it gets an answer below 500 or its time runs out.
      change: (player) => claimNewest(playerAt(lobbyAt(node(2)), player)),
      reason: 'mail_claimed',
      meanwhile: () => cluster.restartDatabase(),
    },
    {
      name: 'a claim made through nginx, to a socket through nginx',
      feedAt: () => cluster.lobbyUrl,
      change: (player) => claimNewest(playerAt(lobbyAt(cluster.lobbyUrl), player)),
      reason: 'mail_claimed',
    },
  ];

  it.each(cases)(
    'delivers $name',
    async ({ feedAt, change, reason, meanwhile }) => {
      const lobby = lobbyAt(cluster.lobbyUrl);
      // The cases share one cluster, so each needs an account name of its own.
      const account = `feed_${crypto.randomUUID().slice(0, 8)}`;
      const player = await registerAndSignIn(lobby, account, await createInvite(cluster.databaseUrl));
      // Gives the feed a first notice to mark from and the claim cases a mail to claim.
      await mailTo(cluster, player);
      const page = await openFeed(feedAt(), cluster.lobbyUrl, player);
      try {
        const seen = await page.mailboxAfter(0n);
        await meanwhile?.();
        await change(player);
        // Strictly past the mark: if the first notice had cursor 5, only 6 or higher counts, so
        // the first mail's notice cannot pass for the change's.
        const notice = await page.mailboxAfter(BigInt(seen.cursor));
        expect(notice.reason).toBe(reason);
      } finally {
        page.close();
      }
    },
    60_000,
  );
});
