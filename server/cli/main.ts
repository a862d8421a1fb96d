import { loadConfig } from '../config.ts';
import { openDatabase, type DatabaseHandle } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { CliError, type Output } from './command.ts';
import { reportFailure, type Stage } from './failures.ts';
import { runCommand } from './run.ts';

// `npm run admin -- <command>` against DATABASE_URL; safe beside a running server (short transactions).

const DEBUG_LEVELS = ['debug', 'trace'];

function processOutput(logLevel: string | undefined): Output {
  const debug = DEBUG_LEVELS.includes(logLevel?.trim().toLowerCase() ?? '');
  return {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    // marked, so that no one takes it for the operator's message
    debug: debug
      ? (line) => console.error(line.replace(/^/gmu, `[debug] ${new Date().toISOString()} `))
      : undefined,
  };
}

async function main(io: Output): Promise<number> {
  let stage: Stage = 'open';
  let handle: DatabaseHandle | null = null;
  try {
    let databaseUrl: string;
    try {
      databaseUrl = loadConfig(process.env).databaseUrl;
    } catch (error) {
      // the settings' own refusals are Chinese lines already
      throw new CliError(error instanceof Error ? error.message : String(error));
    }
    handle = openDatabase(databaseUrl);
    stage = 'migrate';
    // `migrate` reports what it ran itself
    if (process.argv[2] !== 'migrate') await migrateToLatest(handle.db, handle.dialect);
    stage = 'run';
    return await runCommand(process.argv.slice(2), handle, io);
  } catch (error) {
    return reportFailure(error, stage, io);
  } finally {
    await handle?.close().catch((error: unknown) => io.debug?.(`close failed: ${String(error)}`));
  }
}

const io = processOutput(process.env.LOG_LEVEL);
main(io).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.exitCode = reportFailure(error, 'run', io);
  },
);
