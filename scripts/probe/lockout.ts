// Password guessing against one account: from one address it is stopped, from many it is slowed, and the
// owner, from an address of their own, signs in throughout.
import { ROUTES } from '../../contract/constants.ts';
import { ERROR_CODES } from '../../contract/errorCodes.ts';
import { CLIENT, type Player, type ProbeTarget } from './probeServer.ts';
import { seconds, type ProbeResult } from './report.ts';
import { sendJson } from './transport.ts';

const GUESSER = '127.0.0.2';
const OWNER = '127.0.0.3';
const DISTRIBUTED = Array.from({ length: 40 }, (_, i) => `127.0.1.${i + 1}`);
/** Guesses in flight at once, as a spread-out guesser would send them. */
const ROUND = 5;
const UNTOUCHED = '127.0.2.1';
/** Where a delay starts to count: well above a wrong password's own cost. */
const SLOWED_MS = 500;

const isLocked = (body: unknown) => (body as { code?: unknown })?.code === ERROR_CODES.LOGIN_LOCKED;

function attempt(target: ProbeTarget, player: Player, password: string, localAddress: string) {
  return sendJson(target.lobby, ROUTES.login, {
    headers: CLIENT,
    body: { account: player.account, password },
    localAddress,
  });
}

async function ownerSignsIn(target: ProbeTarget, owner: Player, when: string): Promise<ProbeResult> {
  const reply = await attempt(target, owner, owner.password, OWNER);
  return {
    probe: 'lockout',
    listener: 'lobby',
    figure: `owner ${when}: ${reply.status} in ${Math.round(reply.ms)} ms`,
    bar: 'signs in (200)',
    pass: reply.status === 200,
  };
}

/** `bystander`: an account nobody guesses at, whose one wrong password shows what a failure costs undelayed. */
export async function probeLockout(
  target: ProbeTarget,
  owner: Player,
  bystander: Player,
): Promise<ProbeResult[]> {
  const { loginMaxFailuresPerAccount: perAccount, loginMaxFailuresPerAddress: perAddress } = target.config;
  const limit = 2 * perAddress;
  let stoppedAt = 0;
  for (let n = 1; n <= limit && stoppedAt === 0; n++) {
    const reply = await attempt(target, owner, `wrong guess ${n}`, GUESSER);
    if (reply.status === 429 || isLocked(reply.body)) stoppedAt = n;
  }
  const results: ProbeResult[] = [
    {
      probe: 'lockout',
      listener: 'lobby',
      figure: stoppedAt ? `one-address guesser stopped at guess ${stoppedAt}` : `not stopped in ${limit}`,
      bar: `stopped by guess ${perAccount + 1}`,
      pass: stoppedAt > 0 && stoppedAt <= perAccount + 1,
    },
    await ownerSignsIn(target, owner, 'after it'),
  ];

  const undelayed = (await attempt(target, bystander, 'one wrong guess', UNTOUCHED)).ms;
  const rounds: number[] = [];
  let refused = 0;
  for (let at = 0; at < DISTRIBUTED.length; at += ROUND) {
    const replies = await Promise.all(
      DISTRIBUTED.slice(at, at + ROUND).map((address) =>
        attempt(target, owner, `spread guess ${address}`, address),
      ),
    );
    refused += replies.filter((reply) => reply.status === 429 || isLocked(reply.body)).length;
    rounds.push(Math.max(...replies.map((reply) => reply.ms)));
  }
  const delay = (ms: number) => seconds(Math.max(0, ms - undelayed));
  results.push(
    {
      probe: 'lockout',
      listener: 'lobby',
      figure:
        `${DISTRIBUTED.length} addresses, ${ROUND} at a time: delay ${delay(rounds[0]!)} first, ` +
        `${delay(rounds.at(-1)!)} last (undelayed ${Math.round(undelayed)} ms), ${refused} refused`,
      bar: `delay ≥ ${SLOWED_MS} ms, none refused`,
      pass: refused === 0 && rounds.at(-1)! - undelayed >= SLOWED_MS,
    },
    await ownerSignsIn(target, owner, 'after the spread guessing'),
  );
  return results;
}
