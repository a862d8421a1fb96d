/*
 * Starts a whole cluster on the local machine: a database, several server nodes and nginx in front
 * of them. Start-up runs strictly in that order, with the schema migrated before the first node,
 * and each process must prove ready before the next stage. All of it shares one temporary folder
 * and one list of nodes, which the returned handle uses to kill, restart and stop them. A failure
 * on the way runs the same stop as a normal end.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ROUTES } from '../../contract/constants.ts';
import { openDatabase } from '../../server/db/database.ts';
import { migrateToLatest } from '../../server/db/migrate.ts';
import { nginxRunConfig } from './nginxConfig.ts';
import { postgresBin, startPostgres, type ThrowAwayPostgres } from './postgres.ts';
import { exited, forwardLines, freePorts, killGroup, onExit, sleep, stopChild } from './processes.ts';
import type { Cluster, ClusterNode, ClusterOptions, ClusterSupport } from './types.ts';

export const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
export const NGINX_TEMPLATE = join(ROOT, 'deploy', 'nginx', 'brinmoor.conf');
const NGINX_CANDIDATES = ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/local/nginx/sbin/nginx'];
/**
 * Applies to each wait separately, not to the start as a whole.
 */
const HEALTH_DEADLINE_MS = 60_000;
/** Each node's database pool (server/db/database.ts), for max_connections. */
const POOL_PER_NODE = 20;
const LAST_LINES = 40;

/**
 * The fixed places are tried before PATH, since an ordinary user's PATH often lacks the sbin
 * folders. `command -v` is a shell builtin, hence the `sh`.
 */
export function nginxPath(): string | null {
  const onPath = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).stdout?.trim();
  return NGINX_CANDIDATES.find((path) => existsSync(path)) ?? (onPath || null);
}

export function clusterSupport(): ClusterSupport {
  const missing = [...(nginxPath() ? [] : ['nginx']), ...(postgresBin() ? [] : ['initdb', 'pg_ctl'])];
  return missing.length === 0 ? { ok: true } : { ok: false, missing };
}

/**
 * Null means no answer at all, whether refused or timed out after two seconds; an error status is
 * still returned as a number.
 */
async function status(url: string): Promise<number | null> {
  try {
    const reply = await fetch(url, { signal: AbortSignal.timeout(2_000) });
    await reply.arrayBuffer();
    return reply.status;
  } catch {
    return null;
  }
}

/** Waits for `ready`, giving up when the child exits or the deadline passes. */
async function waitFor(child: ChildProcess, ready: () => Promise<boolean>, what: string, tail: () => string) {
  // Readiness is tested before exit and deadline, so a child that is ready on the last try still
  // counts. A child ended by a signal has a null exitCode, and the message then shows the signal.
  const deadline = Date.now() + HEALTH_DEADLINE_MS;
  while (!(await ready())) {
    if (exited(child) || Date.now() > deadline) {
      const why = exited(child) ? `exited (${child.exitCode ?? child.signalCode})` : 'never became ready';
      throw new Error(`${what} ${why}\n${tail()}`);
    }
    await sleep(100);
  }
}

/** The schema brought up to date by one runner, before any node starts. */
async function migrateOnce(databaseUrl: string): Promise<void> {
  // Uses its own handle and closes it even when the migration throws, so no pool stays open.
  const handle = openDatabase(databaseUrl);
  try {
    await migrateToLatest(handle.db, handle.dialect);
  } finally {
    await handle.close();
  }
}

/**
 * `info` is the same object that callers get in `cluster.nodes`, so changing `running` here is
 * visible to them. `child` is replaced on every restart.
 */
interface Running {
  info: ClusterNode;
  child: ChildProcess | null;
  lines: string[];
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const count = options.nodes ?? 3;
  if (!Number.isInteger(count) || count < 1)
    throw new Error(`nodes must be a positive integer (got ${count})`);
  const log = options.log ?? (() => {});
  const nginx = nginxPath();
  if (!nginx) throw new Error('找不到 nginx（Debian: apt-get install nginx）');

  const dir = mkdtempSync(join(tmpdir(), 'brinmoor-cluster-'));
  // the postgres user must reach its own folder inside
  chmodSync(dir, 0o711);
  const nodes: Running[] = [];
  let postgres: ThrowAwayPostgres | null = null;
  let proxy: ChildProcess | null = null;
  let stopped = false;

  // Worked out at each call, because the proxy starts late and restarted nodes get new child
  // processes.
  const children = () => [proxy, ...nodes.map((node) => node.child)].filter((c): c is ChildProcess => !!c);
  // a launcher that dies without stop() must not leave its processes behind
  const lastResort = () => {
    // An exit handler can't await anything, so everything here is synchronous and forceful. The
    // first line of postmaster.pid is the server's process id.
    for (const child of children()) if (!exited(child)) killGroup(child, 'SIGKILL');
    if (postgres)
      spawnSync('sh', ['-c', `kill -9 $(head -1 '${join(dir, 'pg', 'data', 'postmaster.pid')}')`]);
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', lastResort);

  const stop = async () => {
    // The flag is set before the first await, so a second call returns at once and doesn't signal
    // the children again.
    if (stopped) return;
    stopped = true;
    // nginx goes first so that no new requests reach nodes that are closing, and the database last
    // because the nodes may need it until they end. Its failure is only logged, so the folder is
    // still removed.
    if (proxy) await stopChild(proxy, 'SIGTERM', 5_000);
    await Promise.all(nodes.map((node) => node.child && stopChild(node.child, 'SIGTERM', 10_000)));
    for (const node of nodes) node.info.running = false;
    await postgres?.stop().catch((error: unknown) => log(`[postgres] stop failed: ${String(error)}`));
    process.removeListener('exit', lastResort);
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    const wanted = [options.lobbyPort ?? 0, options.gamePort ?? 0];
    // Three ports per node, three for lobby, game and database, and two spares in case the
    // requested ports turn up in the list. Three nodes ask for 14.
    const free = await freePorts(3 * count + 3 + wanted.length);
    // `taken.add` returns the set, which is truthy, so the search marks a port and accepts it in
    // one step. `taken` is declared below, so nothing may call this before that line has run.
    const pick = () => free.find((port) => !wanted.includes(port) && !taken.has(port) && taken.add(port))!;
    const taken = new Set<number>();
    const lobbyPort = wanted[0] || pick();
    const gamePort = wanted[1] || pick();
    const lobbyUrl = `http://127.0.0.1:${lobbyPort}`;
    const gameUrl = `http://127.0.0.1:${gamePort}`;

    let databaseUrl = options.databaseUrl;
    if (!databaseUrl) {
      // Up to 10 nodes get 300 connections (10 * 20 + 100); 11 nodes raise it to 320.
      postgres = await startPostgres({
        dir: join(dir, 'pg'),
        port: pick(),
        maxConnections: Math.max(300, count * POOL_PER_NODE + 100),
      });
      databaseUrl = postgres.url;
      log(`[postgres] ${databaseUrl}`);
    }
    // Must finish before any node starts, since the nodes are told not to migrate for themselves.
    await migrateOnce(databaseUrl);

    for (let index = 0; index < count; index++) {
      // Ports belong to the index, not to the process, so a restarted node comes back at the
      // address nginx already has.
      const info = { index, port: pick(), gamePort: pick(), metricsPort: pick(), running: false };
      nodes.push({ info, child: null, lines: [] });
    }
    // Later entries win: the cluster's values override the inherited environment, and
    // `options.env` overrides both.
    const env = (node: ClusterNode): NodeJS.ProcessEnv => ({
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(node.port),
      GAME_PORT: String(node.gamePort),
      METRICS_PORT: String(node.metricsPort),
      DATABASE_URL: databaseUrl,
      PUBLIC_ORIGIN: lobbyUrl,
      GAME_ORIGIN: gameUrl,
      TRUST_PROXY: '127.0.0.1',
      MIGRATE_ON_START: 'false',
      ...options.env,
    });

    const startNode = async (index: number) => {
      const node = nodes[index];
      if (!node) throw new Error(`no node ${index}`);
      if (node.child && !exited(node.child)) throw new Error(`node ${index} is already running`);
      // `detached` makes the child leader of its own process group, so it can be signalled as a
      // group and a terminal's Ctrl-C doesn't reach it.
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: ROOT,
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: env(node.info),
      });
      node.child = child;
      // a node that dies of itself is out of the rotation too
      child.once('exit', () => {
        // The comparison keeps a late exit event of an old process from marking its replacement as
        // stopped.
        if (node.child === child) node.info.running = false;
      });
      forwardLines(child, `node ${index}`, (line) => {
        node.lines.push(line);
        if (node.lines.length > LAST_LINES) node.lines.shift();
        log(line);
      });
      const health = `http://127.0.0.1:${node.info.port}${ROUTES.health}`;
      await waitFor(
        child,
        async () => (await status(health)) === 200,
        `node ${index}`,
        () => node.lines.join('\n'),
      );
      node.info.running = true;
    };
    // together, as an operator's nodes come up: the start-up seeding must hold under that
    await Promise.all(nodes.map((_, index) => startNode(index)));

    const nginxDir = join(dir, 'nginx');
    mkdirSync(nginxDir);
    const config = join(nginxDir, 'nginx.conf');
    const errorLog = join(nginxDir, 'error.log');
    writeFileSync(
      config,
      nginxRunConfig(readFileSync(NGINX_TEMPLATE, 'utf8'), {
        lobbyPort,
        gamePort,
        nodes: nodes.map((node) => node.info),
        dir: nginxDir,
        asRoot: process.getuid?.() === 0,
      }),
    );
    proxy = spawn(nginx, ['-p', nginxDir, '-c', config, '-e', errorLog], {
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    forwardLines(proxy, 'nginx', log);
    // Read only when a start fails, because nginx reports its start-up errors in this file.
    const nginxLog = () => (existsSync(errorLog) ? readFileSync(errorLog, 'utf8') : '');
    // The lobby must answer 200 through the proxy; for the game origin any HTTP reply is enough.
    await waitFor(
      proxy,
      async () => (await status(lobbyUrl + ROUTES.health)) === 200 && (await status(gameUrl)) !== null,
      'nginx',
      nginxLog,
    );
    log(`[cluster] ${count} nodes behind ${lobbyUrl} (game ${gameUrl})`);

    return {
      lobbyUrl,
      gameUrl,
      databaseUrl,
      nodes: nodes.map((node) => node.info),
      async kill(index, signal = 'SIGKILL') {
        const node = nodes[index];
        if (!node?.child) throw new Error(`no node ${index}`);
        node.info.running = false;
        // The listener is set up before the signal goes out, so a quick exit can't be missed. Once
        // this resolves, `start` accepts the index again.
        const gone = onExit(node.child);
        killGroup(node.child, signal);
        await gone;
      },
      start: startNode,
      async restartDatabase() {
        if (!postgres) {
          throw new Error(
            'restartDatabase: this cluster runs on a given database (databaseUrl), not its own',
          );
        }
        await postgres.restart();
      },
      stop,
    };
  } catch (error) {
    // Cleans up whatever had been started, then passes on the original error.
    await stop();
    throw error;
  }
}
