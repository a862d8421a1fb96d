import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import type { PlayerRecord } from '../../contract/auth.ts';
import { CLIENT_HEADER, CLIENT_HEADER_VALUE, ROUTES, SESSION_COOKIE } from '../../contract/constants.ts';
import { buildApp, type AppDeps } from '../app.ts';
import { loadConfig, type Config } from '../config.ts';
import { openDatabase, type DatabaseHandle } from '../db/database.ts';
import { issueInviteCode } from '../modules/accounts/invites.ts';
import { defaultVendors } from '../vendors/registry.ts';
import type { VendorRegistry } from '../vendors/types.ts';
import { createTestDatabase, type TestDatabase } from './testDatabase.ts';

export interface TestClock {
  (): number;
  advance(ms: number): void;
}

/** A clock that moves only when told, starting now. */
function testClock(start = Date.now()): TestClock {
  let now = start;
  return Object.assign(() => now, { advance: (ms: number) => void (now += ms) });
}

type Request = Omit<InjectOptions, 'url' | 'method' | 'payload' | 'body'>;

/** A signed-in page: every request carries its cookie and the client header. */
export interface Agent {
  player: PlayerRecord;
  cookie: string;
  get(url: string, options?: Request): Promise<LightMyRequestResponse>;
  post(url: string, body?: unknown, options?: Request): Promise<LightMyRequestResponse>;
}

export interface Credentials {
  account: string;
  password: string;
}

export interface TestApp {
  app: FastifyInstance;
  /** A second connection to the app's database, for direct reads and service calls. */
  handle: DatabaseHandle;
  config: Config;
  /** The vendors the app uses (the game origin's app takes the same). */
  vendors: VendorRegistry;
  clock: TestClock;
  /** Every wait the login slowdown asked for, in order; none is really waited. */
  sleeps: number[];
  /** A fresh operator invite code (1 use, 7 days unless told). */
  invite(maxUses?: number, validMs?: number): Promise<string>;
  /** Registers over HTTP; fails the test when that does not answer 201. */
  register(credentials?: Partial<Credentials>): Promise<Credentials>;
  /** Logs in over HTTP (registering first unless `registered`). */
  signIn(credentials?: Partial<Credentials> & { registered?: boolean }): Promise<Agent>;
  close(): Promise<void>;
}

/** The headers of a state-changing request from our own page. */
export const CLIENT_HEADERS = { [CLIENT_HEADER]: CLIENT_HEADER_VALUE } as const;

let accounts = 0;

export function cookieOf(reply: LightMyRequestResponse): string {
  const header = reply.headers['set-cookie'];
  const line = (Array.isArray(header) ? header : [header ?? '']).find((l) =>
    l.startsWith(`${SESSION_COOKIE}=`),
  );
  if (!line) throw new Error(`no session cookie in the reply (${reply.statusCode} ${reply.body})`);
  return line.split(';')[0]!;
}

/**
 * The whole app on a fresh database (SQLite, or PostgreSQL under the postgres project), cheap password
 * hashing, no static files, an injectable clock. `env` overrides settings; `feed` the feed's timings.
 */
export async function createTestApp(
  env: Record<string, string> = {},
  feed: NonNullable<AppDeps['feed']> = {},
): Promise<TestApp> {
  const database: TestDatabase = await createTestDatabase();
  const config = loadConfig({
    DATABASE_URL: database.url,
    STATIC_DIR: '/nonexistent/brinmoor-static',
    LOG_LEVEL: 'silent',
    PASSWORD_SCRYPT_LOG2_N: '10',
    REGISTRATIONS_PER_MINUTE: '1000000',
    ...env,
  });
  const clock = testClock();
  const sleeps: number[] = [];
  const handle = openDatabase(database.url);
  // one registry for the lobby and a game app beside it, as in the real process
  const vendors = defaultVendors(handle, config.vendorTimeoutMs, clock);
  const app = await buildApp(config, {
    clock,
    sleep: async (ms) => void sleeps.push(ms),
    logger: false,
    vendors,
    feed: { pollMs: 20, ...feed },
  });

  const invite = (maxUses = 1, validMs = 7 * 86_400_000) =>
    handle.transaction((trx) => issueInviteCode(trx, { maxUses, expiresAt: clock() + validMs }));

  async function register(credentials: Partial<Credentials> = {}): Promise<Credentials> {
    const filled = {
      account: credentials.account ?? `player_${++accounts}`,
      password: credentials.password ?? 'correct horse',
    };
    const reply = await app.inject({
      method: 'POST',
      url: ROUTES.register,
      headers: CLIENT_HEADERS,
      payload: { ...filled, invite_code: await invite() },
    });
    if (reply.statusCode !== 201) throw new Error(`register answered ${reply.statusCode} ${reply.body}`);
    return filled;
  }

  async function signIn(options: Partial<Credentials> & { registered?: boolean } = {}): Promise<Agent> {
    const credentials = options.registered
      ? { account: options.account ?? '', password: options.password ?? 'correct horse' }
      : await register(options);
    const reply = await app.inject({
      method: 'POST',
      url: ROUTES.login,
      headers: CLIENT_HEADERS,
      payload: credentials,
    });
    if (reply.statusCode !== 200) throw new Error(`login answered ${reply.statusCode} ${reply.body}`);
    const cookie = cookieOf(reply);
    const { player } = reply.json<{ player: PlayerRecord }>();
    return {
      player,
      cookie,
      get: (url, extra = {}) =>
        app.inject({ ...extra, method: 'GET', url, headers: { cookie, ...extra.headers } }),
      post: (url, body, extra = {}) =>
        app.inject({
          ...extra,
          method: 'POST',
          url,
          headers: { cookie, ...CLIENT_HEADERS, ...extra.headers },
          ...(body === undefined ? {} : { payload: body as InjectOptions['payload'] }),
        }),
    };
  }

  return {
    app,
    handle,
    config,
    vendors,
    clock,
    sleeps,
    invite,
    register,
    signIn,
    async close() {
      await app.close();
      await handle.close();
      await database.drop();
    },
  };
}
