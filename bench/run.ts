// `npm run bench`: the signed-in wallet and catalogue reads against a bare Fastify route serving the same
// JSON from memory, measured in one run on this machine, then logins per second; then the hall and the
// demo game in Chromium (bench/hall.ts, bench/game.ts). Loopback only.
// `npm run bench -- server` runs the server part alone; `npm run bench -- clients` checks that the load
// client saturates the bare route (more workers no longer raise its requests per second); `npm run bench --
// hall` builds and measures the hall alone; `npm run bench -- --cluster` measures through nginx in front of
// 1–3 lobby nodes on PostgreSQL (bench/cluster.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { CLIENT_HEADER, CLIENT_HEADER_VALUE, ROUTES } from '../contract/constants.ts';
import { buildApp } from '../server/app.ts';
import { loadConfig } from '../server/config.ts';
import { createInvites } from '../server/cli/commands.ts';
import { bareBaseline } from './bareRoute.ts';
import { buildAll } from './browser.ts';
import { measureFirstLoadBytes } from './firstLoad.ts';
import { measureGame } from './game.ts';
import { measureHall } from './hall.ts';
import type { LoadPlan, LoadResult } from './load.ts';
import { post, readJson, sessionCookie } from './lobbyHttp.ts';
import { measureLoad, type MeasuredLoad } from './loadWorkers.ts';

const READ_CONNECTIONS = 32;
// enough client processes that the server, one process, is what limits the reads
const LOAD_WORKERS = 4;
const CLIENT_STEPS = [1, 2, 4, 6, 8];
const GOAL_RATIO = 0.6;
// scrypt runs on libuv's pool (4 threads by default): more logins in flight only queue
const LOGIN_CONNECTIONS = 8;
const WARM_UP_MS = 1_000;
const MEASURE_MS = 5_000;
const MAX_REQUESTS = 1_000_000;
const PASSWORD = 'bench tide 2024';

/** Each measurement runs in worker processes, so the client side never competes for the server's loop. */
function measure(
  plan: Omit<LoadPlan, 'maxRequests' | 'durationMs'>,
  warmUpMs: number,
  workers = LOAD_WORKERS,
): Promise<MeasuredLoad> {
  return measureLoad({ ...plan, durationMs: MEASURE_MS, maxRequests: MAX_REQUESTS }, workers, warmUpMs);
}

const ms = (value: number) => value.toFixed(2).padStart(8);
const rate = (value: number) => value.toFixed(0).padStart(8);

function row(name: string, result: LoadResult, baseline?: LoadResult): string {
  const share = baseline && result.perSecond / baseline.perSecond;
  const ratio = baseline
    ? `${share!.toFixed(2).padStart(6)} ×  ${(result.p99Ms / baseline.p99Ms).toFixed(2).padStart(6)} ×`
    : '     —        —  ';
  const goal =
    share === undefined
      ? ''
      : `   goal ≥ ${GOAL_RATIO.toFixed(2)} × ${share >= GOAL_RATIO ? 'met' : 'not met'}`;
  const errors = result.errors > 0 ? `  (${result.errors} errors)` : '';
  return `${name.padEnd(22)} ${rate(result.perSecond)} ${ms(result.p50Ms)} ${ms(result.p99Ms)}   ${ratio}${goal}${errors}`;
}

const HEADER = `${'target'.padEnd(22)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)}   req/s ×base  p99 ×base`;

/** The bare route under more and more client workers: once the figure stops rising, the server is the limit. */
async function clientScaling(origin: string, path: string): Promise<void> {
  console.log(
    `\nLoad client check — the bare route, ${READ_CONNECTIONS} connections over 1–${CLIENT_STEPS.at(-1)} worker processes\n`,
  );
  console.log(HEADER);
  for (const workers of CLIENT_STEPS) {
    const plan = {
      url: origin + path,
      method: 'GET',
      headers: {},
      connections: READ_CONNECTIONS,
      okStatus: 200,
    } as const;
    console.log(row(`${workers} worker${workers > 1 ? 's' : ''}`, await measure(plan, WARM_UP_MS, workers)));
  }
}

async function main(mode: string | undefined): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'brinmoor-bench-'));
  const config = loadConfig({
    ...process.env,
    DATABASE_URL: `sqlite:${join(dir, 'bench.db')}`,
    HOST: '127.0.0.1',
    PORT: '0',
    STATIC_DIR: join(dir, 'no-static'),
    LOG_LEVEL: 'silent',
  });
  const app = await buildApp(config);
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  let baseline: FastifyInstance | undefined;
  try {
    const [invite] = await createInvites(app.database, { uses: LOGIN_CONNECTIONS, days: 1, count: 1 });
    const accounts = Array.from({ length: LOGIN_CONNECTIONS }, (_, index) => `bench_${index}`);
    await Promise.all(
      accounts.map((account) =>
        post(base, ROUTES.register, { account, password: PASSWORD, invite_code: invite }),
      ),
    );
    const cookie = sessionCookie(
      await post(base, ROUTES.login, { account: accounts[0], password: PASSWORD }),
    );
    const wallet = await readJson(base, ROUTES.wallet, cookie);
    const games = (await readJson(base, ROUTES.games, cookie)) as { list: unknown[] };

    const bare = await bareBaseline({ [ROUTES.wallet]: wallet, [ROUTES.games]: games });
    baseline = bare.app;
    if (mode === 'clients') return await clientScaling(bare.base, ROUTES.wallet);
    const read = (origin: string, path: string) =>
      measure(
        {
          url: origin + path,
          method: 'GET',
          headers: { cookie },
          connections: READ_CONNECTIONS,
          okStatus: 200,
        },
        WARM_UP_MS,
      );

    const bareWallet = await read(bare.base, ROUTES.wallet);
    const appWallet = await read(base, ROUTES.wallet);
    const bareGames = await read(bare.base, ROUTES.games);
    const appGames = await read(base, ROUTES.games);
    // no warm-up: the hash dominates and has nothing to warm
    const logins = await measure(
      {
        url: base + ROUTES.login,
        method: 'POST',
        headers: { 'content-type': 'application/json', [CLIENT_HEADER]: CLIENT_HEADER_VALUE },
        bodies: accounts.map((account) => JSON.stringify({ account, password: PASSWORD })),
        connections: LOGIN_CONNECTIONS,
        okStatus: 200,
      },
      0,
    );

    console.log(
      `\nBrinmoor server benchmark — ${READ_CONNECTIONS} keep-alive connections over ${LOAD_WORKERS} client processes, ${MEASURE_MS / 1000} s each, 127.0.0.1, SQLite`,
    );
    console.log(`catalogue: ${games.list.length} entries\n`);
    console.log(HEADER);
    console.log(row('bare GET /api/wallet', bareWallet));
    console.log(row('GET /api/wallet', appWallet, bareWallet));
    console.log(row('bare GET /api/games', bareGames));
    console.log(row('GET /api/games', appGames, bareGames));
    console.log(row('POST /api/auth/login', logins));
    console.log('(×base: the app over the bare route; above 1 is more requests per second, or a slower p99)');
    // the server runs in this process: its CPU per answer moves less than req/s when others load the machine
    const cpuPerRead = (result: MeasuredLoad) => (result.ownCpuMs * 1000) / result.requests;
    console.log(
      `Server CPU per wallet read: ${cpuPerRead(bareWallet).toFixed(0)} µs bare, ${cpuPerRead(appWallet).toFixed(0)} µs the app` +
        ` (${(cpuPerRead(bareWallet) / cpuPerRead(appWallet)).toFixed(2)} ×)`,
    );
    console.log(
      `\nLogins: ${logins.perSecond.toFixed(1)}/s over ${LOGIN_CONNECTIONS} connections — bounded by scrypt at the` +
        ` production cost (N = 2^${config.scryptLog2N}, r = 8, p = 1) on libuv's ${process.env.UV_THREADPOOL_SIZE ?? 4} pool threads.`,
    );
  } finally {
    await baseline?.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const mode = process.argv[2];
if (mode === '--cluster') {
  // imported here: the other sections run without the cluster's launcher
  await (await import('./cluster.ts')).measureCluster();
  process.exit(0);
}
if (mode === 'hall') {
  await buildAll();
  await measureHall();
  process.exit(0);
}
await main(mode);
if (mode === 'server' || mode === 'clients') process.exit(0);
await buildAll();
await measureFirstLoadBytes();
await measureHall();
await measureGame();
