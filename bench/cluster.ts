// `npm run bench -- --cluster`: the hot reads and game launches through nginx in front of 1, 2 and 3 lobby
// nodes on one PostgreSQL, each figure as a ratio to 1 node in the same run, beside a bare route served
// direct and through nginx. A throw-away cluster per node count: the nginx in front is the launcher's, and a
// killed node would stay in its upstream set (its failed tries and retries would be measured); each count
// also starts on a fresh database of the same size. Loopback only; everything started is stopped.
import { loadavg } from 'node:os';
import { setTimeout as delay } from 'node:timers/promises';
import { sql } from 'kysely';
import { ROUTES } from '../contract/constants.ts';
import type { GameList } from '../contract/games.ts';
import { clusterSupport, startCluster } from '../scripts/cluster/cluster.ts';
import type { Cluster } from '../scripts/cluster/types.ts';
import { createInvites } from '../server/cli/commands.ts';
import { openDatabase, type DatabaseHandle } from '../server/db/database.ts';
import { launchCycles, type CycleResult, type Latency } from './launchCycles.ts';
import { post, readJson, sessionCookie } from './lobbyHttp.ts';
import type { LoadResult } from './load.ts';
import { measureLoad } from './loadWorkers.ts';
import { machineCores, startMachineWindow } from './machineCpu.ts';
import { startBareReference } from './bareReference.ts';

const NODE_COUNTS = [1, 2, 3] as const;
// more than one node's worth in flight, so that added nodes have work to take
const READ_CONNECTIONS = 64;
const LOAD_WORKERS = 4;
const LAUNCH_PLAYERS = 24;
const WARM_UP_MS = 1_000;
const MEASURE_MS = 5_000;
const MAX_REQUESTS = 1_000_000;
const MAX_CYCLES = 100_000;
const STATS_FLUSH_MS = 1_500;
// the whole section gives up (and stops what it started) past this
const RUN_LIMIT_MS = 5 * 60_000;
const PASSWORD = 'bench tide 2024';
const NODE_ENV: Record<string, string> = {
  LOG_LEVEL: 'silent',
  // players are made before the clock starts; their hash cost is not what is measured
  PASSWORD_SCRYPT_LOG2_N: '10',
  REGISTRATIONS_PER_MINUTE: '1000',
};

interface Measured {
  result: LoadResult;
  busyCores: number;
}

interface NodeRun {
  nodes: number;
  walletBody: unknown;
  wallet: Measured;
  games: Measured;
  launches: CycleResult & { busyCores: number; commitsPerCycle: number; rollbacksPerCycle: number };
}

async function windowed<T>(work: () => Promise<T>): Promise<T & { busyCores: number }> {
  const end = startMachineWindow();
  const result = await work();
  return { ...result, busyCores: end() };
}

function read(url: string, cookie?: string): Promise<Measured> {
  return windowed(async () => ({
    result: await measureLoad(
      {
        url,
        method: 'GET',
        headers: cookie ? { cookie } : {},
        connections: READ_CONNECTIONS,
        okStatus: 200,
        durationMs: MEASURE_MS,
        maxRequests: MAX_REQUESTS,
      },
      LOAD_WORKERS,
      WARM_UP_MS,
    ),
  }));
}

/** Players made and signed in through nginx before anything is timed; the first one reads. */
async function signIn(cluster: Cluster, handle: DatabaseHandle, count: number): Promise<string[]> {
  const [invite] = (await createInvites(handle, { uses: count, days: 1, count: 1 })) as [string];
  const accounts = Array.from({ length: count }, (_, index) => `bench_${index}`);
  await Promise.all(
    accounts.map((account) =>
      post(cluster.lobbyUrl, ROUTES.register, { account, password: PASSWORD, invite_code: invite }),
    ),
  );
  return Promise.all(
    accounts.map(async (account) =>
      sessionCookie(await post(cluster.lobbyUrl, ROUTES.login, { account, password: PASSWORD })),
    ),
  );
}

/** The database's committed and rolled-back transactions so far (serialisation failures roll back). */
async function transactions(handle: DatabaseHandle): Promise<{ commits: number; rollbacks: number }> {
  const { rows } = await sql<{ commits: string; rollbacks: string }>`
    select xact_commit::text as commits, xact_rollback::text as rollbacks
    from pg_stat_database where datname = current_database()`.execute(handle.db);
  return { commits: Number(rows[0]!.commits), rollbacks: Number(rows[0]!.rollbacks) };
}

async function measureLaunches(cluster: Cluster, handle: DatabaseHandle, cookies: string[], entryId: number) {
  const plan = { base: cluster.lobbyUrl, cookies, entryId, maxCycles: MAX_CYCLES };
  await launchCycles({ ...plan, durationMs: WARM_UP_MS });
  const before = await transactions(handle);
  const result = await windowed(() => launchCycles({ ...plan, durationMs: MEASURE_MS }));
  // a backend reports its counts within a second of going idle
  await delay(STATS_FLUSH_MS);
  const after = await transactions(handle);
  return {
    ...result,
    commitsPerCycle: (after.commits - before.commits) / result.cycles,
    rollbacksPerCycle: (after.rollbacks - before.rollbacks) / result.cycles,
  };
}

async function measureNodes(nodes: number, started: Cluster[]): Promise<NodeRun> {
  const cluster = await startCluster({ nodes, env: NODE_ENV });
  started.push(cluster);
  const handle = openDatabase(cluster.databaseUrl);
  try {
    const [reader, ...players] = await signIn(cluster, handle, LAUNCH_PLAYERS + 1);
    const games = (await readJson(cluster.lobbyUrl, ROUTES.games, reader!)) as GameList;
    // the starting gold is the balance a launch moves
    const entry = games.list.find((game) => game.asset_code === 'GC' && [1, 3].includes(game.status));
    if (!entry) throw new Error('no launchable GC game in the catalogue');
    const walletBody = await readJson(cluster.lobbyUrl, ROUTES.wallet, reader!);
    const wallet = await read(cluster.lobbyUrl + ROUTES.wallet, reader);
    const catalogue = await read(cluster.lobbyUrl + ROUTES.games, reader);
    const launches = await measureLaunches(cluster, handle, players, entry.id);
    return { nodes, walletBody, wallet, games: catalogue, launches };
  } finally {
    await handle.close();
    started.splice(started.indexOf(cluster), 1);
    await cluster.stop();
  }
}

const fixed = (value: number, width: number, digits = 2) =>
  (Number.isFinite(value) ? value.toFixed(digits) : '—').padStart(width);

interface Figures {
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  busyCores: number;
}

function row(name: string, nodes: string, figures: Figures, base?: Figures, note = ''): string {
  const ratios = base
    ? `${fixed(figures.perSecond / base.perSecond, 8)} ×${fixed(figures.p99Ms / base.p99Ms, 8)} ×`
    : `${'—'.padStart(8)}  ${'—'.padStart(8)}  `;
  const { perSecond, p50Ms, p99Ms, busyCores } = figures;
  return `${name.padEnd(28)} ${nodes.padStart(5)} ${fixed(perSecond, 8, 0)} ${fixed(p50Ms, 8)} ${fixed(p99Ms, 8)} ${ratios} ${fixed(busyCores, 6, 1)}${note}`;
}

const HEADER = `${'target'.padEnd(28)} ${'nodes'.padStart(5)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'req/s ×1'.padStart(10)} ${'p99 ×1'.padStart(9)} ${'busy'.padStart(6)}`;

const errorsNote = (errors: number) => (errors > 0 ? `  (${errors} errors)` : '');
const readFigures = ({ result, busyCores }: Measured): Figures => ({ ...result, busyCores });

/** How evenly nginx dealt the launches out: each node's share of the answers. */
function spread(answeredBy: Map<string, number>): string {
  const all = [...answeredBy.values()].reduce((sum, n) => sum + n, 0);
  return [...answeredBy.values()]
    .sort((a, b) => b - a)
    .map((n) => `${((n / all) * 100).toFixed(0)} %`)
    .join(' / ');
}

function printRuns(runs: readonly NodeRun[], bare: { direct: Measured; proxied: Measured }): void {
  const one = runs[0]!;
  const reads = (name: string, pick: (run: NodeRun) => Measured) =>
    runs.map((run) =>
      row(
        name,
        String(run.nodes),
        readFigures(pick(run)),
        run === one ? undefined : readFigures(pick(one)),
        errorsNote(pick(run).result.errors),
      ),
    );
  const steps = (name: string, pick: (launches: CycleResult) => Latency) =>
    runs.map((run) => {
      const figures = (launches: NodeRun['launches']) => ({ ...launches, ...pick(launches) });
      const base = run === one ? undefined : figures(one.launches);
      return row(name, String(run.nodes), figures(run.launches), base, errorsNote(run.launches.errors));
    });
  console.log(HEADER);
  for (const line of [
    ...reads('GET /api/wallet', (run) => run.wallet),
    ...reads('GET /api/games', (run) => run.games),
    ...steps('launch (POST game-sessions)', (launches) => launches.launch),
    ...steps('close (POST …/current/close)', (launches) => launches.close),
    row(
      'bare route, direct',
      '—',
      readFigures(bare.direct),
      undefined,
      errorsNote(bare.direct.result.errors),
    ),
    row('bare route, through nginx', '—', readFigures(bare.proxied), readFigures(bare.direct)),
  ]) {
    console.log(line);
  }
  console.log(
    '(×1: over 1 node in this run, the nginx row over the direct one; busy: cores of the whole machine busy' +
      ' on average, whoever used them; launch and close rows run in cycles, a launch then its close)',
  );
  for (const { nodes, launches } of runs) {
    console.log(
      `${nodes} node${nodes > 1 ? 's' : ''}: ${launches.cycles} cycles, answers by node ${spread(launches.answeredBy)},` +
        ` ${launches.requestIdProblems} without a request id of their own; PostgreSQL` +
        ` ${launches.commitsPerCycle.toFixed(1)} commits and ${launches.rollbacksPerCycle.toFixed(1)} rollbacks` +
        ` a cycle; the launching client used ${launches.clientCores.toFixed(2)} cores`,
    );
  }
}

export async function measureCluster(): Promise<void> {
  const support = clusterSupport();
  if (!support.ok) {
    console.log(`cluster bench skipped: ${support.missing.join(', ')} not found`);
    return;
  }
  const started: Cluster[] = [];
  const stopAll = () => Promise.allSettled(started.map((cluster) => cluster.stop()));
  const onSignal = () => void stopAll().finally(() => process.exit(130));
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  const limit = setTimeout(() => {
    console.error(`cluster bench: over ${RUN_LIMIT_MS / 60_000} min, stopping`);
    void stopAll().finally(() => process.exit(1));
  }, RUN_LIMIT_MS);
  try {
    const loadBefore = loadavg();
    const runs: NodeRun[] = [];
    for (const nodes of NODE_COUNTS) runs.push(await measureNodes(nodes, started));
    const reference = await startBareReference(runs[0]!.walletBody);
    let bare: { direct: Measured; proxied: Measured };
    try {
      bare = { direct: await read(reference.direct), proxied: await read(reference.proxied) };
    } finally {
      await reference.stop();
    }
    const loadAfter = loadavg();
    console.log(
      `\nBrinmoor cluster benchmark — nginx in front of 1–3 lobby nodes on one throw-away PostgreSQL (fsync off);` +
        ` reads ${READ_CONNECTIONS} keep-alive connections over ${LOAD_WORKERS} client processes, launches` +
        ` ${LAUNCH_PLAYERS} players each launching and closing in turn; ${MEASURE_MS / 1000} s each, 127.0.0.1`,
    );
    console.log(
      `machine: ${machineCores} cores, load average (1 min) ${loadBefore[0]!.toFixed(1)} before, ${loadAfter[0]!.toFixed(1)} after\n`,
    );
    printRuns(runs, bare);
  } finally {
    clearTimeout(limit);
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    await stopAll();
  }
}
