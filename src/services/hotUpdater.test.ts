import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { BuildInfo } from '@contract/buildInfo';
import { memoryStorage, type KeyValueStore } from '@/services/platform/storage';
import { createHotUpdater, HOT_UPDATE_KEY, isNewerBuild } from './hotUpdater';

const ORIGIN = 'https://lobby.test';

beforeAll(() => {
  // a browser's parsed start page is inert; happy-dom's tries to load its styles unless told otherwise
  (
    window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }
  ).happyDOM.settings.handleDisabledFileLoadingAsSuccess = true;
});

/**
 * The sha follows the number, so build(2) is 'sha2' and matches the records written out by hand in
 * the bootstrap tests. Pass a second argument for the same number from another commit.
 */
function build(buildNumber: number, gitSha = `sha${buildNumber}`): BuildInfo {
  return {
    platform: 'android',
    version: '0.1.0',
    buildNumber,
    gitSha,
    configSha256: 'c'.repeat(64),
    builtAt: '2026-01-01T00:00:00.000Z',
    environment: 'production',
    profile: 'production',
  };
}

/**
 * Three files of the site's own, written as root-relative paths, and one stylesheet on another
 * origin that staging has to skip.
 */
const START_PAGE = `<!doctype html><html><head>
  <link rel="modulepreload" href="/assets/vendor-1.js">
  <link rel="stylesheet" href="/assets/index-1.css">
  <link rel="stylesheet" href="https://elsewhere.test/evil.css">
  <script type="module" crossorigin src="/assets/index-1.js"></script>
</head><body><div id="app"></div></body></html>`;

/** A server holding one build; answers every file of it and records what was asked. */
function server(served: BuildInfo, failing: string[] = []) {
  const asked: { url: string; cache: RequestCache | undefined }[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    // Recorded before the failure check, so a request that ends in 503 still counts as asked.
    asked.push({ url, cache: init?.cache });
    // Matching ignores the origin: a request to another host would be answered too, and shows up
    // only in `asked`.
    const path = new URL(url).pathname;
    if (failing.includes(path)) return new Response('', { status: 503 });
    if (path === '/build-info.json') return Response.json(served);
    if (path === '/') return new Response(START_PAGE, { headers: { 'content-type': 'text/html' } });
    return new Response('file');
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, asked };
}

function updater(options: {
  running?: BuildInfo | null;
  served?: BuildInfo;
  failing?: string[];
  store?: KeyValueStore;
  inGame?: () => boolean;
}) {
  const site = server(options.served ?? build(1), options.failing);
  const store = options.store ?? memoryStorage();
  const reload = vi.fn();
  // Only an undefined `running` falls back to build 1. An explicit null has to get through,
  // because it means the client has no build record; `??` would swallow it.
  const hot = createHotUpdater({
    running: options.running === undefined ? build(1) : options.running,
    fetch: site.fetch,
    store: () => store,
    reload,
    isGameActive: options.inGame ?? (() => false),
    now: () => 1_000,
    // The path and query must not leak into the requests: from /game?x=1 the updater still has to
    // ask for /build-info.json and /.
    baseUrl: () => `${ORIGIN}/game?x=1`,
  });
  return { hot, site, store, reload };
}

/**
 * A missing key becomes the text 'null', which parses to null, so callers need no separate check.
 */
const staged = (store: KeyValueStore) =>
  JSON.parse(store.get(HOT_UPDATE_KEY) ?? 'null') as Record<string, unknown> | null;

describe('isNewerBuild', () => {
  it.each([
    { candidate: build(5), running: build(4), newer: true },
    { candidate: build(4), running: build(5), newer: false },
    { candidate: build(5, 'a'), running: build(5, 'a'), newer: false },
    { candidate: build(5, 'b'), running: build(5, 'a'), newer: true },
  ])(
    '$candidate.buildNumber/$candidate.gitSha over $running.buildNumber/$running.gitSha: $newer',
    ({ candidate, running, newer }) => {
      expect(isNewerBuild(candidate, running)).toBe(newer);
    },
  );
});

describe('checkAndStage', () => {
  it('puts a newer build in the HTTP cache and records it for the next start', async () => {
    const { hot, site, store } = updater({ running: build(1), served: build(2) });
    await expect(hot.checkAndStage()).resolves.toBe(true);

    // Order is left open because the assets are fetched in parallel. The build record and start
    // page bypass the cache to show the server's current state, while the assets use the default
    // mode so that the HTTP cache may keep them.
    expect(site.asked).toEqual(
      expect.arrayContaining([
        { url: `${ORIGIN}/build-info.json`, cache: 'no-store' },
        { url: `${ORIGIN}/`, cache: 'no-store' },
        { url: `${ORIGIN}/assets/index-1.js`, cache: undefined },
        { url: `${ORIGIN}/assets/vendor-1.js`, cache: undefined },
        { url: `${ORIGIN}/assets/index-1.css`, cache: undefined },
      ]),
    );
    // `arrayContaining` tolerates extra requests, so the foreign stylesheet needs its own check.
    expect(site.asked.some(({ url }) => url.startsWith('https://elsewhere.test'))).toBe(false);
    expect(staged(store)).toEqual({ gitSha: 'sha2', buildNumber: 2, stagedAt: 1_000 });
  });

  // Build 0 is a valid identity, so it is refused by the comparison (0 is below 1), while the
  // malformed record already fails the shape check.
  it.each([
    { case: 'the same build', served: build(1) },
    { case: 'an older build', served: build(0) },
    { case: 'a malformed record', served: { nonsense: true } as unknown as BuildInfo },
  ])('stages nothing when the server has $case', async ({ served }) => {
    const { hot, site, store } = updater({ running: build(1), served });
    await expect(hot.checkAndStage()).resolves.toBe(false);
    expect(site.asked.map(({ url }) => url)).toEqual([`${ORIGIN}/build-info.json`]);
    expect(store.get(HOT_UPDATE_KEY)).toBeNull();
  });

  it.each([
    { case: 'while a game runs', options: { inGame: () => true } },
    { case: 'without a build record of its own', options: { running: null } },
  ])('asks nothing $case', async ({ options }) => {
    // The options are spread last and the server holds build 2, which would be staged if the case
    // under test did not stop it.
    const { hot, site } = updater({ served: build(2), ...options });
    await expect(hot.checkAndStage()).resolves.toBe(false);
    expect(site.asked).toEqual([]);
  });

  it('lets overlapping calls share one check', async () => {
    const { hot, site } = updater({ running: build(1), served: build(2) });
    // Both calls start before anything is awaited, so the second finds the first one's promise
    // still pending.
    const [first, second] = [hot.checkAndStage(), hot.checkAndStage()];
    await Promise.all([first, second]);
    expect(site.asked.filter(({ url }) => url.endsWith('/build-info.json'))).toHaveLength(1);
    // The shared promise is cleared once settled, so this call asks the server again. It then
    // finds build 2 already recorded and fetches no start page or assets.
    await hot.checkAndStage();
    expect(site.asked.filter(({ url }) => url.endsWith('/build-info.json'))).toHaveLength(2);
  });

  // One path for each step of staging. The record is written after every fetch has succeeded, so a
  // half-fetched build is never named in storage.
  it.each(['/build-info.json', '/', '/assets/index-1.js'])('records nothing when %s fails', async (path) => {
    const { hot, store } = updater({ running: build(1), served: build(2), failing: [path] });
    await expect(hot.checkAndStage()).rejects.toThrow();
    expect(store.get(HOT_UPDATE_KEY)).toBeNull();
  });
});

describe('bootstrap', () => {
  const storeWith = (record: unknown) => memoryStorage({ [HOT_UPDATE_KEY]: JSON.stringify(record) });

  it('reloads once into a newer staged build, and not again when that start still runs the old one', async () => {
    const store = storeWith({ gitSha: 'sha2', buildNumber: 2, stagedAt: 1 });
    const first = updater({ running: build(1), store });
    await first.hot.bootstrap();
    expect(first.reload).toHaveBeenCalledOnce();

    // The same store with build 1 still running stands for a reload that got the old build. The
    // record now carries `reloadedAt`, which stops a second attempt.
    const again = updater({ running: build(1), store });
    await again.hot.bootstrap();
    expect(again.reload).not.toHaveBeenCalled();
  });

  // The first two records are removed by `bootstrap` after comparing builds. The last is valid
  // JSON with a non-numeric build number, so it is dropped while being read.
  it.each([
    {
      case: 'is the running one',
      record: { gitSha: 'sha2', buildNumber: 2, stagedAt: 1 },
      running: build(2),
    },
    {
      case: 'is older than the running one',
      record: { gitSha: 'sha1', buildNumber: 1, stagedAt: 1 },
      running: build(2),
    },
    { case: 'is unreadable', record: { buildNumber: 'two' }, running: build(1) },
  ])('clears a staged build that $case without reloading', async ({ record, running }) => {
    const store = storeWith(record);
    const { hot, reload } = updater({ running, store });
    await hot.bootstrap();
    expect(reload).not.toHaveBeenCalled();
    expect(store.get(HOT_UPDATE_KEY)).toBeNull();
  });

  it.each([
    { case: 'a game is on screen', inGame: () => true, writes: true },
    { case: 'storage cannot record the attempt', inGame: () => false, writes: false },
  ])('keeps the old build while $case', async ({ inGame, writes }) => {
    const base = storeWith({ gitSha: 'sha2', buildNumber: 2, stagedAt: 1 });
    // With `writes` false, `set` returns false and stores nothing. The updater must then not
    // reload, since an unrecorded attempt could repeat on every start.
    const store: KeyValueStore = { ...base, set: (key, value) => writes && base.set(key, value) };
    const { hot, reload } = updater({ running: build(1), store, inGame });
    await hot.bootstrap();
    expect(reload).not.toHaveBeenCalled();
  });
});
