import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../../contract/constants.ts';
import type { CloseSessionReply } from '../../contract/gameSessions.ts';
import { clusterSupport, startCluster } from '../../scripts/cluster/cluster.ts';
import type { Cluster } from '../../scripts/cluster/types.ts';
import { openDatabase, type DatabaseHandle } from '../../server/db/database.ts';
import { moneyProblems, unsettled } from '../../server/testing/moneyProblems.ts';
import { admin } from '../harness.ts';
import { goldEntries, playRound, type Play } from './playerRounds.ts';
import { lobbyAt, registerAndSignIn, type Lobby, type RemotePlayer } from './remotePlayer.ts';

// Players launch, shoot, close and claim through nginx while nodes are killed and brought back and the
// database restarts under them. Afterwards nothing was paid twice, nothing vanished, nobody is stuck.

const PLAYERS = 12;
const MIN_ROUNDS = 2;
/** Only a bound: a player plays on until the chaos is over. */
const MAX_ROUNDS = 400;
/** A dead node's claim on a transfer lasts 30 s, and its recovery job passes to another node within 45 s. */
const SETTLE_MS = 120_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Operator mails to everyone and bullets to one player after another while the chaos lasts; a command the
 * database turned away is simply tried again.
 */
async function operate(databaseUrl: string, done: () => boolean): Promise<number> {
  let sent = 0;
  while (!done()) {
    const args = ['mail', 'send', '--all', '--theme', '活动奖励', '--content', '请查收', '--gc', '100'];
    await admin(databaseUrl, ...args, ...(sent % 2 ? ['--bullets', '5'] : [])).then(
      () => sent++,
      () => undefined,
    );
    await admin(databaseUrl, 'bag', 'grant', `chaos_${sent % PLAYERS}`, 'bullet', '3').catch(() => undefined);
  }
  return sent;
}

/** Kills and restarts, one thing at a time, each while the players are busy. */
async function chaos(cluster: Cluster, log: string[]): Promise<void> {
  const step = async (what: string, run: () => Promise<void>) => {
    await pause(2_000);
    const started = Date.now();
    await run();
    log.push(`${what} (${Date.now() - started} ms)`);
  };
  await step('kill node 1', () => cluster.kill(1));
  await step('start node 1', () => cluster.start(1));
  await step('restart the database', () => cluster.restartDatabase());
  await step('kill node 2', () => cluster.kill(2));
  await step('start node 2', () => cluster.start(2));
  await pause(2_000);
}

async function settled(handle: DatabaseHandle): Promise<string[]> {
  const until = Date.now() + SETTLE_MS;
  let left = await unsettled(handle);
  while (left.length > 0 && Date.now() < until) {
    await pause(1_000);
    left = await unsettled(handle);
  }
  return left;
}

const support = clusterSupport();

describe.skipIf(!support.ok)('a cluster with nodes killed and the database restarted under load', () => {
  let cluster: Cluster;
  let handle: DatabaseHandle;
  let lobby: Lobby;
  let players: RemotePlayer[];
  let entries: number[];
  const play: Play = { gameUrl: '', answers: new Map(), findings: [] };

  beforeAll(async () => {
    cluster = await startCluster({
      nodes: 3,
      env: { PASSWORD_SCRYPT_LOG2_N: '10', LOG_LEVEL: 'warn', REGISTRATIONS_PER_MINUTE: '1000' },
    });
    handle = openDatabase(cluster.databaseUrl);
    lobby = lobbyAt(cluster.lobbyUrl);
    play.gameUrl = cluster.gameUrl;
    const codes = (await admin(cluster.databaseUrl, 'invite', 'create', '--count', String(PLAYERS)))
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean);
    expect(codes).toHaveLength(PLAYERS);
    players = await Promise.all(codes.map((code, i) => registerAndSignIn(lobby, `chaos_${i}`, code)));
    entries = await goldEntries(players[0]!);
    expect(entries.length).toBeGreaterThan(0);
  }, 180_000);

  afterAll(async () => {
    await handle?.close();
    await cluster?.stop();
  });

  it('keeps the players playing through two killed nodes and a database restart', async () => {
    const log: string[] = [];
    let over = false;
    const rounds = players.map(async (player, i) => {
      let round = 0;
      for (; round < MAX_ROUNDS && (round < MIN_ROUNDS || !over); round++) {
        await playRound(play, player, entries[(i + round) % entries.length]!, round);
      }
      return round;
    });
    const mails = operate(cluster.databaseUrl, () => over);
    await chaos(cluster, log).finally(() => (over = true));
    const played = await Promise.all(rounds);
    console.info(
      `chaos: ${log.join(', ')}; rounds ${played.join(' ')}; mails sent ${await mails}`,
      `\nanswers: ${[...play.answers].map(([key, n]) => `${key} ×${n}`).join(', ')}`,
      `\nresent: ${[...lobby.retries].map(([status, n]) => `${status} ×${n}`).join(', ')}`,
    );
    expect(play.findings).toEqual([]);
    // a database away is 503 and a dead upstream nginx's 502; a 500 is a fault of ours
    expect(lobby.faults).toEqual([]);
    expect(play.answers.get('launch 201') ?? 0).toBeGreaterThan(PLAYERS);
    // whatever failed was answered once resent; a claim is paid or answers as its repeat, never refused
    const answered = [...play.answers.keys()].filter((key) =>
      /^(launch|close|claim|claim all|mail list) /u.test(key),
    );
    expect(answered.filter((key) => / (0|5\d\d)$/u.test(key))).toEqual([]);
    expect(answered.filter((key) => key.startsWith('claim') && !key.endsWith(' 200'))).toEqual([]);
  }, 300_000);

  it(
    'settles every transfer left pending, and the books add up for every player',
    async () => {
      expect(await settled(handle)).toEqual([]);
      expect(
        await moneyProblems(
          handle,
          players.map((p) => p.playerId),
        ),
      ).toEqual([]);
    },
    SETTLE_MS + 30_000,
  );

  it('lets every player launch and close again, leaving no session open or pending', async () => {
    const again = await Promise.all(
      players.map(async (player) => {
        const launched = await player.post(ROUTES.launchGame, { entry_id: entries[0] });
        const closed = await player.post(ROUTES.closeGameSession, { reason: 'user_close' });
        return `${launched.status} ${closed.status} ${closed.json<CloseSessionReply>().closed}`;
      }),
    );
    expect(again).toEqual(players.map(() => '201 200 true'));
    expect(await unsettled(handle)).toEqual([]);
    const open = await handle.db
      .selectFrom('game_sessions')
      .select('id')
      .where('state', '<>', 'closed')
      .execute();
    expect(open).toEqual([]);
    expect(
      await moneyProblems(
        handle,
        players.map((p) => p.playerId),
      ),
    ).toEqual([]);
    expect(lobby.faults).toEqual([]);
  }, 120_000);
});
