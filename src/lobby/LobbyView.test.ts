/*
 * Mounts the lobby view with its children stubbed and checks how it ties route, store, notice
 * feed, timers and panels together. Tests act by emitting events from the stubs, changing the
 * route, sending notices through captured feed handlers or advancing fake time, then read stub
 * props, the toast line and calls on the mocked store. The setup before each test rebuilds
 * storage, Pinia, router and store fakes, so a test may replace a store method before or after
 * mounting. After an action, flushPromises has to run before the result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter, type LocationQueryRaw, type Router } from 'vue-router';
import { ApiError } from '@/services/api/apiError';
import { fakeBackend } from '@/testing/fakeBackend';
import { apiClient } from '@/services/api/apiClient';
import { gameRecord, playerRecord, walletRecord } from '@/testing/recordFixtures';
import type { GameRecord } from '@/services/api/records';
import { invalidationFeed } from '@/services/invalidationFeed';
import { useLobbyStore } from '@/services/lobbyStore';
import { memoryStorage, setStorage } from '@/services/platform/storage';
import { runtimeGuard } from '@/services/runtimeGuard';
import { useSessionStore } from '@/services/sessionStore';
import { createAppI18n } from '@/shell/i18n';
import { failStartup, finishStartup } from '@/shell/startupLoader';
import ExchangePanel from '@/panels/exchange/ExchangePanel.vue';
import BagPanel from '@/panels/bag/BagPanel.vue';
import MailPanel from '@/panels/mail/MailPanel.vue';
import ShopPanel from '@/panels/shop/ShopPanel.vue';
import GameCurrencySelection from './launch/GameCurrencySelection.vue';
import HallAmbient from './hall/HallAmbient.vue';
import HallStage from './hall/HallStage.vue';
import LobbyDock from './header/LobbyDock.vue';
import LobbyHeader from './header/LobbyHeader.vue';
import LobbyView from './LobbyView.vue';
import SceneSelection from './launch/SceneSelection.vue';

/**
 * Vitest moves vi.mock calls above the imports, so state used by their factories has to be hoisted
 * with them.
 */
const feedHandlers = vi.hoisted(() => ({
  topics: new Map<string, Set<(reason: string) => void>>(),
  states: new Set<(state: string) => void>(),
}));

// Replaces the live feed with one that only records its subscribers, which lets notify and the
// state loop deliver notices synchronously.
vi.mock('@/services/invalidationFeed', () => ({
  invalidationFeed: {
    start: vi.fn(),
    stop: vi.fn(),
    setCursor: vi.fn(),
    onInvalidate: (topic: string, handler: (reason: string) => void) => {
      const set = feedHandlers.topics.get(topic) ?? new Set();
      feedHandlers.topics.set(topic, set.add(handler));
      // Unsubscribing empties the topic's set but leaves its key in the map, which is why the
      // unmount test looks at set sizes and not at the number of topics.
      return () => set.delete(handler);
    },
    onStateChange: (handler: (state: string) => void) => {
      feedHandlers.states.add(handler);
      return () => feedHandlers.states.delete(handler);
    },
  },
}));
vi.mock('@/services/api/apiClient', () => ({ apiClient: { getMailSummary: vi.fn() } }));
/**
 * Replaces the guild modal at module level, because the view loads it by dynamic import. The
 * declared props let a test read exactly what the view passes in.
 */
const GuildModalStub = vi.hoisted(() => ({
  name: 'GuildModal',
  props: { dimOnly: Boolean, player: Object, wallet: Object },
  render: () => null,
}));
vi.mock('@/guild/modal/GuildModal.vue', () => ({ __esModule: true, default: GuildModalStub }));
vi.mock('@/services/runtimeGuard', () => ({ runtimeGuard: { recoverFromExplicitEntry: vi.fn() } }));
vi.mock('@/shell/startupLoader', () => ({
  finishStartup: vi.fn(() => Promise.resolve()),
  failStartup: vi.fn(),
}));
// Fixes the tier to 'high' and makes the probe do nothing, so the results do not depend on the
// speed of the machine running the tests. The probe still returns a stop function for the view to
// call.
vi.mock('./hall/performanceTier', () => ({
  resolvePerformanceTier: () => 'high',
  applyPerformanceTier: vi.fn(),
  startPerformanceProbe: vi.fn(() => () => undefined),
}));

/**
 * Runs the handlers at once, but what they start is asynchronous, so callers flush promises
 * afterwards. A topic without subscribers is silently skipped.
 */
function notify(topic: string, reason: string): void {
  for (const handler of feedHandlers.topics.get(topic) ?? []) handler(reason);
}

const feed = vi.mocked(invalidationFeed);
const mailSummary = vi.mocked(apiClient.getMailSummary);

let router: Router;
let wrapper: VueWrapper | null = null;
let lobby: ReturnType<typeof useLobbyStore>;

/**
 * Ids 1 and 2 share the fixture's vendor game and differ in asset, so they form one dialog with
 * two entries. Sorted by sort_order, reef with 10 comes first and the three with 20 keep their
 * order here: 3, 1, 2, 4.
 */
const deepSea = gameRecord({ id: 1, sort_order: 20 });
const deepSeaSc = gameRecord({ id: 2, sort_order: 20, asset_code: 'SC' });
const reef = gameRecord({ id: 3, sort_order: 10, vendor_game_id: 'reef', display_name: '珊瑚寻宝' });
const other = gameRecord({ id: 4, sort_order: 20, vendor_game_id: 'whale', display_name: '鲸鱼节' });

beforeEach(() => {
  // Only timeouts and intervals are faked: the 30 s tick moves when a test advances time, while
  // promises and the other schedulers that flushPromises relies on keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // Forgets recorded calls but keeps the implementations from the mock factories; without it the
  // call counts would add up across tests.
  vi.clearAllMocks();
  feedHandlers.topics.clear();
  feedHandlers.states.clear();
  // Fresh storage keeps a game remembered by one test from showing up as the recent game in the
  // next.
  setStorage(memoryStorage());
  fakeBackend()
    .install()
    .on('POST /api/auth/logout', { body: { ok: true } });
  // The new Pinia has to be active before a store is first used, or the stores would come from the
  // previous test.
  setActivePinia(createPinia());
  useSessionStore().player = playerRecord();
  lobby = useLobbyStore();
  lobby.games = [deepSea, deepSeaSc, reef, other];
  lobby.wallet = walletRecord();
  // These fakes settle without touching the store's state. A test that needs an error or a pending
  // recovery replaces them with one that sets those fields itself.
  lobby.restore = vi.fn(() => Promise.resolve());
  lobby.refresh = vi.fn(() => Promise.resolve());
  lobby.refreshWallet = vi.fn(() => Promise.resolve());
  lobby.play = vi.fn(() => Promise.resolve());
  mailSummary.mockResolvedValue({ unread_count: 3, mailbox_version: '8' });
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'lobby', component: LobbyView },
      { path: '/login', name: 'login', component: { template: '<div />' } },
    ],
  });
});

// Unmounting comes first, so the view clears its timers while the fake clock is still installed.
// Tests that unmount by themselves set wrapper to null to avoid a second unmount.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
});

/**
 * Navigates before mounting, so the view finds the query already in place during setup. The flush
 * lets the mocked restore and the start-up work behind it finish, so tests begin with a started
 * lobby unless they made restore hang.
 */
async function mountLobby(query: LocationQueryRaw = {}) {
  await router.push({ name: 'lobby', query });
  wrapper = mount(LobbyView, {
    global: {
      plugins: [router, createAppI18n('zh-CN')],
      stubs: {
        HallAmbient: true,
        HallStage: true,
        LobbyHeader: true,
        LobbyDock: true,
        SceneSelection: true,
        GameCurrencySelection: true,
        PlayerInfoPanel: true,
        SettingsPanel: true,
        ExchangePanel: true,
        MailPanel: true,
        ShopPanel: true,
        BagPanel: true,
      },
    },
  });
  await flushPromises();
  return wrapper;
}

const toastLine = (view: VueWrapper) => view.find('[role="status"]');

describe('LobbyView', () => {
  it('starts in order, hands the hall sorted games and the unread count, and ends the loading screen', async () => {
    const view = await mountLobby();
    // Vitest numbers calls across all mocks with one counter, so the numbers of different
    // functions can be compared. Here the recovery guard runs before the feed starts, and the feed
    // before the restore.
    const order = (fn: unknown) => vi.mocked(fn as () => void).mock.invocationCallOrder[0]!;
    expect(order(runtimeGuard.recoverFromExplicitEntry)).toBeLessThan(order(feed.start));
    expect(order(feed.start)).toBeLessThan(order(lobby.restore));
    expect(finishStartup).toHaveBeenCalledTimes(1);
    expect(failStartup).not.toHaveBeenCalled();

    // equal sort orders keep catalogue order
    expect(
      view
        .findComponent(HallStage)
        .props('games')
        .map((g: GameRecord) => g.id),
    ).toEqual([3, 1, 2, 4]);
    expect(view.findComponent(LobbyHeader).props('unreadMailCount')).toBe(3);
    // The version that came with the unread count becomes the feed's mailbox cursor.
    expect(feed.setCursor).toHaveBeenCalledWith('mailbox', '8');
  });

  it('shows the load failure on the loading screen when the first restore leaves an error', async () => {
    // Replaced before mounting, because the view calls restore during start-up. Setting loadFailed
    // is what separates this case from a failed recovery, where the loading screen still ends.
    lobby.restore = vi.fn(async () => {
      lobby.error = '大厅数据加载失败，请稍后重试';
      lobby.loadFailed = true;
      throw new Error('offline');
    });
    await mountLobby();
    // The loading screen gets a fixed text that differs from the one in the store.
    expect(failStartup).toHaveBeenCalledWith('大厅数据加载失败，请重试');
    expect(finishStartup).not.toHaveBeenCalled();
  });

  it('keeps offering "重试回收" while the recovery fails, and every 30 s tick retries it', async () => {
    lobby.restore = vi.fn(async () => {
      lobby.recoveryPending = true;
      lobby.error = '游戏厂商暂时无法结算';
      throw new Error('pending');
    });
    const view = await mountLobby();
    expect(toastLine(view).text()).toContain('游戏厂商暂时无法结算');
    // the hall itself loaded: the loading screen gives way to it and the retry on the toast line
    expect(finishStartup).toHaveBeenCalledTimes(1);
    expect(failStartup).not.toHaveBeenCalled();

    vi.advanceTimersByTime(30_000);
    await flushPromises();
    // One call from start-up and one from the tick. While a recovery is pending the tick restores
    // and does not refresh.
    expect(lobby.restore).toHaveBeenCalledTimes(2);
    expect(lobby.refresh).not.toHaveBeenCalled();

    // A new mock starts counting from zero, so the single call expected below is the click on the
    // retry button.
    lobby.restore = vi.fn(async () => {
      lobby.recoveryPending = false;
      lobby.error = '';
    });
    await view.get('[role="status"] button').trigger('click');
    await flushPromises();
    expect(lobby.restore).toHaveBeenCalledTimes(1);
    expect(toastLine(view).text()).not.toContain('重试回收');

    vi.advanceTimersByTime(30_000);
    await flushPromises();
    // With the recovery done, the same tick goes back to refreshing.
    expect(lobby.refresh).toHaveBeenCalledTimes(1);
  });

  // The room map needs both the panel and an asset it accepts. The match is case-sensitive: 'SC'
  // opens it, while 'gc' falls back to the hall.
  it.each<[string, LocationQueryRaw, boolean]>([
    ['the room map for rooms with SC', { panel: 'rooms', asset: 'SC' }, true],
    ['the hall for rooms with a lower-case asset', { panel: 'rooms', asset: 'gc' }, false],
    ['the hall for rooms without an asset', { panel: 'rooms' }, false],
  ])('shows %s', async (_, query, rooms) => {
    const view = await mountLobby(query);
    expect(view.findComponent(SceneSelection).exists()).toBe(rooms);
    expect(view.findComponent(HallAmbient).exists()).toBe(!rooms);
    // the hall stays alive under the room map
    expect(view.findComponent(HallStage).exists()).toBe(true);
    expect(view.get('.hall-canvas').attributes('style')?.includes('display: none')).toBe(rooms);
  });

  it("the dock's guild button closes an open panel and opens the guild over the blurred hall, keeping the query", async () => {
    const view = await mountLobby({ from: 'notice' });
    view.getComponent(LobbyDock).vm.$emit('bag');
    await flushPromises();
    view.getComponent(LobbyDock).vm.$emit('guild');
    // The guild modal arrives through a dynamic import, which flushing promises alone need not
    // wait for.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(router.currentRoute.value.query).toEqual({ from: 'notice', panel: 'guild' });
    expect(view.findComponent(BagPanel).exists()).toBe(false);
    expect(view.get('.lobby-view').classes()).toContain('is-guild-open');
    // The guild takes the ambient layer out altogether, whereas the mail, bag and exchange panels
    // opened from the hall leave it in place and only pause it.
    expect(view.findComponent(HallAmbient).exists()).toBe(false);
    expect(view.getComponent(GuildModalStub).props()).toEqual({
      dimOnly: false,
      player: useSessionStore().player,
      wallet: lobby.wallet,
    });
    expect(view.get('.lobby-toast-layer').text()).not.toContain('暂未开放');
  });

  it.each([
    ['the header\'s purple-diamond "+"', LobbyHeader, {}],
    ['the dock\'s "兑换"', LobbyDock, {}],
    ['the room map', SceneSelection, { panel: 'rooms', asset: 'SC' }],
  ] as const)('%s opens the exchange panel in full mode; close removes it', async (_, part, query) => {
    const view = await mountLobby({ ...query });
    // The three parts have different component types; the type argument treats them alike so that
    // one call can emit from whichever the row names.
    view.getComponent<typeof LobbyDock>(part).vm.$emit('exchange');
    await flushPromises();
    const panel = view.getComponent(ExchangePanel);
    expect(panel.props('mode')).toBe('full');
    expect(view.get('.lobby-toast-layer').text()).not.toContain('暂未开放');
    // The room map takes the place of the ambient layer, so there is nothing to check for pausing
    // in that row.
    if (!('panel' in query)) expect(view.getComponent(HallAmbient).props('paused')).toBe(true);
    panel.vm.$emit('close');
    await flushPromises();
    expect(view.findComponent(ExchangePanel).exists()).toBe(false);
  });

  it.each([
    ['the header\'s gold "+"', LobbyHeader, {}],
    ['the dock\'s "商城"', LobbyDock, {}],
    ['the room map', SceneSelection, { panel: 'rooms', asset: 'GC' }],
  ] as const)(
    '%s opens the shop on 金币; a purchase refreshes the wallet only; close removes it',
    async (_, part, query) => {
      const view = await mountLobby({ ...query });
      view.getComponent<typeof LobbyDock>(part).vm.$emit('shop');
      await flushPromises();
      const panel = view.getComponent(ShopPanel);
      expect(panel.props('tab')).toBe('gold');
      expect(view.get('.lobby-toast-layer').text()).not.toContain('暂未开放');
      // Drops earlier calls so that the counts below belong to the purchase alone.
      vi.mocked(lobby.refresh).mockClear();
      panel.vm.$emit('changed');
      await flushPromises();
      expect(lobby.refreshWallet).toHaveBeenCalledTimes(1);
      expect(lobby.refresh).not.toHaveBeenCalled();
      panel.vm.$emit('close');
      await flushPromises();
      expect(view.findComponent(ShopPanel).exists()).toBe(false);
    },
  );

  it("the dock's bag button opens the bag over the paused hall; close removes it", async () => {
    const view = await mountLobby();
    view.getComponent(LobbyDock).vm.$emit('bag');
    await flushPromises();
    const panel = view.getComponent(BagPanel);
    expect(view.get('.lobby-toast-layer').text()).not.toContain('暂未开放');
    expect(view.getComponent(HallAmbient).props('paused')).toBe(true);
    panel.vm.$emit('close');
    await flushPromises();
    expect(view.findComponent(BagPanel).exists()).toBe(false);
  });

  it("the header's mail button opens the mailbox, whose counts reach the badge and whose changes refresh the hall", async () => {
    const view = await mountLobby();
    view.getComponent(LobbyHeader).vm.$emit('mail');
    await flushPromises();
    const panel = view.getComponent(MailPanel);
    expect(view.getComponent(HallAmbient).props('paused')).toBe(true);
    panel.vm.$emit('unread', 5);
    await flushPromises();
    // The panel's own count goes straight to the badge, replacing the 3 read at start-up.
    expect(view.getComponent(LobbyHeader).props('unreadMailCount')).toBe(5);
    // Start-up has already read the mail summary once; clearing both mocks leaves just the calls
    // caused by the change.
    vi.mocked(lobby.refresh).mockClear();
    mailSummary.mockClear();
    panel.vm.$emit('changed');
    await flushPromises();
    expect(lobby.refresh).toHaveBeenCalledTimes(1);
    expect(mailSummary).toHaveBeenCalledTimes(1);
    panel.vm.$emit('close');
    await flushPromises();
    expect(view.findComponent(MailPanel).exists()).toBe(false);
  });

  it.each([
    ['refreshes catalogue and wallet', false, 'refresh'],
    ['retries the pending recovery instead', true, 'restore'],
  ] as const)('an exchange that changed something %s', async (_, pending, called) => {
    const view = await mountLobby();
    view.getComponent(LobbyDock).vm.$emit('exchange');
    await flushPromises();
    // Set after mounting, so start-up runs normally and only the exchange meets the pending
    // recovery.
    lobby.recoveryPending = pending;
    vi.mocked(lobby.refresh).mockClear();
    vi.mocked(lobby.restore).mockClear();
    view.getComponent(ExchangePanel).vm.$emit('changed');
    await flushPromises();
    expect(vi.mocked(lobby[called])).toHaveBeenCalledTimes(1);
    // Picks the other of the two methods, so a row fails if both run.
    expect(vi.mocked(lobby[called === 'refresh' ? 'restore' : 'refresh'])).not.toHaveBeenCalled();
    expect(view.findComponent(ExchangePanel).exists()).toBe(true);
  });

  it('the guild address opens the guild over whatever panel was open; its route going brings the hall back', async () => {
    const view = await mountLobby({ from: 'notice' });
    view.getComponent(LobbyHeader).vm.$emit('mail');
    await flushPromises();
    // Goes through the router and not the dock, as a followed link or the browser's history would;
    // the open mail panel has to close for this path too.
    await router.push({ name: 'lobby', query: { from: 'notice', panel: 'guild' } });
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(view.findComponent(MailPanel).exists()).toBe(false);
    expect(view.findComponent(GuildModalStub).exists()).toBe(true);

    await router.replace({ name: 'lobby', query: { from: 'notice' } });
    await flushPromises();
    expect(view.findComponent(GuildModalStub).exists()).toBe(false);
    expect(view.get('.lobby-view').classes()).not.toContain('is-guild-open');
    // Unpaused again, which shows that the mail panel was really closed and does not come back
    // once the guild is gone.
    expect(view.findComponent(HallAmbient).props('paused')).toBe(false);

    await router.push({ name: 'lobby', query: { panel: 'rooms', asset: 'GC' } });
    await flushPromises();
    view.findComponent(SceneSelection).vm.$emit('back');
    await flushPromises();
    // Going back from the room map drops both panel and asset, leaving the bare lobby address.
    expect(router.currentRoute.value.fullPath).toBe('/');
  });

  // An ordinary reason on the same topic comes first and must leave the session alone, since the
  // topic by itself is no ground for signing out.
  it('signs out only for a warehouse notice whose reason is force_relogin', async () => {
    const view = await mountLobby();
    notify('guild.warehouse', 'donation');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('lobby');
    expect(feed.stop).not.toHaveBeenCalled();

    notify('guild.warehouse', 'force_relogin');
    await flushPromises();
    // The view is mounted directly and not inside a router view, so going to the login route does
    // not unmount it. The stop seen here therefore comes from signing out, and the view still
    // exists at the end.
    expect(feed.stop).toHaveBeenCalled();
    expect(useSessionStore().player).toBeNull();
    expect(router.currentRoute.value.name).toBe('login');
    expect(view.exists()).toBe(true);
  });

  it('routes wallet and mailbox notices, the feed going live and the page becoming visible', async () => {
    await mountLobby();
    mailSummary.mockClear();
    notify('wallet', 'changed');
    notify('mailbox', 'new_mail');
    await flushPromises();
    for (const handler of feedHandlers.states) handler('live');
    await flushPromises();
    expect(lobby.refreshWallet).toHaveBeenCalledTimes(1);
    // One read for the mailbox notice and one for the feed going live; the wallet notice adds
    // none.
    expect(mailSummary).toHaveBeenCalledTimes(2);

    document.dispatchEvent(new Event('visibilitychange'));
    await flushPromises();
    // Becoming visible refreshes the lobby once and reads the mail summary a third time. Neither
    // the notices nor the live state had refreshed the lobby before.
    expect(lobby.refresh).toHaveBeenCalledTimes(1);
    expect(mailSummary).toHaveBeenCalledTimes(3);
  });

  it('a failed launch keeps the dialog with the worded error and toasts it; a success closes it and is remembered', async () => {
    const view = await mountLobby();
    // With no game remembered yet, quick start recommends the first in sort order, which is reef
    // with 10.
    expect(view.findComponent(LobbyDock).props('quickStartHint')).toBe('推荐 · 珊瑚寻宝');
    view.findComponent(HallStage).vm.$emit('select', deepSea);
    await flushPromises();
    const dialog = () => view.findComponent(GameCurrencySelection);
    expect(
      dialog()
        .props('entries')
        .map((g: GameRecord) => g.id),
    ).toEqual([1, 2]);

    // The error's own message, 'not launchable', must not reach the player: the dialog and the
    // toast both show the worded text.
    lobby.play = vi.fn(() => Promise.reject(new ApiError(200106, 409, 'not launchable')));
    dialog().vm.$emit('enter', deepSeaSc);
    await flushPromises();
    expect(dialog().props('error')).toBe('该游戏正在维护或已下架，请选择其他游戏');
    expect(toastLine(view).text()).toBe('该游戏正在维护或已下架，请选择其他游戏');
    // choosing another game starts without the old error
    view.findComponent(HallStage).vm.$emit('select', other);
    await flushPromises();
    expect([dialog().props('game'), dialog().props('error')]).toEqual([other, '']);
    view.findComponent(HallStage).vm.$emit('select', deepSea);
    await flushPromises();

    lobby.play = vi.fn(() => Promise.resolve());
    dialog().vm.$emit('enter', deepSeaSc);
    await flushPromises();
    expect(lobby.play).toHaveBeenCalledWith(deepSeaSc);
    expect(dialog().exists()).toBe(false);
    // The id remembered is that of the entry launched, 2 for SC, and not the 1 of the game the
    // dialog was opened on. The hint changes from recommending to continuing.
    expect(view.findComponent(HallStage).props('recentGameId')).toBe(2);
    expect(view.findComponent(LobbyDock).props('quickStartHint')).toBe('继续 · 深海捕鱼');
  });

  it('quick start opens the dialog on its choice, or toasts when there is nothing to enter', async () => {
    const view = await mountLobby();
    view.findComponent(LobbyDock).vm.$emit('quickStart');
    await flushPromises();
    expect(view.findComponent(GameCurrencySelection).props('game')).toEqual(reef);
    view.findComponent(GameCurrencySelection).vm.$emit('close');

    // With the catalogue emptied, quick start has no candidate left, so it shows a toast in place
    // of a dialog.
    lobby.games = [];
    await flushPromises();
    view.findComponent(LobbyDock).vm.$emit('quickStart');
    await flushPromises();
    expect(view.findComponent(GameCurrencySelection).exists()).toBe(false);
    expect(toastLine(view).text()).toBe('当前没有可进入的游戏');
  });

  it.each<[string, string, string]>([
    ['the store gives no text', '', '大厅数据加载失败'],
    ['the store gives its text', '网络连接失败，请检查网络后重试', '网络连接失败，请检查网络后重试'],
  ])('toasts a failed refresh when %s', async (_, error, shown) => {
    const view = await mountLobby();
    // Swapped in after mounting, so start-up succeeds and the failure comes from the refresh that
    // the visibility event sets off.
    lobby.refresh = vi.fn(async () => {
      lobby.error = error;
      throw new Error('offline');
    });
    document.dispatchEvent(new Event('visibilitychange'));
    await flushPromises();
    expect(toastLine(view).text()).toBe(shown);
  });

  it('toasts a failed restore with the fixed recovery text when the store gives none', async () => {
    // Rejects without setting an error in the store, which leaves the view to supply its own fixed
    // text.
    lobby.restore = vi.fn(() => Promise.reject(new Error('boom')));
    const view = await mountLobby();
    expect(toastLine(view).text()).toBe('上次游戏余额回收失败，请重试回收');
  });

  it('a room chosen on the room map launches at once; its failure only toasts', async () => {
    const view = await mountLobby({ panel: 'rooms', asset: 'GC' });
    lobby.play = vi.fn(() => Promise.reject(new ApiError(200105, 404, 'gone')));
    view.findComponent(SceneSelection).vm.$emit('select', reef);
    await flushPromises();
    expect(lobby.play).toHaveBeenCalledWith(reef);
    expect(view.findComponent(GameCurrencySelection).exists()).toBe(false);
    expect(toastLine(view).text()).toBe('该游戏入口不存在或已更新，请刷新大厅后重新选择');
    // The room map path opens no dialog to hold the error, and a failed launch is not remembered
    // as the recent game.
    expect(view.findComponent(HallStage).props('recentGameId')).toBeNull();
  });

  it('does no start-up work when it is left before the first restore ends', async () => {
    let finish!: () => void;
    // Keeps the resolver so the test decides when the restore ends. The promise callback assigns
    // it during mounting, which the compiler cannot see, hence the exclamation mark on the
    // declaration.
    lobby.restore = vi.fn(() => new Promise<void>((done) => (finish = done)));
    const view = await mountLobby();
    view.unmount();
    wrapper = null;
    // Resolving after the unmount runs whatever waited on the restore. The view has to notice that
    // it is gone and neither end the loading screen, read the mail nor start its timer.
    finish();
    await flushPromises();
    vi.advanceTimersByTime(60_000);
    await flushPromises();
    expect(finishStartup).not.toHaveBeenCalled();
    expect(mailSummary).not.toHaveBeenCalled();
    expect(lobby.refresh).not.toHaveBeenCalled();
  });

  it('stops its timers and feed subscriptions on unmount', async () => {
    const view = await mountLobby();
    view.unmount();
    wrapper = null;
    expect(feed.stop).toHaveBeenCalled();
    expect([...feedHandlers.topics.values()].every((set) => set.size === 0)).toBe(true);
    expect(feedHandlers.states.size).toBe(0);
    // Long enough for two 30 s ticks, so an interval left running would show up as a refresh.
    vi.advanceTimersByTime(60_000);
    expect(lobby.refresh).not.toHaveBeenCalled();
  });
});
