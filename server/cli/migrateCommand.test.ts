/*
 * Starts the real admin entry point in a child process against a fresh database and compares its
 * printed output. The first run must apply the pending migrations and name them; the second must
 * find nothing to do.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { pendingMigrations } from '../db/migrate.ts';
import { createTestDatabase, type TestDatabase } from '../testing/testDatabase.ts';

const run = promisify(execFile);
/**
 * DATABASE_URL is set last so that it overrides any value inherited from the environment.
 */
const admin = (databaseUrl: string) =>
  run(process.execPath, ['--import', 'tsx', 'server/cli/main.ts', 'migrate'], {
    env: { ...process.env, DATABASE_URL: databaseUrl },
    timeout: 120_000,
  });

describe('npm run admin -- migrate', () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase();
  });
  afterAll(() => database.drop());

  it('runs the migrations a database lacks and says which, then that there is nothing to do', async () => {
    const handle = openDatabase(database.url);
    try {
      // Read before the first run, since afterwards the list is empty and the expected line could
      // not be built.
      const pending = await pendingMigrations(handle.db);
      expect((await admin(database.url)).stdout).toBe(
        `已执行 ${pending.length} 个迁移：${pending.join('、')}\n`,
      );
      expect(await pendingMigrations(handle.db)).toEqual([]);
      expect((await admin(database.url)).stdout).toBe('数据库结构已是最新\n');
    } finally {
      // Closes this connection before afterAll drops the database.
      await handle.close();
    }
  });
});
