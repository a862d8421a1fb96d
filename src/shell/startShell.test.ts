/*
 * Starts the whole shell in a test page and checks how its parts work together: first navigation,
 * telemetry, hot updater, error handling, audio and forced logout. start() prepares storage and
 * the phone bridge, then passes fakes for telemetry, updater, screens and history to startShell.
 * Most tests wait for shell.bootstrapped before asserting. Storage, the runtime guard, the feed
 * and the audio mock are shared by the whole file, so the hooks reset call counts, unmount the
 * shells and recover the guard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { appConfig, type AppConfig } from '@/services/appConfig';
import { playerRecord } from '@/testing/recordFixtures';
import { raiseForcedLogout } from '@/services/forcedLogout';
import { invalidationFeed } from '@/services/invalidationFeed';
import { setPhoneBridge, capacitorBridge } from '@/services/platform/phoneBridge';
import { memoryStorage, setStorage } from '@/services/platform/storage';
import { runtimeGuard } from '@/services/runtimeGuard';
import { SESSION_KEY, useSessionStore } from '@/services/sessionStore';
import type { HotUpdater } from '@/services/hotUpdater';
import type { Telemetry } from '@/services/telemetry';
import { UPDATE_CHECK_INTERVAL_MS } from './periodicUpdateCheck';
import { startShell } from './startShell';

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created by
 * vi.hoisted to exist in time.
 */
const audio = vi.hoisted(() => ({ start: vi.fn(), stop: vi.fn(), setGameActive: vi.fn() }));
vi.mock('@/audio/lobbyAudio', () => ({ lobbyAudio: audio }));

// eslint-disable-next-line vue/one-component-per-file -- stand-in screens
const plain = (name: string) => defineComponent({ name, render: () => h('p', { class: name }, name) });
/**
 * The lobby loader reads this variable when it is called, so a test can swap in another screen
 * before start().
 */
let lobbyScreen = plain('lobby-screen');
const screens = {
  login: async () => plain('login-screen'),
  lobby: async () => lobbyScreen,
  game: async () => plain('game-screen'),
};

let telemetry: {
  start: ReturnType<typeof vi.fn<Telemetry['start']>>;
  record: ReturnType<typeof vi.fn<Telemetry['record']>>;
};
let hot: {
  bootstrap: ReturnType<typeof vi.fn<HotUpdater['bootstrap']>>;
  checkAndStage: ReturnType<typeof vi.fn<HotUpdater['checkAndStage']>>;
};
let shells: ReturnType<typeof startShell>[];

function start(options: { config?: Partial<AppConfig>; signedIn?: boolean; platform?: string } = {}) {
  // Storage and bridge are set before startShell is called, so that startup already sees them. A
  // player record is stored unless signedIn is explicitly false, and the platform is web unless
  // given.
  setStorage(
    memoryStorage(options.signedIn === false ? {} : { [SESSION_KEY]: JSON.stringify(playerRecord()) }),
  );
  setPhoneBridge({ ...capacitorBridge, platform: () => options.platform ?? 'web' });
  const root = document.createElement('div');
  document.body.append(root);
  const shell = startShell({
    config: { ...appConfig, ...options.config },
    history: createMemoryHistory(),
    screens,
    telemetry,
    hotUpdater: () => hot,
    mountOn: root,
  });
  // Remembered so that afterEach can unmount it even when the test fails halfway.
  shells.push(shell);
  return shell;
}

beforeEach(() => {
  shells = [];
  lobbyScreen = plain('lobby-screen');
  telemetry = { start: vi.fn(), record: vi.fn() };
  hot = { bootstrap: vi.fn(async () => undefined), checkAndStage: vi.fn(async () => false) };
  // the session check in the background answers "unreachable", which keeps the stored sign-in
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => Promise.reject(new TypeError('offline'))),
  );
  // These mocks are created once for the file; without clearing, calls from earlier tests would
  // break the toHaveBeenCalledOnce checks.
  audio.start.mockClear();
  audio.stop.mockClear();
  audio.setGameActive.mockClear();
});

afterEach(() => {
  // Unmounting comes before the globals are restored, so teardown still runs against the stubbed
  // fetch.
  for (const shell of shells) shell.app.unmount();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The error tests leave canRun() false on a guard that is imported once for the file, so its
  // state has to be put back.
  runtimeGuard.recoverFromExplicitEntry();
});

describe('start', () => {
  it('mounts, starts telemetry, and bootstraps the hot updater after the first navigation', async () => {
    const shell = start();
    await shell.bootstrapped;
    expect(shell.router.currentRoute.value.name).toBe('lobby');
    expect(telemetry.start).toHaveBeenCalledOnce();
    expect(hot.bootstrap).toHaveBeenCalledOnce();
    expect(telemetry.record).not.toHaveBeenCalled();
    expect(document.querySelector('.lobby-screen')).not.toBeNull();
  });

  it('records exactly one "ota_error" when the bootstrap fails, and carries on', async () => {
    hot.bootstrap.mockRejectedValue(new Error('storage broken'));
    const shell = start();
    // bootstrapped must resolve even though the bootstrap rejected; a rejection here would fail
    // the test.
    await shell.bootstrapped;
    // Comparing the full call list checks the payload and the count together.
    expect(telemetry.record.mock.calls).toEqual([['ota_error', { code: 'bootstrap_failed' }]]);
    await shell.router.push('/game');
    expect(shell.router.currentRoute.value.name).toBe('game');
  });

  it.each([
    { platform: 'android', checkOnStart: true, checks: 1 },
    { platform: 'web', checkOnStart: true, checks: 0 },
    { platform: 'android', checkOnStart: false, checks: 0 },
  ])(
    'on $platform with checkOnStart $checkOnStart runs $checks periodic check a minute in',
    async ({ platform, checkOnStart, checks }) => {
      // Switched on before start() so that the interval is created on the fake clock.
      vi.useFakeTimers();
      start({ platform, config: { hotUpdate: { checkOnStart } } });
      // The async variant also lets promises settle between timers, which the navigation and the
      // bootstrap need in order to progress. Only the first row expects a check; each other row
      // changes one condition, the platform or the checkOnStart setting.
      await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
      expect(hot.checkAndStage).toHaveBeenCalledTimes(checks);
      // The periodic check stops at pagehide, so an interval started here does not outlive the
      // test.
      window.dispatchEvent(new Event('pagehide'));
    },
  );
});

describe('runtime errors', () => {
  it('suspends the guard and logs one line for an error in a component', async () => {
    // eslint-disable-next-line vue/one-component-per-file -- a screen that fails while it sets up
    lobbyScreen = defineComponent({
      name: 'BrokenLobby',
      setup() {
        throw new Error('boom');
      },
    });
    // Silences the expected error output while still counting it.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const shell = start();
    await shell.bootstrapped;
    // Gives the failing lobby time to be set up, in case its render comes after bootstrapped
    // resolves.
    await flushPromises();
    expect(runtimeGuard.canRun()).toBe(false);
    expect(log).toHaveBeenCalledOnce();
    expect(log.mock.calls[0]![1]).toEqual(new Error('boom'));
  });

  it.each(['error', 'unhandledrejection'])(
    'suspends the guard on a page-level %s, without logging',
    async (type) => {
      const log = vi.spyOn(console, 'error');
      // Not awaited: the page-level listeners have to be in place as soon as startShell returns.
      // The events fired next are plain ones without an error or reason, so the handlers must cope
      // without either.
      start();
      window.dispatchEvent(new Event(type));
      expect(runtimeGuard.canRun()).toBe(false);
      expect(log).not.toHaveBeenCalled();
    },
  );
});

describe('forced logout and audio', () => {
  it('drives the music by route and sends a signed-out player to the login screen', async () => {
    const shell = start();
    await shell.bootstrapped;
    expect(audio.start).toHaveBeenCalledOnce();

    await shell.router.push('/game');
    expect(audio.setGameActive).toHaveBeenLastCalledWith(true);

    // The spy has to be in place before the notice is raised, or the call could be missed.
    const forget = vi.spyOn(invalidationFeed, 'forgetCursors');
    raiseForcedLogout('force_relogin');
    // Raising the notice does not return the navigation's promise, so the route is polled. The
    // tick after it lets whatever follows the route react before the audio is checked.
    await vi.waitFor(() => expect(shell.router.currentRoute.value.name).toBe('login'));
    await nextTick();
    expect(audio.setGameActive).toHaveBeenLastCalledWith(false);
    // the next player's feed must not start from this player's cursors
    expect(forget).toHaveBeenCalled();

    shell.app.unmount();
    // Emptied so that afterEach does not unmount the same app a second time.
    shells = [];
    expect(audio.stop).toHaveBeenCalledOnce();
  });

  it('runs one sign-out at a time: the lobby and the shell answering the same notice send one request', async () => {
    const shell = start();
    await shell.bootstrapped;
    const fetchMock = vi.mocked(fetch);
    // Drops the requests made during startup, so that only those caused by the sign-outs remain.
    fetchMock.mockClear();
    let answer: (reply: Response) => void = () => undefined;
    // The reply stays pending until answer() is called, which keeps the first sign-out in flight
    // while the second one arrives.
    fetchMock.mockImplementation(async () => new Promise<Response>((done) => (answer = done)));
    // Filters by address and method, so other requests do not disturb the count.
    const logouts = () =>
      fetchMock.mock.calls.filter(
        ([url, init]) => String(url).endsWith('/api/auth/logout') && init?.method === 'POST',
      );

    // the lobby's feed handler and the shell both answer one force_relogin notice
    const lobbySide = useSessionStore().logout();
    raiseForcedLogout('force_relogin');
    await vi.waitFor(() => expect(shell.router.currentRoute.value.name).toBe('login'));
    // Two callers have asked to sign out by now, yet one request has been sent.
    expect(logouts()).toHaveLength(1);

    answer(new Response(null, { status: 204 }));
    await lobbySide;
    // By now the first sign-out is complete, so this covers a late notice rather than an
    // overlapping one. Promises are flushed before counting so that an extra request would have
    // had time to show up.
    raiseForcedLogout('unauthenticated');
    await flushPromises();
    expect(logouts()).toHaveLength(1);
  });
});
