/*
 * server/README-config — every setting comes from the environment and has a default.
 *
 *   PORT                          8080                  port to listen on
 *   HOST                          127.0.0.1             address to listen on
 *   DATABASE_URL                  sqlite:data/brinmoor.db   sqlite:<file> or postgres://…
 *   MIGRATE_ON_START              true                  false: only check the schema is current, refuse to start when
 *                                                       not (many nodes on one database, migrated once beforehand)
 *   GAME_PORT                     PORT + 1              port of the game origin's listener (wrapper pages, game clients,
 *                                                       the vendors' game APIs)
 *   GAME_ORIGIN                   http://HOST:GAME_PORT public origin of that listener (localhost when HOST is 0.0.0.0/::);
 *                                                       the only origin the lobby frames
 *   GAME_STATIC_DIR               dist-game             built wrapper pages and game clients; skipped when absent
 *   VENDOR_TIMEOUT_MS             8000                  a vendor call unanswered this long counts as ambiguous
 *   PUBLIC_ORIGIN                 http://localhost:PORT, http://127.0.0.1:PORT, http://HOST:PORT
 *                                                       the origin(s), comma-separated, players reach the lobby at;
 *                                                       the live feed accepts pages from these
 *   ALLOWED_ORIGINS               (none)                extra origins, comma-separated, allowed to send
 *                                                       state-changing requests and to frame the pages
 *                                                       (e.g. capacitor://localhost for the phone build)
 *   STATIC_DIR                    dist                  built client; skipped when the folder does not exist
 *   STARTING_GOLD                 10000                 gold coins a new player starts with
 *   SESSION_IDLE_MINUTES          120                   a sign-in ends after this long without a request
 *   SESSION_MAX_HOURS             24                    a sign-in ends this long after login, whatever happens
 *   LOGIN_FAILURE_WINDOW_MINUTES  15                    window in which failed logins are counted
 *   LOGIN_MAX_FAILURES_ACCOUNT    5                     failed logins per account from one address in the window before
 *                                                       429; past as many from all addresses, logins to it are slowed
 *   LOGIN_MAX_FAILURES_ADDRESS    20                    failed logins per client address in the window before 429
 *   TELEMETRY_PER_MINUTE          60                    telemetry batches per client address per minute
 *   TELEMETRY_RETENTION_DAYS      7                     telemetry events older than this are pruned (hourly)
 *   FEED_SOCKETS_PER_SIGN_IN      4                     live-feed sockets one sign-in may hold; a new one closes the oldest
 *   GUILD_MEMBER_LIMIT            50                    members a new guild may hold, its president included
 *   GUILD_APPLICATION_DAYS        3                     a join application not reviewed within this lapses
 *   GUILD_INVITATION_HOURS        24                    a president's invitation code is valid this long
 *   GUILD_INVITATIONS_PER_DAY     10                    invitation codes one guild may generate per day (China time)
 *   GUILD_TRANSFER_DAYS           7                     a donation or grant not accepted within this goes back to its sender
 *   REGISTRATIONS_PER_MINUTE      10                    registration attempts per client address per minute
 *   PASSWORD_SCRYPT_LOG2_N        17                    scrypt cost as log2(N); lower only for tests
 *   TRUST_PROXY                   false                 behind reverse proxies: the number of proxy hops to trust
 *                                                       (true = 1), or their addresses/CIDR ranges, comma-separated
 *   SHUTDOWN_TIMEOUT_MS           10000                 how long SIGINT/SIGTERM waits for requests in flight
 *   HEADERS_TIMEOUT_MS            10000                 a client whose request headers take longer is dropped (both listeners)
 *   REQUEST_TIMEOUT_MS            30000                 a client whose whole request (headers and body) takes longer is dropped
 *   KEEP_ALIVE_TIMEOUT_MS         5000                  an idle kept-alive connection is closed after this long
 *   MAX_CONNECTIONS               2000                  connections each listener holds at once; more are refused
 *   LOG_LEVEL                     info                  fatal, error, warn, info, debug, trace or silent
 *   METRICS_PORT                  (off)                 port of the operators' listener serving GET /metrics (Prometheus
 *                                                       text); 0 takes a free port. Never expose it publicly
 *   METRICS_HOST                  127.0.0.1             address that listener binds to
 */

export interface Config {
  port: number;
  host: string;
  databaseUrl: string;
  /** False when one runner migrates before the nodes start; a node then only checks. */
  migrateOnStart: boolean;
  gamePort: number;
  /** Public origin of the game listener; never one of the lobby's. */
  gameOrigin: string;
  gameStaticDir: string;
  /** Below the client's own 15 s, so a launch or close answers before the page gives up. */
  vendorTimeoutMs: number;
  /** Where players reach the lobby; the feed's upgrade accepts these (and allowedOrigins). */
  publicOrigins: string[];
  allowedOrigins: string[];
  staticDir: string;
  startingGold: bigint;
  sessionIdleMs: number;
  sessionAbsoluteMs: number;
  loginFailureWindowMs: number;
  loginMaxFailuresPerAccount: number;
  loginMaxFailuresPerAddress: number;
  telemetryPerMinute: number;
  telemetryRetentionMs: number;
  feedSocketsPerSignIn: number;
  registrationsPerMinute: number;
  guildMemberLimit: number;
  guildApplicationTtlMs: number;
  guildInvitationTtlMs: number;
  guildInvitationsPerDay: number;
  guildTransferTtlMs: number;
  scryptLog2N: number;
  /** Proxy hops to trust, or the proxies' addresses; never "every hop", which would let clients pick their address. */
  trustProxy: false | number | string[];
  shutdownTimeoutMs: number;
  headersTimeoutMs: number;
  /** Never below headersTimeoutMs (Node refuses it). */
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  logLevel: string;
  /** The operators' listener; null leaves it off. */
  metricsPort: number | null;
  metricsHost: string;
}

type Env = Record<string, string | undefined>;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = /^\d+$/u.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new Error(`环境变量 ${name} 应为 ${min}–${max} 的整数（当前为 "${raw}"）`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (raw === 'true' || raw === '1') return true;
  if (raw === 'false' || raw === '0') return false;
  throw new Error(`环境变量 ${name} 应为 true 或 false（当前为 "${raw}"）`);
}

const PROXY_ADDRESS = /^(\d{1,3}(\.\d{1,3}){3}|[0-9a-f:]*:[0-9a-f:.]*)(\/\d{1,3})?$/iu;

function proxies(env: Env, name: string): false | number | string[] {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw || raw === 'false' || raw === '0') return false;
  if (raw === 'true') return 1;
  if (/^\d+$/u.test(raw) && Number(raw) <= 16) return Number(raw);
  const list = raw.split(',').map((part) => part.trim());
  if (list.every((part) => PROXY_ADDRESS.test(part))) return list;
  throw new Error(`环境变量 ${name} 应为 false、代理层数或代理地址列表（当前为 "${raw}"）`);
}

/** A hop count becomes the equivalent trust function: the typings of Fastify's option leave numbers out. */
export function trustedProxies(
  setting: Config['trustProxy'],
): false | string[] | ((address: string, hop: number) => boolean) {
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting;
}

/** Behind a trusted proxy the log carries the proxy's request id; a bare listener makes its own, so a client cannot. */
export function requestIdHeaderOf(setting: Config['trustProxy']): false | string {
  return setting === false ? false : 'x-request-id';
}

/** An origin exactly as browsers send it: scheme://host[:port], nothing after. */
function normaliseOrigin(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`环境变量 ${name} 中的 "${raw}" 不是有效的来源地址`);
  }
  if (url.pathname.replace(/\/$/u, '') !== '' || url.search || url.hash || url.username) {
    throw new Error(`环境变量 ${name} 中的 "${raw}" 只能包含协议、主机和端口`);
  }
  // Non-special schemes (capacitor://) have no URL.origin; browsers still send scheme://host.
  return url.origin !== 'null' ? url.origin : `${url.protocol}//${url.host}`;
}

function origins(env: Env, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => normaliseOrigin(name, part));
}

/** The address a browser on this machine reaches a listener on: a wildcard bind is reached as localhost. */
function reachableHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

function gamePortOf(env: Env, port: number): number {
  if (env.GAME_PORT?.trim()) {
    const gamePort = integer(env, 'GAME_PORT', 0, 0, 65_535);
    if (gamePort !== 0 && gamePort === port) throw new Error('环境变量 GAME_PORT 不能与 PORT 相同');
    return gamePort;
  }
  if (port === 65_535) throw new Error('环境变量 PORT 为 65535 时请另行设置 GAME_PORT');
  return port === 0 ? 0 : port + 1;
}

/** A game page on a lobby origin could read the lobby's storage and would pass every origin check. */
function apartFromLobby(gameOrigin: string, lobbyOrigins: string[]): string {
  if (lobbyOrigins.includes(gameOrigin)) {
    throw new Error(`环境变量 GAME_ORIGIN（${gameOrigin}）不能是大厅自己的来源`);
  }
  return gameOrigin;
}

function metricsPortOf(env: Env, ports: number[]): number | null {
  if (!env.METRICS_PORT?.trim()) return null;
  const metricsPort = integer(env, 'METRICS_PORT', 0, 0, 65_535);
  if (metricsPort !== 0 && ports.includes(metricsPort)) {
    throw new Error('环境变量 METRICS_PORT 不能与 PORT 或 GAME_PORT 相同');
  }
  return metricsPort;
}

function requestTimeoutOf(env: Env, headersTimeoutMs: number): number {
  const requestTimeoutMs = integer(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 3_600_000);
  if (requestTimeoutMs < headersTimeoutMs) {
    throw new Error('环境变量 REQUEST_TIMEOUT_MS 不能小于 HEADERS_TIMEOUT_MS');
  }
  return requestTimeoutMs;
}

function defaultPublicOrigins(host: string, port: number): string[] {
  return [...new Set(['localhost', '127.0.0.1', reachableHost(host)])].map(
    (name) => `http://${name}:${port}`,
  );
}

export function loadConfig(env: Env = process.env): Config {
  const gameOrigin = env.GAME_ORIGIN?.trim();
  const logLevel = text(env, 'LOG_LEVEL', 'info');
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(`环境变量 LOG_LEVEL 应为 ${LOG_LEVELS.join('、')} 之一（当前为 "${logLevel}"）`);
  }
  const startingGold = integer(env, 'STARTING_GOLD', 10_000, 0, Number.MAX_SAFE_INTEGER);
  const port = integer(env, 'PORT', 8080, 0, 65_535);
  const host = text(env, 'HOST', '127.0.0.1');
  const publicOrigins = origins(env, 'PUBLIC_ORIGIN');
  const gamePort = gamePortOf(env, port);
  const lobbyOrigins = publicOrigins.length > 0 ? publicOrigins : defaultPublicOrigins(host, port);
  const allowedOrigins = origins(env, 'ALLOWED_ORIGINS');
  const headersTimeoutMs = integer(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 600_000);
  return {
    port,
    host,
    databaseUrl: text(env, 'DATABASE_URL', 'sqlite:data/brinmoor.db'),
    migrateOnStart: flag(env, 'MIGRATE_ON_START', true),
    gamePort,
    gameOrigin: apartFromLobby(
      normaliseOrigin('GAME_ORIGIN', gameOrigin || `http://${reachableHost(host)}:${gamePort}`),
      // ephemeral ports (tools and benches): the real origins are known only once listening
      port === 0 && gamePort === 0 ? [] : [...lobbyOrigins, ...allowedOrigins],
    ),
    gameStaticDir: text(env, 'GAME_STATIC_DIR', 'dist-game'),
    vendorTimeoutMs: integer(env, 'VENDOR_TIMEOUT_MS', 8_000, 1, 14_000),
    publicOrigins: lobbyOrigins,
    allowedOrigins,
    staticDir: text(env, 'STATIC_DIR', 'dist'),
    startingGold: BigInt(startingGold),
    sessionIdleMs: integer(env, 'SESSION_IDLE_MINUTES', 120, 1, 60 * 24 * 365) * 60_000,
    sessionAbsoluteMs: integer(env, 'SESSION_MAX_HOURS', 24, 1, 24 * 365) * 3_600_000,
    loginFailureWindowMs: integer(env, 'LOGIN_FAILURE_WINDOW_MINUTES', 15, 1, 60 * 24) * 60_000,
    loginMaxFailuresPerAccount: integer(env, 'LOGIN_MAX_FAILURES_ACCOUNT', 5, 1, 1_000_000),
    loginMaxFailuresPerAddress: integer(env, 'LOGIN_MAX_FAILURES_ADDRESS', 20, 1, 1_000_000),
    telemetryPerMinute: integer(env, 'TELEMETRY_PER_MINUTE', 60, 1, 1_000_000),
    telemetryRetentionMs: integer(env, 'TELEMETRY_RETENTION_DAYS', 7, 1, 3650) * 86_400_000,
    feedSocketsPerSignIn: integer(env, 'FEED_SOCKETS_PER_SIGN_IN', 4, 1, 100),
    registrationsPerMinute: integer(env, 'REGISTRATIONS_PER_MINUTE', 10, 1, 1_000_000),
    guildMemberLimit: integer(env, 'GUILD_MEMBER_LIMIT', 50, 2, 10_000),
    guildApplicationTtlMs: integer(env, 'GUILD_APPLICATION_DAYS', 3, 1, 365) * 86_400_000,
    guildInvitationTtlMs: integer(env, 'GUILD_INVITATION_HOURS', 24, 1, 24 * 30) * 3_600_000,
    guildInvitationsPerDay: integer(env, 'GUILD_INVITATIONS_PER_DAY', 10, 1, 1_000),
    guildTransferTtlMs: integer(env, 'GUILD_TRANSFER_DAYS', 7, 1, 365) * 86_400_000,
    scryptLog2N: integer(env, 'PASSWORD_SCRYPT_LOG2_N', 17, 10, 20),
    trustProxy: proxies(env, 'TRUST_PROXY'),
    shutdownTimeoutMs: integer(env, 'SHUTDOWN_TIMEOUT_MS', 10_000, 0, 600_000),
    headersTimeoutMs,
    requestTimeoutMs: requestTimeoutOf(env, headersTimeoutMs),
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, 100, 600_000),
    maxConnections: integer(env, 'MAX_CONNECTIONS', 2_000, 1, 1_000_000),
    logLevel,
    metricsPort: metricsPortOf(env, [port, gamePort]),
    metricsHost: text(env, 'METRICS_HOST', '127.0.0.1'),
  };
}
