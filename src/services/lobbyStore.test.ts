/*
 * Drives the lobby store through restore, refresh, refreshWallet and play, and checks the refs a
 * screen would read. The setup gives every test a new Pinia, in-memory storage and default answers
 * that describe a healthy lobby with no game session open. A test then overrides a route or a mock
 * before it calls the store. Where the order of steps matters, a deferred answer holds one request
 * open and flushPromises runs the store up to that point, so the flags in between can be asserted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { deferred, fakeBackend, type FakeAnswer, type FakeBackend } from '@/testing/fakeBackend';
import { gameRecord, playerRecord, walletRecord } from '@/testing/recordFixtures';
import { memoryStorage, setStorage } from '@/services/platform/storage';
import { ApiError } from '@/services/api/apiError';
import { gameApi } from '@/services/api/gameApi';
import { gameSession } from '../testing/gameSessionFixture';
import { gameSessionStore, type GameSession } from './gameSessionStore';
import { isGameAvailable, useLobbyStore } from './lobbyStore';
import { attachNavigation } from './navigation';
import { useSessionStore } from './sessionStore';

// the game session's own operations are faked here; the catalogue and wallet go through the fake backend
vi.mock('@/services/api/gameApi', () => ({
  gameApi: { launchGame: vi.fn(), getSession: vi.fn(), closeSession: vi.fn() },
}));
/**
 * Vitest hoists vi.mock above the imports, so gameApi is already the fake here; vi.mocked just
 * gives it the mock types.
 */
const sessions = vi.mocked(gameApi);
const navigate = vi.fn((_route: string) => Promise.resolve());
/**
 * Builds a getSession answer. The store closes a session only when it is active and not in play,
 * so current(true) leads to a close while current(true, true) is left alone.
 */
const current = (active: boolean, inPlay = false) => ({
  active,
  transfer_pending: false,
  in_play: inPlay,
  entry_id: active ? 4 : null,
  asset_code: null,
});
/**
 * The store looks at the closed flag alone: closed(false) is a fulfilled call that still counts as
 * a failed recovery.
 */
const closed = (done: boolean) => ({
  closed: done,
  asset_code: 'GC' as const,
  returned_balance: done ? '500' : '0',
});

/**
 * These keys both register an answer and count requests, so the method and path must match in
 * either use.
 */
const GAMES = 'GET /api/games';
const WALLET = 'GET /api/wallet';

let backend: FakeBackend;

beforeEach(() => {
  // The new Pinia must be active before a test calls useLobbyStore, otherwise refs and the
  // generation counter would carry over from the test before.
  setActivePinia(createPinia());
  setStorage(memoryStorage());
  backend = fakeBackend()
    .install()
    .on(GAMES, { body: { list: [gameRecord()] } })
    .on(WALLET, { body: walletRecord() })
    .on('POST /api/auth/login', { body: { player: playerRecord() } })
    .on('POST /api/auth/logout', { body: { ok: true } });
  // Clearing forgets recorded calls but keeps implementations set with mockResolvedValue or
  // mockRejectedValue, so the two defaults below are set again for each test. launchGame has no
  // default, and the play tests supply their own.
  vi.clearAllMocks();
  sessions.getSession.mockResolvedValue(current(false));
  sessions.closeSession.mockResolvedValue(closed(true));
  // The callback lives in a module variable, and navigateTo throws while none is attached.
  attachNavigation(navigate);
});

describe('isGameAvailable', () => {
  // The text '1' fails on the typeof check before the list is consulted, so a status is never
  // coerced to a number.
  it.each([
    [1, true],
    [3, true],
    [2, false],
    [4, false],
    [5, false],
    [0, false],
    ['1', false],
    [undefined, false],
  ])('status %j → %s', (status, expected) => {
    expect(isGameAvailable(status)).toBe(expected);
  });
});

describe('useLobbyStore', () => {
  it('restores the catalogue and wallet; playable games are the launchable statuses in order', async () => {
    // Ids are ten times the status, so statuses 1 and 3 surface as ids 10 and 30, while games
    // still holds all five records.
    const list = [1, 2, 3, 4, 5].map((status) => gameRecord({ id: status * 10, status }));
    backend.on(GAMES, { body: { list } });
    const lobby = useLobbyStore();

    await lobby.restore();

    expect(lobby.loading).toBe(false);
    expect(lobby.games).toEqual(list);
    expect(lobby.playableGames.map((g) => g.id)).toEqual([10, 30]);
    expect(lobby.wallet).toEqual(walletRecord());
    expect([lobby.error, lobby.launchingGameId, lobby.recoveryPending, lobby.recoveringSession]).toEqual([
      '',
      null,
      false,
      false,
    ]);
  });

  // Columns are the label, the route to break, its answer and the expected error. Chinese server
  // text is shown as it came; the English one gives way to a line built from the action name that
  // refresh passes to formatActionError.
  it.each<[string, string, FakeAnswer, string]>([
    [
      'a Chinese server message',
      GAMES,
      { status: 503, body: { code: 503, message: '服务暂时不可用，请稍后重试' } },
      '服务暂时不可用，请稍后重试',
    ],
    [
      'an English server message',
      WALLET,
      { status: 400, body: { code: 400, message: 'bad' } },
      '大厅数据加载失败，请稍后重试',
    ],
    [
      'a malformed catalogue entry',
      GAMES,
      { body: { list: [{ ...gameRecord(), id: '1' }] } },
      '服务器返回的游戏列表不完整，请稍后重试',
    ],
    [
      'a malformed wallet',
      WALLET,
      { body: { ...walletRecord(), formal_wallet: null } },
      '服务器返回的钱包数据不完整，请稍后重试',
    ],
    ['no network', GAMES, new TypeError('Failed to fetch'), '网络连接失败，请检查网络后重试'],
  ])(
    'rejects a refresh on %s with error set, and a later success clears it',
    async (_, route, answer, expected) => {
      const lobby = useLobbyStore();
      backend.on(route, answer);
      // refresh waits for both reads to settle before it rejects, so loading is already false here
      // even when the wallet is the one that failed.
      await expect(lobby.refresh()).rejects.toBeInstanceOf(Error);
      expect(lobby.error).toBe(expected);
      expect(lobby.loading).toBe(false);
      expect(lobby.loadFailed).toBe(true);

      // Both routes get good answers because the row may have broken either of them.
      backend.on(GAMES, { body: { list: [gameRecord()] } }).on(WALLET, { body: walletRecord() });
      await lobby.refresh();
      expect(lobby.error).toBe('');
    },
  );

  it('coalesces overlapping refreshes into one follow-up read that wins', async () => {
    // Holds one deferred per catalogue request, so the index is the order in which requests were
    // sent.
    const answers: ReturnType<typeof deferred<FakeAnswer>>[] = [];
    backend.on(GAMES, () => {
      answers.push(deferred<FakeAnswer>());
      return answers.at(-1)!.promise;
    });
    const lobby = useLobbyStore();
    const first = lobby.refresh();
    const overlapping = [lobby.refresh(), lobby.refresh(), lobby.refresh()];
    await flushPromises();
    expect(backend.callsTo(GAMES)).toHaveLength(1);

    answers[0]!.resolve({ body: { list: [gameRecord({ id: 1 })] } });
    await first;
    await flushPromises();
    expect(backend.callsTo(GAMES)).toHaveLength(2);
    // The first read cleared loading when it ended, and the follow-up has set it again.
    expect(lobby.loading).toBe(true);

    answers[1]!.resolve({ body: { list: [gameRecord({ id: 2 })] } });
    await Promise.all(overlapping);
    // Four refresh calls cost two requests: the first call has its own, and the three overlapping
    // ones share the second, whose id 2 replaces id 1.
    expect(backend.callsTo(GAMES)).toHaveLength(2);
    expect(lobby.games.map((g) => g.id)).toEqual([2]);
    expect(lobby.loading).toBe(false);
  });

  it('drops an answer about the previous player after the sign-in changed', async () => {
    const session = useSessionStore();
    await session.login('sailor_7', 'secret12');
    const late = deferred<FakeAnswer>();
    backend.on(WALLET, () => late.promise);
    const lobby = useLobbyStore();
    const pending = lobby.refresh();
    // Lets the wallet read start and note its generation before the player changes.
    await flushPromises();

    session.logout();
    // The watcher on the player id runs asynchronously. This flush lets it call reset, which moves
    // the generation on, before the held answer is released.
    await flushPromises();
    late.resolve({ body: walletRecord('999') });
    // The overtaken refresh resolves quietly, since it returns at the generation check before
    // touching error or loadFailed.
    await pending;
    expect(lobby.wallet).toBeNull();
    expect(lobby.games).toEqual([]);
  });

  it('refreshWallet keeps the shown balance and never rejects when the read fails', async () => {
    const lobby = useLobbyStore();
    await lobby.restore();
    // The message is Chinese and would be shown by refresh, yet error stays empty: refreshWallet
    // swallows the rejection and writes no error.
    backend.on(WALLET, { status: 500, body: { code: 500, message: '服务器开小差了，请稍后重试' } });
    await expect(lobby.refreshWallet()).resolves.toBeUndefined();
    expect(lobby.wallet).toEqual(walletRecord());
    expect(lobby.error).toBe('');

    backend.on(WALLET, { body: walletRecord('1') });
    await lobby.refreshWallet();
    expect(lobby.wallet).toEqual(walletRecord('1'));
  });
});

describe('useLobbyStore recovery and launch', () => {
  const launched = gameSession('channel-of-twenty-chars');

  it('closes a session left open before reading the wallet, flagging the recovery while it runs', async () => {
    // Holding the close stops restore inside recoverSession. The wallet must not be requested
    // until it settles, or the balance shown would lack the returned money.
    const close = deferred<ReturnType<typeof closed>>();
    sessions.getSession.mockResolvedValue(current(true));
    sessions.closeSession.mockReturnValue(close.promise);
    const lobby = useLobbyStore();
    const restored = lobby.restore();
    await flushPromises();
    expect(lobby.recoveringSession).toBe(true);
    expect(backend.callsTo(WALLET)).toHaveLength(0);

    close.resolve(closed(true));
    await restored;
    expect(sessions.closeSession).toHaveBeenCalledWith('lobby_recover');
    expect(backend.callsTo(WALLET)).toHaveLength(1);
    expect([lobby.recoveringSession, lobby.recoveryPending, lobby.error]).toEqual([false, false, '']);
  });

  // A Chinese reason is shown as it is, while an English one is replaced by the store's fixed
  // recovery line. The caller receives the original cause in both cases.
  it.each([
    [
      'a Chinese reason',
      new ApiError(200110, 500, '游戏厂商暂时无法结算，请稍后重试'),
      '游戏厂商暂时无法结算，请稍后重试',
    ],
    ['an English reason', new ApiError(500, 500, 'vendor timeout'), '上次游戏余额回收失败，请重试回收'],
  ])(
    'keeps the recovery pending on %s, still loads the hall, and a later restore clears it',
    async (_, cause, text) => {
      sessions.getSession.mockResolvedValue(current(true));
      // Fails one close only; the second restore falls back to the successful default from the
      // setup.
      sessions.closeSession.mockRejectedValueOnce(cause);
      const lobby = useLobbyStore();
      await expect(lobby.restore()).rejects.toBe(cause);
      // A successful refresh empties error, so restore writes the recovery text after it. Written
      // earlier, the text would be lost.
      expect([lobby.recoveringSession, lobby.recoveryPending, lobby.error]).toEqual([false, true, text]);
      expect(lobby.games).toHaveLength(1);
      expect(lobby.loadFailed).toBe(false);

      await lobby.restore();
      expect([lobby.recoveryPending, lobby.error]).toEqual([false, '']);
    },
  );

  it('when both the recovery and the hall fail, keeps the load failure and the recovery pending', async () => {
    sessions.getSession.mockRejectedValue(new ApiError(0, 0, '网络连接失败，请检查网络后重试'));
    backend.on(GAMES, new TypeError('Failed to fetch'));
    const lobby = useLobbyStore();
    // refresh throws inside restore, so the step that would write the recovery text is not
    // reached. recoveryPending was set before that, and refresh does not touch it.
    await expect(lobby.restore()).rejects.toBeInstanceOf(Error);
    expect([lobby.loadFailed, lobby.recoveryPending, lobby.error]).toEqual([
      true,
      true,
      '网络连接失败，请检查网络后重试',
    ]);

    // The rejection above was set for all calls, so it has to be replaced before the retry.
    sessions.getSession.mockResolvedValue(current(false));
    backend.on(GAMES, { body: { list: [gameRecord()] } });
    await lobby.restore();
    expect([lobby.loadFailed, lobby.recoveryPending, lobby.error]).toEqual([false, false, '']);
  });

  it('leaves a session whose game is being played elsewhere: no close, no error, the hall loads', async () => {
    // Active and in play: the condition stops at in_play, so closeSession is not called and the
    // recovery counts as done.
    sessions.getSession.mockResolvedValue(current(true, true));
    const lobby = useLobbyStore();
    await lobby.restore();
    expect(sessions.closeSession).not.toHaveBeenCalled();
    expect(backend.callsTo(WALLET)).toHaveLength(1);
    expect([lobby.recoveringSession, lobby.recoveryPending, lobby.error]).toEqual([false, false, '']);
  });

  it('counts a close that the server could not finish as a recovery still pending', async () => {
    sessions.getSession.mockResolvedValue(current(true));
    sessions.closeSession.mockResolvedValueOnce(closed(false));
    const lobby = useLobbyStore();
    await expect(lobby.restore()).rejects.toThrow();
    // The text comes from the error the store itself throws; being Chinese, it passes through
    // restore unchanged.
    expect([lobby.recoveryPending, lobby.error]).toEqual([true, '上次游戏余额尚未回收完成，请稍后重试回收']);
  });

  it('play marks the entry while it launches, hands the session over and goes to the game', async () => {
    const launch = deferred<GameSession>();
    sessions.launchGame.mockReturnValue(launch.promise);
    const lobby = useLobbyStore();
    const playing = lobby.play(gameRecord({ id: 4 }));
    // play sets the mark before its first await, so it can be checked without a flush.
    expect(lobby.launchingGameId).toBe(4);
    expect(sessions.launchGame).toHaveBeenCalledWith(4);

    launch.resolve(launched);
    await playing;
    expect(gameSessionStore.current()).toEqual(launched);
    // Navigation comes after the session has been handed over, so the game route finds it in
    // gameSessionStore.
    expect(navigate.mock.calls).toEqual([['game']]);
    expect(lobby.launchingGameId).toBeNull();
  });

  it('play rejects with the launch failure, clears the mark and stays in the lobby', async () => {
    const refused = new ApiError(200106, 409, 'game is not available');
    sessions.launchGame.mockRejectedValue(refused);
    const lobby = useLobbyStore();
    // play has no catch, so the caller gets the same error object. The rejected launch skips both
    // the hand-over and the navigation, and the finally block clears the mark.
    await expect(lobby.play(gameRecord({ id: 9 }))).rejects.toBe(refused);
    expect(lobby.launchingGameId).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
  });
});
