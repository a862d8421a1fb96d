import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Migrator, sql, type Migration, type MigrationProvider } from 'kysely';
import type { Db, Dialect_ } from './database.ts';

const folder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

// Kysely's FileMigrationProvider imports from inside node_modules, where the test runner's TypeScript
// loader does not reach; importing from here works under both tsx and vitest.
const provider: MigrationProvider = {
  async getMigrations() {
    const files = (await fs.readdir(folder))
      .filter((name) => /^\d{4}_.*\.ts$/u.test(name) && !name.endsWith('.test.ts'))
      .sort();
    const migrations: Record<string, Migration> = {};
    for (const file of files) {
      migrations[file.replace(/\.ts$/u, '')] = (await import(
        pathToFileURL(path.join(folder, file)).href
      )) as Migration;
    }
    return migrations;
  },
};

function migratorOf(db: Db): Migrator {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return new Migrator({ db: db as any, provider });
}

/** The migrations this database has not run yet, oldest first. */
export async function pendingMigrations(db: Db): Promise<string[]> {
  const migrations = await migratorOf(db).getMigrations();
  return migrations.filter((m) => m.executedAt === undefined).map((m) => m.name);
}

/**
 * For a node that leaves migrating to one runner (MIGRATE_ON_START=false): serving on an older schema would
 * fail at the first new column, so refuse to start instead.
 */
export async function requireCurrentSchema(db: Db): Promise<void> {
  const pending = await pendingMigrations(db);
  if (pending.length === 0) return;
  throw new Error(
    `数据库结构不是最新，还有 ${pending.length} 个迁移未执行（${pending.join('、')}）；` +
      '请先运行 npm run admin -- migrate，或去掉 MIGRATE_ON_START=false',
  );
}

/**
 * Brings the schema to the newest migration; migrations are files `NNNN_name.ts` in ./migrations. Kysely
 * neither locks nor wraps migrations on SQLite, so there they run under the write lock: of processes
 * starting together (operator commands beside a server), one migrates and the others then find nothing to do.
 */
export async function migrateToLatest(db: Db, dialect?: Dialect_): Promise<void> {
  const migrator = migratorOf(db);
  const locked = dialect === 'sqlite';
  // the lock only when there is work: a crowd of commands on a current schema must not queue for it
  if (locked && (await pendingMigrations(db)).length === 0) return;
  // one SQLite connection per handle: the migrator's statements run inside this transaction
  if (locked) await sql`begin immediate`.execute(db);
  const { error, results } = await migrator.migrateToLatest();
  if (locked) await sql.raw(error ? 'rollback' : 'commit').execute(db);
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(
      `database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`,
      { cause: error },
    );
  }
}
