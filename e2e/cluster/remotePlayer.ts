import type { PlayerRecord } from '../../contract/auth.ts';
import { CLIENT_HEADER, CLIENT_HEADER_VALUE, ROUTES, SESSION_COOKIE } from '../../contract/constants.ts';

// A player's page against a lobby by its address (nginx, or one node's own port), as the client behaves:
// a write that fails on the network or with a 5xx is sent again as it was, with the same request id.

export interface Answer {
  status: number;
  body: string;
  json<T>(): T;
}

/** Every answer that was resent, by status (0: the network): what the chaos cost the players. */
export type Retries = Map<number, number>;

export interface RemotePlayer {
  account: string;
  playerId: bigint;
  cookie: string;
  /** Tries until an answer below 500, for at most `RESEND_FOR_MS`; the last answer otherwise. */
  get(path: string): Promise<Answer>;
  post(path: string, body?: unknown): Promise<Answer>;
}

const PASSWORD = 'correct horse';
const REQUEST_TIMEOUT_MS = 20_000;
/** Longer than a node's restart or the database's, so a player rides either out. */
const RESEND_FOR_MS = 45_000;
const RESEND_PAUSE_MS = 250;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function send(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  body: unknown,
  cookie?: string,
): Promise<Answer & { setCookie: string[] }> {
  const headers: Record<string, string> = cookie ? { cookie } : {};
  if (method === 'POST') Object.assign(headers, { [CLIENT_HEADER]: CLIENT_HEADER_VALUE });
  if (body !== undefined) headers['content-type'] = 'application/json';
  try {
    const reply = await fetch(new URL(path, base), {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const text = await reply.text();
    return {
      status: reply.status,
      body: text,
      json: <T>() => JSON.parse(text) as T,
      setCookie: reply.headers.getSetCookie(),
    };
  } catch (error) {
    const text = String(error);
    return { status: 0, body: text, json: () => ({}) as never, setCookie: [] };
  }
}

/** A client's resends of one request, counted in `retries`; each 500 the server gave is kept in `faults`. */
async function resent(
  attempt: () => Promise<Answer>,
  retries: Retries,
  faults: string[],
  what: string,
): Promise<Answer> {
  const until = Date.now() + RESEND_FOR_MS;
  for (;;) {
    const answer = await attempt();
    if (answer.status === 500) faults.push(`${what}: ${answer.body}`);
    if ((answer.status > 0 && answer.status < 500) || Date.now() > until) return answer;
    retries.set(answer.status, (retries.get(answer.status) ?? 0) + 1);
    await pause(RESEND_PAUSE_MS);
  }
}

export interface Lobby {
  /** The address players open. */
  url: string;
  retries: Retries;
  /** Answers of 500 (a fault: a database that went away answers 503). */
  faults: string[];
}

export function lobbyAt(url: string): Lobby {
  return { url, retries: new Map(), faults: [] };
}

/** The same sign-in (its cookie) sent to another address: another node's own port, say. */
export function playerAt(
  lobby: Lobby,
  { account, playerId, cookie }: Pick<RemotePlayer, 'account' | 'playerId' | 'cookie'>,
): RemotePlayer {
  const once = (method: 'GET' | 'POST', path: string, body?: unknown) =>
    send(lobby.url, method, path, body, cookie);
  const resend = (method: 'GET' | 'POST', path: string, body?: unknown) =>
    resent(() => once(method, path, body), lobby.retries, lobby.faults, `${method} ${path}`);
  return {
    account,
    playerId,
    cookie,
    get: (path) => resend('GET', path),
    post: (path, body) => resend('POST', path, body),
  };
}

/** Registers with an invite code and signs in, resending as the client would. */
export async function registerAndSignIn(
  lobby: Lobby,
  account: string,
  inviteCode: string,
): Promise<RemotePlayer> {
  const write = (path: string, body: unknown) =>
    resent(() => send(lobby.url, 'POST', path, body), lobby.retries, lobby.faults, `POST ${path}`);
  const registered = await write(ROUTES.register, { account, password: PASSWORD, invite_code: inviteCode });
  if (registered.status !== 201)
    throw new Error(`register ${account}: ${registered.status} ${registered.body}`);
  return signIn(lobby, account);
}

async function signIn(lobby: Lobby, account: string): Promise<RemotePlayer> {
  let setCookie: string[] = [];
  const login = await resent(
    async () => {
      const reply = await send(lobby.url, 'POST', ROUTES.login, { account, password: PASSWORD });
      setCookie = reply.setCookie;
      return reply;
    },
    lobby.retries,
    lobby.faults,
    `POST ${ROUTES.login}`,
  );
  if (login.status !== 200) throw new Error(`login ${account}: ${login.status} ${login.body}`);
  const line = setCookie.find((l) => l.startsWith(`${SESSION_COOKIE}=`));
  if (!line) throw new Error(`login ${account} set no session cookie`);
  const { player } = login.json<{ player: PlayerRecord }>();
  return playerAt(lobby, { account, playerId: BigInt(player.player_id), cookie: line.split(';')[0]! });
}
