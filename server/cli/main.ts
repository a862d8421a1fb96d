import { loadConfig } from '../config.ts';
import { openDatabase } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { runCommand } from './run.ts';

// `npm run admin -- <command>` against DATABASE_URL; safe beside a running server (short transactions).
async function main(): Promise<number> {
  const config = loadConfig(process.env);
  const handle = openDatabase(config.databaseUrl);
  try {
    await migrateToLatest(handle.db);
    return await runCommand(process.argv.slice(2), handle, {
      out: (line) => console.log(line),
      err: (line) => console.error(line),
    });
  } finally {
    await handle.close();
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(`命令执行失败：${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  },
);
