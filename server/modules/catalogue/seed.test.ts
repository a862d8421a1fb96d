import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../../db/database.ts';
import { migrateToLatest } from '../../db/migrate.ts';
import { createTestDatabase, testDialect, type TestDatabase } from '../../testing/testDatabase.ts';
import { CATALOGUE_TOPIC } from './changes.ts';
import { seedCatalogueIfEmpty } from './seed.ts';

// Nodes of a cluster start together on one PostgreSQL, each seeding an empty catalogue at start. (SQLite
// handles in one process would wait on each other's lock synchronously; its processes take turns.)
describe.skipIf(testDialect() !== 'postgres')(
  'seeding an empty catalogue from processes starting together',
  () => {
    let database: TestDatabase;
    let handles: DatabaseHandle[];
    beforeAll(async () => {
      database = await createTestDatabase();
      handles = Array.from({ length: 6 }, () => openDatabase(database.url));
      await migrateToLatest(handles[0]!.db, handles[0]!.dialect);
      // connected beforehand, so that the seeds overlap rather than queue behind connection set-up
      await Promise.all(handles.map((handle) => handle.db.selectFrom('games').select('id').execute()));
    });
    afterAll(async () => {
      await Promise.all(handles.map((handle) => handle.close()));
      await database.drop();
    });

    it('seeds once: one process fills it, the others find it filled', async () => {
      const seeded = await Promise.all(handles.map((handle) => seedCatalogueIfEmpty(handle)));
      expect(seeded.filter(Boolean)).toHaveLength(1);
      const { db } = handles[0]!;
      const games = await db.selectFrom('games').select(['vendor_id', 'vendor_game_id']).execute();
      const alone = await openDatabase('sqlite::memory:');
      try {
        await migrateToLatest(alone.db, alone.dialect);
        await seedCatalogueIfEmpty(alone);
        expect(games).toHaveLength((await alone.db.selectFrom('games').select('id').execute()).length);
      } finally {
        await alone.close();
      }
      const notices = await db
        .selectFrom('feed_outbox')
        .select('id')
        .where('topic', '=', CATALOGUE_TOPIC)
        .execute();
      expect(notices).toHaveLength(1);
    });
  },
);
