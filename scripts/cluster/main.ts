/*
 * Command-line front of the cluster: it checks the options, then the installed programs, then
 * starts everything and stays up until a signal. Bad options, missing programs and a failed start
 * end with code 1 and a message. The signal handler and the start share `cluster` and `signalled`,
 * which decide who does the stopping when Ctrl-C comes early.
 */
import { parseArgs } from 'node:util';
import { createInvites } from '../../server/cli/commands.ts';
import { openDatabase } from '../../server/db/database.ts';
import { clusterSupport, startCluster } from './cluster.ts';
import type { Cluster } from './types.ts';

// `npm run cluster`: a throw-away PostgreSQL (or --database-url), N lobby nodes and nginx in front, until
// Ctrl-C. The nodes' log lines come out with their index in front.

const USAGE = `用法: npm run cluster -- [--nodes N] [--port P] [--game-port G] [--database-url postgres://…]
  --nodes         大厅节点数（默认 3）
  --port          nginx 的大厅端口（默认 8080；0 为任一空闲端口）
  --game-port     nginx 的游戏源端口（默认 大厅端口 + 1）
  --database-url  使用已有的 PostgreSQL，而不是临时启动一个`;

/**
 * The `initdb` text covers both PostgreSQL tools; `pg_ctl` has no entry, so the message isn't
 * printed twice.
 */
const INSTALL: Record<string, string> = {
  nginx: '找不到 nginx（Debian: apt-get install nginx）',
  initdb:
    '找不到 PostgreSQL 的 initdb/pg_ctl（Debian: apt-get install postgresql；或用 --database-url 指定已有的数据库）',
};

/**
 * The fallback is returned unchecked. Signs, decimals and an empty string fail the digit test,
 * become NaN and are refused like a number out of range.
 */
function whole(raw: string | undefined, name: string, fallback: number, min: number, max: number): number {
  if (raw === undefined) return fallback;
  const value = /^\d+$/u.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new Error(`--${name} 应为 ${min}–${max} 的整数（当前为 "${raw}"）`);
  }
  return value;
}

function settings(argv: string[]) {
  const { values } = parseArgs({
    args: argv,
    options: {
      nodes: { type: 'string' },
      port: { type: 'string' },
      'game-port': { type: 'string' },
      'database-url': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  });
  // The limit is one below the highest port so that the default game port, one higher, stays
  // valid: 8080 gives 8081. A lobby port of 0 makes the game port default to 0 too.
  const lobbyPort = whole(values.port, 'port', 8080, 0, 65_534);
  // 0: a free port
  const gamePort = whole(values['game-port'], 'game-port', lobbyPort && lobbyPort + 1, 0, 65_535);
  // Two zeros are allowed, as each then gets its own free port.
  if (gamePort !== 0 && gamePort === lobbyPort) throw new Error('--game-port 不能与 --port 相同');
  return {
    help: values.help === true,
    nodes: whole(values.nodes, 'nodes', 3, 1, 64),
    lobbyPort,
    gamePort,
    databaseUrl: values['database-url'],
  };
}

/** The first player's invite, as one server prints it on an empty database. */
async function firstInvite(cluster: Cluster): Promise<string | null> {
  const handle = openDatabase(cluster.databaseUrl);
  try {
    const players = await handle.db.selectFrom('players').select('id').limit(1).executeTakeFirst();
    // A database that already has a player gets no new invite, so restarting on a given database
    // doesn't pile up codes.
    if (players) return null;
    const [code] = await createInvites(handle, { uses: 1, days: 7, count: 1 });
    return code ?? null;
  } finally {
    await handle.close();
  }
}

async function main(): Promise<number> {
  let options: ReturnType<typeof settings>;
  try {
    options = settings(process.argv.slice(2));
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
    return 1;
  }
  if (options.help) {
    console.log(USAGE);
    return 0;
  }
  const support = clusterSupport();
  // With a given database the PostgreSQL tools aren't needed, so only a missing nginx counts.
  const missing = support.ok
    ? []
    : support.missing
        .filter((name) => name === 'nginx' || !options.databaseUrl)
        .filter((name) => INSTALL[name]);
  if (missing.length > 0) {
    for (const name of missing) console.error(INSTALL[name]);
    return 1;
  }

  let cluster: Cluster | null = null;
  let signalled = 0;
  // the nodes are detached: Ctrl-C reaches only us, and we stop them in order (nginx first); while
  // starting, the stop waits for the start, and a second Ctrl-C gives up waiting
  const onSignal = () => {
    // 130 is the usual exit code for Ctrl-C (128 + 2). The exit handler set by startCluster then
    // kills what was already started.
    if (++signalled > 1 && !cluster) process.exit(130);
    if (!cluster) return;
    console.log('正在停止集群…');
    // A further signal during the stop makes `stop` return at once, so the process exits and the
    // same handler finishes the work.
    void cluster.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  console.log(`正在启动 ${options.nodes} 个大厅节点和 nginx…`);
  try {
    cluster = await startCluster({
      nodes: options.nodes,
      lobbyPort: options.lobbyPort,
      gamePort: options.gamePort,
      databaseUrl: options.databaseUrl,
      log: (line) => console.log(line),
    });
  } catch (error) {
    console.error(`集群启动失败：${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
  // A signal during the start was only counted, as there was no cluster to stop yet; it is
  // honoured here.
  if (signalled > 0) {
    await cluster.stop();
    return 0;
  }
  const code = await firstInvite(cluster);
  console.log(
    `集群已启动：大厅 ${cluster.lobbyUrl}/  游戏源 ${cluster.gameUrl}  数据库 ${cluster.databaseUrl}`,
  );
  for (const node of cluster.nodes) {
    console.log(
      `  节点 ${node.index}：127.0.0.1:${node.port}（游戏 ${node.gamePort}，指标 ${node.metricsPort}）`,
    );
  }
  if (code) console.log(`邀请码: ${code}  （打开 ${cluster.lobbyUrl}/ 注册第一个账号）`);
  console.log('按 Ctrl-C 停止');
  // Never settles, so the exit call below isn't reached after a good start and the signal handler
  // ends the process.
  return new Promise(() => {});
}

// Also catches failures after the start, such as an invite that can't be created; exiting then
// triggers the cluster's exit handler.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`集群启动失败：${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
