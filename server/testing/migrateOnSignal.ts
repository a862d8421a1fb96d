import { once } from 'node:events';
import { openDatabase } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';

// Opens and migrates DATABASE_URL once its standard input says so, so that a test can have many processes
// do it at the same instant, past the start-up that would otherwise spread them out.

process.stdout.write('ready\n');
await once(process.stdin, 'data');
try {
  const handle = openDatabase(process.env.DATABASE_URL ?? '');
  await migrateToLatest(handle.db, handle.dialect);
  await handle.close();
  process.stdout.write('migrated\n');
} catch (error) {
  process.stdout.write(`failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
}
process.stdin.destroy();
