import { once } from 'node:events';
import { buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';
import { openDatabase } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';

// Opens and migrates DATABASE_URL once its standard input says so, so that a test can have many processes
// do it at the same instant, past the start-up that would otherwise spread them out. With the argument
// `app` it builds the whole server app instead, as the server's start does.

process.stdout.write('ready\n');
await once(process.stdin, 'data');
try {
  if (process.argv[2] === 'app') {
    const env = { ...process.env, STATIC_DIR: '/nonexistent', GAME_STATIC_DIR: '/nonexistent' };
    await (await buildApp(loadConfig(env), { logger: false })).close();
  } else {
    const handle = openDatabase(process.env.DATABASE_URL ?? '');
    await migrateToLatest(handle.db, handle.dialect);
    await handle.close();
  }
  process.stdout.write('migrated\n');
} catch (error) {
  process.stdout.write(`failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
}
process.stdin.destroy();
