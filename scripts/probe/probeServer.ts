// The real server entry on a throw-away database, with the settings the probes run under, and the players
// they need, made the way an operator and a player would make them.
import { CLIENT_HEADER, CLIENT_HEADER_VALUE, ROUTES } from '../../contract/constants.ts';
import { startServer, type RunningServer } from '../../e2e/harness.ts';
import { runCommand } from '../../server/cli/run.ts';
import { loadConfig, type Config } from '../../server/config.ts';
import { openDatabase } from '../../server/db/database.ts';
import { sendJson, type Listener } from './transport.ts';

/** Shorter time-outs than the defaults so the run takes about a minute; the rest stay as shipped. */
export const PROBE_SETTINGS = {
  HEADERS_TIMEOUT_MS: '3000',
  REQUEST_TIMEOUT_MS: '6000',
  KEEP_ALIVE_TIMEOUT_MS: '2000',
  // a cheaper hash, so the sign-in probes measure the limits rather than scrypt
  PASSWORD_SCRYPT_LOG2_N: '14',
  LOG_LEVEL: 'error',
} as const;

export interface Player {
  account: string;
  password: string;
  /** `brinmoor_session=…`, as a Cookie header. */
  cookie: string;
}

export interface ProbeTarget {
  server: RunningServer;
  /** The settings the server runs with, read as the server reads them. */
  config: Config;
  lobby: Listener;
  game: Listener;
  /** The lobby's own origin, which the feed accepts. */
  origin: string;
  player(account: string): Promise<Player>;
}

const asListener = (name: Listener['name'], url: string): Listener => ({
  name,
  url,
  port: Number(new URL(url).port),
});

async function inviteCode(databaseUrl: string): Promise<string> {
  const handle = openDatabase(databaseUrl);
  const out: string[] = [];
  try {
    const io = { out: (line: string) => out.push(line), err: (line: string) => console.error(line) };
    if ((await runCommand(['invite', 'create', '--uses', '100'], handle, io)) !== 0) {
      throw new Error('invite create failed');
    }
  } finally {
    await handle.close();
  }
  return out.at(-1)!.trim();
}

export const CLIENT = { [CLIENT_HEADER]: CLIENT_HEADER_VALUE };

export async function startTarget(): Promise<ProbeTarget> {
  const server = await startServer(PROBE_SETTINGS);
  const lobby = asListener('lobby', server.url);
  const config = loadConfig({ ...PROBE_SETTINGS, PORT: String(lobby.port) });
  const invite = await inviteCode(server.databaseUrl);
  return {
    server,
    config,
    lobby,
    game: asListener('game', server.gameUrl),
    origin: server.url,
    async player(account) {
      const password = `${account} pass 1`;
      const registered = await sendJson(lobby, ROUTES.register, {
        headers: CLIENT,
        body: { account, password, invite_code: invite },
      });
      if (registered.status !== 201) throw new Error(`register ${account}: ${registered.status}`);
      const login = await sendJson(lobby, ROUTES.login, { headers: CLIENT, body: { account, password } });
      const cookie = login.setCookie.map((line) => line.split(';')[0]!).find((c) => c.includes('='));
      if (login.status !== 200 || !cookie) throw new Error(`login ${account}: ${login.status}`);
      return { account, password, cookie };
    },
  };
}
