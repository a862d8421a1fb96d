import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';
import { ROUTES } from '../../contract/constants.ts';
import { createTestDatabase, type TestDatabase } from '../testing/testDatabase.ts';
import { openDatabase, type DatabaseHandle } from './database.ts';
import { migrateToLatest, pendingMigrations } from './migrate.ts';

// Many nodes on one database leave migrating to one runner: a node then only checks the schema.
describe('MIGRATE_ON_START', () => {
  it.each([
    [{}, true],
    [{ MIGRATE_ON_START: 'false' }, false],
    [{ MIGRATE_ON_START: ' 0 ' }, false],
    [{ MIGRATE_ON_START: 'TRUE' }, true],
  ])('reads %j as %s', (env, migrateOnStart) => {
    expect(loadConfig(env).migrateOnStart).toBe(migrateOnStart);
  });

  it('refuses anything but a yes or a no', () => {
    expect(() => loadConfig({ MIGRATE_ON_START: 'later' })).toThrow(
      '环境变量 MIGRATE_ON_START 应为 true 或 false（当前为 "later"）',
    );
  });

  describe('a node that only checks', () => {
    let database: TestDatabase;
    let handle: DatabaseHandle;
    const start = () =>
      buildApp(
        loadConfig({
          DATABASE_URL: database.url,
          STATIC_DIR: '/nonexistent/brinmoor-static',
          MIGRATE_ON_START: 'false',
        }),
        { handle, logger: false },
      );
    beforeAll(async () => {
      database = await createTestDatabase();
      handle = openDatabase(database.url);
    });
    afterAll(async () => {
      await handle.close();
      await database.drop();
    });

    it('refuses an empty database, in Chinese, and leaves it empty', async () => {
      const pending = await pendingMigrations(handle.db);
      await expect(start()).rejects.toThrow(
        `数据库结构不是最新，还有 ${pending.length} 个迁移未执行（${pending[0]}、`,
      );
      expect(await pendingMigrations(handle.db)).toEqual(pending);
    });

    it('starts on a current schema without migrating it', async () => {
      await migrateToLatest(handle.db, handle.dialect);
      const app = await start();
      try {
        expect((await app.inject({ method: 'GET', url: ROUTES.health })).statusCode).toBe(200);
      } finally {
        await app.close();
      }
    });

    it('refuses a database one release behind, naming the migration it lacks', async () => {
      const last = await newestMigration();
      await sql`delete from kysely_migration where name = ${last}`.execute(handle.db);
      await expect(start()).rejects.toThrow(`还有 1 个迁移未执行（${last}）`);
    });

    async function newestMigration(): Promise<string> {
      const rows = await sql<{
        name: string;
      }>`select name from kysely_migration order by name desc limit 1`.execute(handle.db);
      return rows.rows[0]!.name;
    }
  });
});
