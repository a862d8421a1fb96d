import { randomUUID } from 'node:crypto';
import { ROUTES } from '../../contract/constants.ts';
import type { DemoGameServerMessage, ShotMessage } from '../../contract/demoGame.ts';
import type { GameList } from '../../contract/games.ts';
import type { CloseSessionReply, GameSessionRecord } from '../../contract/gameSessions.ts';
import type { MailPage } from '../../contract/mail.ts';
import { connectGameAt, type GameClient } from '../../server/testing/demoGameClient.ts';
import type { RemotePlayer } from './remotePlayer.ts';

// One player's rounds as a page plays them through the proxy: launch (balance in), shots over the
// vendor's game connection, close (balance out), then the mailbox's claims. Whatever the cluster does
// meanwhile, each answer is kept, and every answer that breaks a rule of the wire is a finding.

export interface Play {
  gameUrl: string;
  /** Final answers by operation and status, e.g. "launch 201". */
  answers: Map<string, number>;
  /** What a page would have seen go wrong: repeats answered differently, a shot answered twice apart. */
  findings: string[];
}

const SHOTS = 6;
const ANSWER_MS = 10_000;

const count = (play: Play, operation: string, status: number) => {
  const key = `${operation} ${status}`;
  play.answers.set(key, (play.answers.get(key) ?? 0) + 1);
};

/** The catalogue's launchable demo entries in gold (the wallet a new player has). */
export async function goldEntries(player: RemotePlayer): Promise<number[]> {
  const { list } = (await player.get(ROUTES.games)).json<GameList>();
  return list
    .filter(
      (g) => g.asset_code === 'GC' && (g.status === 1 || g.status === 3) && g.vendor_id === 'brinmoor-demo',
    )
    .map((g) => g.id);
}

const withinMs = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([
    promise,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no answer in time')), ms).unref()),
  ]);

/** Shots at the lowest bet, every other one sent twice at once under its shot id: both copies answer alike. */
async function shoot(play: Play, game: GameClient, token: string): Promise<void> {
  game.send({ type: 'hello', token });
  const welcome = await withinMs(game.next(), ANSWER_MS);
  if (welcome.type !== 'welcome') {
    count(play, 'hello', 0);
    return;
  }
  const shots: ShotMessage[] = Array.from({ length: SHOTS }, (_, i) => ({
    type: 'shot',
    shotId: randomUUID(),
    bet: welcome.bets[0]!,
    target: i % 3 === 0 ? null : 'sardine',
  }));
  const sent = shots.flatMap((shot, i) => (i % 2 === 0 ? [shot, shot] : [shot]));
  for (const shot of sent) game.send(shot);
  const answers: DemoGameServerMessage[] = [];
  while (answers.length < sent.length) answers.push(await withinMs(game.next(), ANSWER_MS));
  const byShot = new Map<string, string>();
  for (const answer of answers) {
    if (answer.type !== 'shot-result' && answer.type !== 'shot-refused') continue;
    const text = JSON.stringify(answer);
    const earlier = byShot.get(answer.shotId);
    if (earlier !== undefined && earlier !== text)
      play.findings.push(`shot answered ${earlier} then ${text}`);
    byShot.set(answer.shotId, text);
  }
  count(play, 'shots', byShot.size);
}

/** Connects the launched game and shoots; a node that dies under it ends the connection, not the round. */
async function playLaunched(play: Play, record: GameSessionRecord): Promise<void> {
  const token = new URL(record.target.url).searchParams.get('session') ?? '';
  let game: GameClient | undefined;
  try {
    game = await connectGameAt(play.gameUrl);
    await shoot(play, game, token);
  } catch {
    count(play, 'shots', 0);
  } finally {
    game?.close();
  }
}

/** Two copies of one write at once, then a third later: all three answer alike, whoever took it first. */
async function alike(play: Play, player: RemotePlayer, what: string, path: string, body: object) {
  const copies = await Promise.all([0, 1].map(() => player.post(path, body)));
  const again = await player.post(path, body);
  for (const answer of [...copies, again]) count(play, what, answer.status);
  const texts = new Set([...copies, again].map((answer) => `${answer.status} ${answer.body}`));
  if (texts.size > 1) play.findings.push(`${what} ${JSON.stringify(body)}: ${[...texts].join(' | ')}`);
}

/** Every mail with something left to claim, one by one, or all at once by claim-all. */
async function claimMails(play: Play, player: RemotePlayer, all: boolean): Promise<void> {
  if (all) return alike(play, player, 'claim all', ROUTES.claimAllMails, { request_id: randomUUID() });
  const page = await player.get(`${ROUTES.mails}?page=1&size=20`);
  if (page.status !== 200) return count(play, 'mail list', page.status);
  for (const mail of page.json<MailPage>().list.filter((m) => m.status !== 'claimed')) {
    await alike(play, player, 'claim', ROUTES.claimMail, { mail_id: mail.mail_id, request_id: randomUUID() });
  }
}

/** Launch, play, close (sometimes twice at once, as a double tap), claim (sometimes all at once). */
export async function playRound(
  play: Play,
  player: RemotePlayer,
  entry: number,
  round: number,
): Promise<void> {
  const launched = await player.post(ROUTES.launchGame, { entry_id: entry });
  count(play, 'launch', launched.status);
  if (launched.status === 201) await playLaunched(play, launched.json<GameSessionRecord>());
  const taps = round % 3 === 0 ? 2 : 1;
  const closes = await Promise.all(
    Array.from({ length: taps }, () => player.post(ROUTES.closeGameSession, { reason: 'user_close' })),
  );
  for (const closed of closes) count(play, 'close', closed.status);
  const returned = closes.filter(
    (c) => c.status === 200 && c.json<CloseSessionReply>().returned_balance !== '0',
  );
  if (returned.length > 1)
    play.findings.push(
      `one close paid out ${returned.length} times: ${returned.map((c) => c.body).join(' | ')}`,
    );
  await claimMails(play, player, round % 4 === 1);
}
