/*
 * Tests the telemetry route at its limits and the pruning over time. The first group posts batches
 * on either side of each limit and counts the stored rows. The second registers the plugin on a
 * bare Fastify app with a hand-set clock and manual timers, so that days pass without waiting.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ERRORS } from '../../errors.ts';
import { openDatabase } from '../../db/database.ts';
import { migrateToLatest } from '../../db/migrate.ts';
import { manualTimers } from '../../testing/manualTimers.ts';
import { CLIENT_HEADERS, createTestApp, type TestApp } from '../../testing/testApp.ts';
import { createTestDatabase } from '../../testing/testDatabase.ts';
import { ROUTES } from '../../../contract/constants.ts';
import { MAX_KEY_LENGTH, MAX_KEYS_PER_EVENT } from './fieldCaps.ts';
import { telemetryRoutes } from './routes.ts';
import { storeTelemetry } from './service.ts';

const DAY = 86_400_000;
const event = (fields: Record<string, string | number> = { code: 'x' }) => ({
  name: 'ota_error',
  at: 1,
  fields,
});
/**
 * Builds n fields with short names (`k0`, `k1`, …), so only the number of keys can break a cap.
 */
const keys = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, i]));

describe('the stored fields', () => {
  let t: TestApp;
  // A high rate limit, so that no case is turned away for coming too soon after the others.
  beforeAll(async () => (t = await createTestApp({ TELEMETRY_PER_MINUTE: '1000' })));
  afterAll(() => t.close());

  // Limits are tested in pairs, the last accepted value and the first refused one. The text uses a
  // character of three UTF-8 bytes, which shows that 500 counts characters and not bytes.
  it.each([
    ['50 events', Array.from({ length: 50 }, () => event()), 204],
    ['51 events', Array.from({ length: 51 }, () => event()), 400],
    [`${MAX_KEYS_PER_EVENT} keys`, [event(keys(MAX_KEYS_PER_EVENT))], 204],
    [`${MAX_KEYS_PER_EVENT + 1} keys`, [event(keys(MAX_KEYS_PER_EVENT + 1))], 400],
    ['a 500-character text', [event({ text: '鱼'.repeat(500) })], 204],
    ['a 501-character text', [event({ text: '鱼'.repeat(501) })], 400],
    [`a ${MAX_KEY_LENGTH}-character key`, [event({ ['k'.repeat(MAX_KEY_LENGTH)]: 1 })], 204],
    [`a ${MAX_KEY_LENGTH + 1}-character key`, [event({ ['k'.repeat(MAX_KEY_LENGTH + 1)]: 1 })], 400],
  ])('%s', async (_name, events, status) => {
    // Rows pile up from case to case, so the difference is checked rather than the total.
    const before = await t.handle.db.selectFrom('telemetry_events').select('id').execute();
    const reply = await t.app.inject({
      method: 'POST',
      url: ROUTES.telemetry,
      headers: CLIENT_HEADERS,
      payload: { events },
    });
    expect(reply.statusCode).toBe(status);
    const after = await t.handle.db.selectFrom('telemetry_events').select('id').execute();
    // A refused batch stores nothing at all, not even the events that were within the limits.
    expect(after.length - before.length).toBe(status === 204 ? events.length : 0);
    if (status === 400) {
      expect(reply.json()).toEqual({ code: ERRORS.BAD_REQUEST.code, message: ERRORS.BAD_REQUEST.message });
    }
  });
});

describe('retention', () => {
  it('prunes at start and on each tick what is older than the retention, and stops on close', async () => {
    const database = await createTestDatabase();
    const handle = openDatabase(database.url);
    await migrateToLatest(handle.db);
    const timers = manualTimers();
    let now = 10 * DAY;
    const app = Fastify();
    // Stands in for the app's sign-in plugin, which this bare app doesn't have.
    app.decorate('authenticate', async () => null);
    await app.register(telemetryRoutes, {
      handle,
      perMinute: 60,
      retentionMs: 7 * DAY,
      // Reads the variable on each call, so assigning `now` later moves the plugin's time.
      clock: () => now,
      timers,
    });
    // At day 10 the cut is day 3, which removes day 2; at day 12 it is day 5, which removes day 4
    // and keeps day 9.
    for (const day of [2, 4, 9]) await storeTelemetry(handle, [event()], null, day * DAY);
    const kept = async () =>
      (
        await handle.db.selectFrom('telemetry_events').select('received_at').orderBy('received_at').execute()
      ).map((row) => Number(row.received_at) / DAY);
    try {
      await app.ready();
      // The prune runs in the background after `ready`, so the rows are polled until it has
      // finished.
      await vi.waitFor(async () => expect(await kept()).toEqual([4, 9]));
      now = 12 * DAY;
      timers.fire();
      await vi.waitFor(async () => expect(await kept()).toEqual([9]));
    } finally {
      // The app closes first, stopping the schedule while the database is still open; only then do
      // the handle and the database go.
      await app.close();
      expect(timers.active).toBe(0);
      await handle.close();
      await database.drop();
    }
  });
});
