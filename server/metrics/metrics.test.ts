/*
 * Tests the metrics from the outside: requests, sockets and database rows are made through the
 * lobby and game apps, then the operators' app is scraped and its text parsed back into samples.
 * All three apps share one set of metrics, so counters carry over from test to test, and the exact
 * request counts hold only because that test comes first. The last group builds metrics of its
 * own, with a very short database time-out, so that its blocked reads leave the shared series
 * alone.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { ROUTES } from '../../contract/constants.ts';
import { ERRORS } from '../errors.ts';
import { buildGameApp } from '../gameOrigin/app.ts';
import { insertSession } from '../testing/gameSessionRows.ts';
import { parseSamples, samplesOf } from '../testing/metricsText.ts';
import { testDialect } from '../testing/testDatabase.ts';
import { createTestApp, type TestApp } from '../testing/testApp.ts';
import { STRANDED_AFTER_MS } from './databaseSeries.ts';
import { buildMetricsApp, listenForMetrics } from './listener.ts';
import { createMetrics } from './metrics.ts';
import { UNMATCHED_ROUTE } from './requestSeries.ts';

let t: TestApp;
let game: FastifyInstance;
let operators: FastifyInstance;
let gameBuild: string;

// The game build holds a single page, so one address can hit the static route and any other misses
// it. The game app is given the lobby's metrics, as in the running server; otherwise it would make
// its own and its requests would not show up in the scrape.
beforeAll(async () => {
  gameBuild = mkdtempSync(join(tmpdir(), 'brinmoor-metrics-'));
  writeFileSync(join(gameBuild, 'page.html'), '<!doctype html>');
  t = await createTestApp({ GAME_STATIC_DIR: gameBuild });
  game = await buildGameApp(t.config, { handle: t.handle, vendors: t.vendors, metrics: t.app.metrics });
  operators = await buildMetricsApp(t.config, t.app.metrics);
});
// The optional calls let the clean-up run when the set-up failed half-way. The game app uses the
// lobby's database handle without owning it, so it closes before `t`.
afterAll(async () => {
  await operators?.close();
  await game?.close();
  await t?.close();
  rmSync(gameBuild, { recursive: true, force: true });
});

const scrape = async () => parseSamples((await operators.inject({ method: 'GET', url: '/metrics' })).body);
/**
 * Answers a list, so a series that is absent (`[]`) can be told from one that stands at zero
 * (`[0]`).
 */
const value = async (name: string, labels: Record<string, string> = {}) =>
  samplesOf(await scrape(), name, labels).map((sample) => sample.value);

describe('the request series', () => {
  it('counts both listeners under route patterns, never raw addresses', async () => {
    // The query string must not make a second series: this request and the next both count under
    // the health route, hence the 2 below.
    await t.app.inject({ method: 'GET', url: `${ROUTES.health}?probe=1` });
    await t.app.inject({ method: 'GET', url: ROUTES.health });
    await t.app.inject({ method: 'GET', url: '/nowhere/12345' });
    await game.inject({ method: 'GET', url: '/page.html' });
    await game.inject({ method: 'GET', url: '/missing-4711.js' });

    const samples = await scrape();
    const requests = (labels: Record<string, string>) =>
      samplesOf(samples, 'brinmoor_http_requests_total', labels).map((sample) => sample.value);
    // Soft expectations let the remaining ones run, so one failure still shows the state of the
    // other series.
    expect
      .soft(requests({ listener: 'lobby', method: 'GET', route: ROUTES.health, status: '200' }))
      .toEqual([2]);
    expect.soft(requests({ listener: 'lobby', route: UNMATCHED_ROUTE, status: '404' })).toEqual([1]);
    // The page is counted under the wildcard it was served by, not under its file name.
    expect.soft(requests({ listener: 'game', method: 'GET', route: '/*', status: '200' })).toEqual([1]);
    expect.soft(requests({ listener: 'game', route: UNMATCHED_ROUTE, status: '404' })).toEqual([1]);
    const timed = samplesOf(samples, 'brinmoor_http_request_duration_seconds_count', {
      listener: 'lobby',
      route: ROUTES.health,
    });
    expect(timed.map((sample) => sample.value)).toEqual([2]);
    // Samples without a `route` label yield an empty list, which `flatMap` drops. The pattern then
    // looks for pieces of the addresses requested above, in every series that has a route.
    const routes = samples.flatMap((sample) => sample.labels.route ?? []);
    expect(routes.filter((route) => /probe|12345|4711|page/u.test(route))).toEqual([]);
  });
});

describe('where /metrics is served', () => {
  // The apps come from functions because the table is built before `beforeAll` has assigned them.
  it.each([
    ['lobby', () => t.app],
    ['game', () => game],
  ])('the public %s listener answers it as any unknown path', async (_name, app) => {
    // The same 404 body as for any unknown path, so the answer does not tell that metrics exist
    // elsewhere.
    const reply = await app().inject({ method: 'GET', url: '/metrics' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ code: ERRORS.NOT_FOUND.code, message: ERRORS.NOT_FOUND.message });
  });

  it.each(['/', '/metrics/more', ROUTES.health])('the operators listener refuses %s', async (url) => {
    const reply = await operators.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ code: ERRORS.NOT_FOUND.code, message: ERRORS.NOT_FOUND.message });
  });

  it('listens only when METRICS_PORT is set', async () => {
    expect(await listenForMetrics({ ...t.config, metricsPort: null }, t.app.metrics)).toBeNull();
    // Zero is not null, so this does listen, on a free port picked by the system. A real `fetch`
    // is used because `inject` would succeed without any open port.
    const listening = await listenForMetrics({ ...t.config, metricsPort: 0 }, t.app.metrics);
    try {
      const { port } = listening!.server.address() as { port: number };
      const reply = await fetch(`http://${t.config.metricsHost}:${port}/metrics`);
      expect([reply.status, await reply.text()]).toEqual([200, expect.stringContaining('brinmoor_')]);
    } finally {
      await listening?.close();
    }
  });

  it('serves the registry in its own content type, process series included', async () => {
    const reply = await operators.inject({ method: 'GET', url: '/metrics' });
    expect(reply.headers['content-type']).toBe(t.app.metrics.registry.contentType);
    // The `m` flag lets `^` match at any line start, as the order of the series is not fixed here.
    expect(reply.body).toMatch(/^# HELP brinmoor_http_requests_total /mu);
    expect(parseSamples(reply.body).map((sample) => sample.name)).toContain('process_cpu_user_seconds_total');
  });
});

describe('the live series', () => {
  it('moves the feed gauge as a socket opens and closes', async () => {
    const agent = await t.signIn();
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const socket = new WebSocket(address.replace('http', 'ws') + ROUTES.feed, {
      headers: { cookie: agent.cookie, origin: t.config.publicOrigins[0]! },
    });
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    // The client may see the socket open or close before the server has moved its gauge, so both
    // checks are retried.
    await vi.waitFor(async () => expect(await value('brinmoor_feed_sockets')).toEqual([1]));
    socket.close();
    await vi.waitFor(async () => expect(await value('brinmoor_feed_sockets')).toEqual([0]));
  });

  it('counts live sessions by state and the transfers left pending past the threshold', async () => {
    const ids: bigint[] = [];
    for (let i = 0; i < 3; i++) ids.push(BigInt((await t.signIn()).player.player_id));
    const now = t.clock();
    // A closed session beside an open one of the same player. `toEqual` compares the whole set of
    // states below, so a `closed` series would fail the test.
    await insertSession(t.handle, { playerId: ids[0]!, state: 'closed' }, now);
    await insertSession(t.handle, { playerId: ids[0]!, state: 'open' }, now);
    // One millisecond past the threshold, because the query counts only transfers created strictly
    // before the clock less `STRANDED_AFTER_MS`.
    const strandedAt = now - STRANDED_AFTER_MS - 1;
    await insertSession(
      t.handle,
      { playerId: ids[1]!, state: 'opening', pending: { direction: 'in', createdAt: strandedAt } },
      now,
    );
    await insertSession(
      t.handle,
      { playerId: ids[2]!, state: 'closing', pending: { direction: 'out', createdAt: now } },
      now,
    );

    const counted = async (name: string, label: string) =>
      Object.fromEntries(
        samplesOf(await scrape(), name).map((sample) => [sample.labels[label], sample.value]),
      );
    expect(await counted('brinmoor_game_sessions', 'state')).toEqual({ opening: 1, open: 1, closing: 1 });
    // The `out` transfer is pending but new, so it is not counted; its zero is there because the
    // gauge sets both directions on each successful read.
    expect(await counted('brinmoor_stranded_transfers', 'direction')).toEqual({ in: 1, out: 0 });
    // The cut-off moves to `now + 1`, just past the `out` transfer created at `now`, so it counts
    // as well.
    t.clock.advance(STRANDED_AFTER_MS + 1);
    expect(await counted('brinmoor_stranded_transfers', 'direction')).toEqual({ in: 1, out: 1 });
  });

  it.runIf(testDialect() === 'postgres')("reports the node's PostgreSQL pool", async () => {
    await t.app.inject({ method: 'GET', url: ROUTES.health });
    const [total] = await value('brinmoor_db_pool_connections', { state: 'total' });
    expect(total).toBeGreaterThanOrEqual(1);
    // The two figures come from separate scrapes, with the total taken first.
    expect((await value('brinmoor_db_pool_connections', { state: 'idle' }))[0]).toBeLessThanOrEqual(total!);
    expect(await value('brinmoor_db_pool_connections', { state: 'waiting' })).toEqual([0]);
  });

  it.runIf(testDialect() === 'sqlite')('has no pool series on SQLite', async () => {
    // Without a PostgreSQL pool the gauge's `collect` returns before setting anything, so there is
    // no sample at all, not even a zero.
    expect(await value('brinmoor_db_pool_connections')).toEqual([]);
  });
});

describe('a database that does not answer', () => {
  it('leaves the database series out of the scrape rather than holding it, with one read in flight', async () => {
    const metrics = createMetrics({ databaseTimeoutMs: 20 });
    const unwatch = metrics.watchDatabase({ handle: t.handle, clock: t.clock });
    // Placeholders until the promise executors below replace them, which happens at once.
    // `release` ends the transaction and `held` reports that it has begun.
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let held = () => undefined as void;
    const holding = new Promise<void>((resolve) => (held = resolve));
    const hold = t.handle.transaction(async (trx) => {
      // PostgreSQL reads beside a transaction; only a lock holds them
      if (testDialect() === 'postgres')
        await sql`lock table game_sessions in access exclusive mode`.execute(trx);
      held();
      await gate;
    });
    // Scraping any earlier could let the read through before the transaction holds it back.
    await holding;

    // the second scrape waits for the first one's read instead of starting another
    const first = parseSamples(await metrics.registry.metrics());
    const second = parseSamples(await metrics.registry.metrics());
    // These gauges have never had a successful read, so they have no last value to show and stay
    // empty rather than reading zero.
    for (const samples of [first, second]) expect(samplesOf(samples, 'brinmoor_game_sessions')).toEqual([]);
    const failed = samplesOf(second, 'brinmoor_metrics_database_reads_failed_total');
    // One time-out for two scrapes: the session and transfer gauges share a read, and while the
    // query is still running the second scrape gets that same read's outcome, already given up
    // after 20 ms. The mapping keeps only the labels and value for the comparison.
    expect(failed.map(({ labels, value }) => ({ labels, value }))).toEqual([
      { labels: { reason: 'timeout' }, value: 1 },
    ]);

    release();
    await hold;
    // Once the transaction ends, the old query finishes in the background and clears the way for a
    // new read. That takes a moment, so scrapes are repeated until one fills the gauge.
    await vi.waitFor(async () => {
      const after = parseSamples(await metrics.registry.metrics());
      expect(samplesOf(after, 'brinmoor_game_sessions').length).toBeGreaterThan(0);
    });
    unwatch();
  });
});
