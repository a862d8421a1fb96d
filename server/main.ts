import { buildApp } from './app.ts';
import { createInvites } from './cli/commands.ts';
import { loadConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { buildGameApp } from './gameOrigin/app.ts';
import { listenForMetrics } from './metrics/listener.ts';
import { createMetrics } from './metrics/metrics.ts';
import { defaultVendors } from './vendors/registry.ts';

// Listens, the lobby and the game origin apart, and on SIGINT/SIGTERM lets requests in flight on both
// finish before the database closes.
async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const handle = openDatabase(config.databaseUrl);
  const vendors = defaultVendors(handle, config.vendorTimeoutMs);
  // one set of series for the process, whichever listener answered
  const metrics = createMetrics();
  const app = await buildApp(config, { handle, vendors, metrics });
  const game = await buildGameApp(config, { handle, vendors, metrics });
  const listening = await app.listen({ port: config.port, host: config.host });
  await game.listen({ port: config.gamePort, host: config.host });
  const operators = await listenForMetrics(config, metrics);

  const players = await app.database.db.selectFrom('players').select('id').limit(1).executeTakeFirst();
  // a node of many (MIGRATE_ON_START=false) leaves the first invite to whoever prepared the database
  if (!players && config.migrateOnStart) {
    const [code] = await createInvites(app.database, { uses: 1, days: 7, count: 1 });
    const url = `${listening.replace(/\/\/(0\.0\.0\.0|\[::\])/u, '//localhost')}/`;
    console.log(`邀请码: ${code}  （打开 ${url} 注册第一个账号）`);
  }

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    const force = setTimeout(() => {
      app.log.error('requests still running at the shutdown deadline; exiting');
      process.exit(1);
    }, config.shutdownTimeoutMs);
    force.unref();
    Promise.all([app.close(), game.close(), operators?.close()])
      .then(() => handle.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(`服务器启动失败：${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
