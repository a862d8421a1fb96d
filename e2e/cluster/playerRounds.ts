import { randomUUID } from 'node:crypto';
import { ROUTES } from '../../contract/constants.ts';
import type { ShotMessage } from '../../contract/demoGame.ts';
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
/** As the page: after a drop, a few tries to come back. */
const RECONNECTS = 3;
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

/**
 * A launch's play: the token for the next hello (null once refused), the shots (made at the first
 * welcome, at the lowest bet) and their answers by shot id.
 */
interface Volley {
  token: string | null;
  shots: ShotMessage[];
  answers: Map<string, string>;
}

/** One connection's part: the hello, then the shots not yet answered. */
async function seat(play: Play, game: GameClient, volley: Volley): Promise<void> {
  game.send({ type: 'hello', token: volley.token! });
  const welcome = await withinMs(game.next(), ANSWER_MS);
  volley.token = welcome.type === 'welcome' ? welcome.resume : null;
  if (welcome.type !== 'welcome') {
    // nothing in these rounds ends a session while its game plays: a resume must be let in
    if (volley.shots.length > 0)
      play.findings.push(`a dropped game was refused its resume: ${JSON.stringify(welcome)}`);
    return;
  }
  const fresh = volley.shots.length === 0;
  if (fresh) {
    volley.shots = Array.from({ length: SHOTS }, (_, i) => ({
      type: 'shot',
      shotId: randomUUID(),
      bet: welcome.bets[0]!,
      target: i % 3 === 0 ? null : 'sardine',
    }));
  }
  const due = volley.shots.filter((shot) => !volley.answers.has(shot.shotId));
  // the first connection sends every other shot twice at once: both copies answer alike
  const sent = fresh ? due.flatMap((shot, i) => (i % 2 === 0 ? [shot, shot] : [shot])) : due;
  for (const shot of sent) game.send(shot);
  for (let taken = 0; taken < sent.length;) {
    const answer = await withinMs(game.next(), ANSWER_MS);
    if (answer.type !== 'shot-result' && answer.type !== 'shot-refused') continue;
    taken++;
    const text = JSON.stringify(answer);
    const earlier = volley.answers.get(answer.shotId);
    if (earlier !== undefined && earlier !== text)
      play.findings.push(`shot answered ${earlier} then ${text}`);
    volley.answers.set(answer.shotId, text);
  }
}

/**
 * Connects the launched game and shoots. A connection that drops under it (its node killed) comes back
 * with the last welcome's resume token and sends again the shots still unanswered, as the page does.
 */
async function playLaunched(play: Play, record: GameSessionRecord): Promise<void> {
  const token = new URL(record.target.url).searchParams.get('session') ?? '';
  const volley: Volley = { token, shots: [], answers: new Map() };
  for (let tries = 0; volley.token !== null && tries <= RECONNECTS; tries++) {
    if (tries > 0) await new Promise((resolve) => setTimeout(resolve, 250 * tries));
    let game: GameClient | undefined;
    try {
      game = await connectGameAt(play.gameUrl);
      await seat(play, game, volley);
      break;
    } catch {
      count(play, 'game dropped', tries);
    } finally {
      game?.close();
    }
  }
  count(play, 'shots', volley.answers.size);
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
