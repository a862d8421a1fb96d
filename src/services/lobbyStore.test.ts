import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { deferred, fakeBackend, type FakeAnswer, type FakeBackend } from '@/services/api/fakeBackend';
import { gameRecord, playerRecord, walletRecord } from '@/services/api/recordFixtures';
import { memoryStorage, setStorage } from '@/services/platform/storage';
import { isGameAvailable, useLobbyStore } from './lobbyStore';
import { useSessionStore } from './sessionStore';

const GAMES = 'GET /api/games';
const WALLET = 'GET /api/wallet';

let backend: FakeBackend;

beforeEach(() => {
  setActivePinia(createPinia());
  setStorage(memoryStorage());
  backend = fakeBackend()
    .install()
    .on(GAMES, { body: { list: [gameRecord()] } })
    .on(WALLET, { body: walletRecord() })
    .on('POST /api/auth/login', { body: { player: playerRecord() } })
    .on('POST /api/auth/logout', { body: { ok: true } });
});

describe('isGameAvailable', () => {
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
    const list = [1, 2, 3, 4, 5].map((status) => gameRecord({ id: status * 10, status }));
    backend.on(GAMES, { body: { list } });
    const lobby = useLobbyStore();

    const pending = lobby.restore();
    expect(lobby.loading).toBe(true);
    await pending;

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
      await expect(lobby.refresh()).rejects.toBeInstanceOf(Error);
      expect(lobby.error).toBe(expected);
      expect(lobby.loading).toBe(false);

      backend.on(GAMES, { body: { list: [gameRecord()] } }).on(WALLET, { body: walletRecord() });
      await lobby.refresh();
      expect(lobby.error).toBe('');
    },
  );

  it('coalesces overlapping refreshes into one follow-up read that wins', async () => {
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
    expect(lobby.loading).toBe(true);

    answers[1]!.resolve({ body: { list: [gameRecord({ id: 2 })] } });
    await Promise.all(overlapping);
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
    await flushPromises();

    session.logout();
    await flushPromises();
    late.resolve({ body: walletRecord('999') });
    await pending;
    expect(lobby.wallet).toBeNull();
    expect(lobby.games).toEqual([]);
  });

  it('refreshWallet keeps the shown balance and never rejects when the read fails', async () => {
    const lobby = useLobbyStore();
    await lobby.restore();
    backend.on(WALLET, { status: 500, body: { code: 500, message: '服务器开小差了，请稍后重试' } });
    await expect(lobby.refreshWallet()).resolves.toBeUndefined();
    expect(lobby.wallet).toEqual(walletRecord());
    expect(lobby.error).toBe('');

    backend.on(WALLET, { body: walletRecord('1') });
    await lobby.refreshWallet();
    expect(lobby.wallet).toEqual(walletRecord('1'));
  });
});
