import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, testDialect, type TestDatabase } from '../testing/testDatabase.ts';
import { openDatabase, type DatabaseHandle } from './database.ts';

describe.skipIf(testDialect() !== 'postgres')('a PostgreSQL connection cut by the database', () => {
  let database: TestDatabase;
  let handle: DatabaseHandle;
  beforeAll(async () => {
    database = await createTestDatabase();
    handle = openDatabase(database.url);
  });
  afterAll(async () => {
    await handle?.close();
    await database?.drop();
  });

  it('is dropped by the pool without taking the process down, and the next query reconnects', async () => {
    await Promise.all([1, 2, 3].map(() => sql`select pg_sleep(0.01)`.execute(handle.db)));
    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    try {
      // what a restart or an administrator does to every idle connection of ours
      const cut = await admin.query(
        'select pg_terminate_backend(pid) as cut from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
      );
      expect(cut.rowCount).toBeGreaterThan(0);
    } finally {
      await admin.end();
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    const { rows } = await sql<{ one: number }>`select 1 as one`.execute(handle.db);
    expect(rows).toEqual([{ one: 1 }]);
  });
});
