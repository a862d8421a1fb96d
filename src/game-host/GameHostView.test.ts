/*
 * Drives the screen that hosts a game in a frame through its whole life: handshake, sound,
 * leaving, replacement, the back button and the exchange. The server API is mocked, timers are
 * faked, and the frame's window is swapped for a recorder, so a test posts messages as the game
 * would and reads what the host sent back. The outcome is then judged by the close calls, the
 * status text and the current route. The session store and the audio controller are shared by all
 * tests, so the hooks bring them back to a known state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import { lobbyAudio } from '@/audio/lobbyAudio';
import ExchangePanel from '@/panels/exchange/ExchangePanel.vue';
import OceanConfirmDialog from '@/panels/OceanConfirmDialog.vue';
import { gameApi } from '@/services/api/gameApi';
import { gameReadyFollowUp } from '@/services/gameReadyFollowUp';
import { gameSessionStore } from '@/services/gameSessionStore';
import { attachNavigation } from '@/services/navigation';
import { setPhoneBridge } from '@/services/platform/phoneBridge';
import { fromGame, GAME_ORIGIN, hostedSession } from '@/testing/frameFixtures';
import { fakePhoneBridge } from '@/testing/fakePhoneBridge';
import GameHostView from './GameHostView.vue';

vi.mock('@/services/api/gameApi', () => ({
  gameApi: { getSession: vi.fn(), closeSession: vi.fn(), syncExchangeGame: vi.fn() },
}));
vi.mock('@/services/gameReadyFollowUp', () => ({ gameReadyFollowUp: vi.fn() }));
/**
 * Calls to vi.mock are lifted above the imports, so an object their factories use has to be
 * hoisted with them. Tests switch the exchange feature by changing this object in place.
 */
const config = vi.hoisted(() => ({
  features: { exchange: true },
  games: { inPageHost: { bridgeReadyTimeoutMs: 15_000 } },
}));
vi.mock('@/services/appConfig', () => ({ appConfig: config }));

const api = vi.mocked(gameApi);
const followUp = vi.mocked(gameReadyFollowUp);
/**
 * The server's answer when no session is open; tests spread it and override single fields.
 */
const nothingOpen = {
  active: false,
  transfer_pending: false,
  in_play: false,
  entry_id: null,
  asset_code: null,
};
const closedReply = { closed: true, asset_code: 'GC' as const, returned_balance: '0' };
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/u;

let router: Router;
let wrapper: VueWrapper | null = null;
let bridge: ReturnType<typeof fakePhoneBridge>;
/** The game frame's window as the host sees it: what it was sent, and a source for its messages. */
let gameWindow: { postMessage: ReturnType<typeof vi.fn> };

beforeEach(async () => {
  config.features.exchange = true;
  // The default replies must be in place before a leftover session is closed below, since that
  // close goes through the mocked API.
  api.closeSession.mockResolvedValue(closedReply);
  api.getSession.mockResolvedValue(nothingOpen);
  followUp.mockResolvedValue(undefined);
  bridge = fakePhoneBridge('android');
  setPhoneBridge(bridge);
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'lobby', component: { template: '<div />' } },
      { path: '/login', name: 'login', component: { template: '<div />' } },
      { path: '/game', name: 'game', component: GameHostView },
    ],
  });
  attachNavigation(async (name) => void (await router.replace({ name })));
  // a session left by an earlier test is closed through the store, as the lobby would find it
  if (gameSessionStore.current()) await gameSessionStore.requestClose('back');
  await router.push({ name: 'game' });
  // Forgets the calls made while tidying up, so that each test counts only its own; the replies
  // set above stay.
  vi.clearAllMocks();
  gameWindow = { postMessage: vi.fn() };
  // only the promise-flushing scheduler stays real
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
  // The controller outlives each test, and the handshake test expects to find both switches on.
  lobbyAudio.set({ musicEnabled: true, sfxEnabled: true });
});

async function mountHost(session = hostedSession()) {
  // The session has to exist before the mount: without one the screen hands over to the lobby.
  gameSessionStore.begin(session);
  // through the router's view, as the shell shows it, so the screen's leave guard is in place
  wrapper = mount(RouterView, {
    global: { plugins: [router], stubs: { ExchangePanel: true, OceanConfirmDialog: true } },
  });
  await flushPromises();
  const frame = wrapper.find('iframe');
  // The first init waits for a timer, so swapping the window here, before any timer has run, loses
  // no message. Without a session there is no frame to patch.
  if (frame.exists()) Object.defineProperty(frame.element, 'contentWindow', { value: gameWindow });
  return wrapper;
}

/**
 * Keeps just the message of each postMessage call; the target origin is checked once, in the
 * handshake test.
 */
const sent = () => gameWindow.postMessage.mock.calls.map(([message]) => message as Record<string, unknown>);
const sentTypes = () => sent().map((message) => message.type);

/**
 * By default the message comes from the game's own window and origin; a test overrides one of them
 * to play a stranger.
 */
function post(
  type: string,
  fields: Record<string, unknown> = {},
  source: unknown = gameWindow,
  origin = GAME_ORIGIN,
) {
  const data = fromGame(type, 'h'.repeat(24), fields);
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
}

/**
 * With 0 it runs the timers already due, which is how the first init gets sent.
 */
async function tick(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

/**
 * Brings the screen to a connected game and then clears the record, so that later checks list only
 * what was sent after the handshake.
 */
async function startReady(session = hostedSession()) {
  const view = await mountHost(session);
  await tick();
  post('game-ready');
  await flushPromises();
  gameWindow.postMessage.mockClear();
  return view;
}

const statusText = () => wrapper!.get('[role="status"]').text();
/**
 * May find nothing: the menu is hidden behind overlays, during a sync and after a replacement, and
 * tests check for its absence.
 */
const menuToggle = () => wrapper!.find('button[aria-label="大厅工具"]');

async function chooseMenuItem(label: string) {
  await menuToggle().trigger('click');
  const item = wrapper!.findAll('#game-host-menu-actions button').find((b) => b.text() === label);
  await item!.trigger('click');
  await flushPromises();
}

const confirm = () => wrapper!.findComponent(OceanConfirmDialog);
const exchange = () => wrapper!.findComponent(ExchangePanel);

describe('GameHostView without a session', () => {
  it.each([
    ['closes a session still open on the server', { ...nothingOpen, active: true }, [['container_error']]],
    ['closes nothing when none is open', nothingOpen, []],
    ['leaves a game being played in another tab alone', { ...nothingOpen, active: true, in_play: true }, []],
  ])('%s and hands over to the lobby', async (_, current, closes) => {
    api.getSession.mockResolvedValue(current);
    wrapper = mount(RouterView, { global: { plugins: [router] } });
    await flushPromises();
    // With no local session the close carries the reason alone, without a channel.
    expect(api.closeSession.mock.calls).toEqual(closes);
    expect(router.currentRoute.value.name).toBe('lobby');
  });

  // A failed question to the server must not trap the player on an empty screen.
  it('still reaches the lobby when the server cannot be asked', async () => {
    api.getSession.mockRejectedValue(new Error('offline'));
    wrapper = mount(RouterView, { global: { plugins: [router] } });
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('lobby');
  });
});

describe('GameHostView handshake', () => {
  it('shows the wrapper page in a frame with the game’s name and the permissions it may use', async () => {
    const view = await mountHost();
    const frame = view.get('iframe');
    expect(frame.attributes('src')).toBe(hostedSession().wrapperUrl);
    expect(frame.attributes('title')).toBe('深海猎手');
    expect(frame.attributes('allow')).toBe("autoplay; fullscreen 'none'; gamepad; screen-wake-lock");
  });

  it('sends init on the next turn and every 800 ms, to the launch origin, until the game is ready', async () => {
    const session = hostedSession();
    await mountHost(session);
    // Nothing may go out in the same turn as the mount; the first init needs a timer to run.
    expect(sent()).toEqual([]);
    await tick();
    await tick(1600);
    // Sent at 0, 800 and 1600 ms.
    expect(sentTypes()).toEqual(['init', 'init', 'init']);
    expect(gameWindow.postMessage.mock.calls[0]).toEqual([
      {
        source: 'brinmoor-host',
        version: 1,
        channel: session.channel,
        type: 'init',
        launchUrl: session.target.url,
        context: session.target.context,
        audio: { musicEnabled: true, sfxEnabled: true },
        foreground: lobbyAudio.isForeground(),
      },
      GAME_ORIGIN,
    ]);

    gameWindow.postMessage.mockClear();
    post('game-ready');
    // A repeated ready must change nothing: one reply pair and one follow-up in total.
    post('game-ready');
    // Long enough for five more inits had the repeating timer not been stopped.
    await tick(4000);
    expect(sentTypes()).toEqual(['bridge-ready', 'audio-settings']);
    expect(followUp).toHaveBeenCalledTimes(1);
  });

  it('starts over at every load of the game frame', async () => {
    const view = await mountHost();
    await tick(500);
    await view.get('iframe').trigger('load');
    await tick(500);
    // at 0 ms, at the load (500 ms) and 800 ms after the load, not 800 ms after the first
    expect(sentTypes()).toEqual(['init', 'init']);
    // Reaches 1300 ms, which is 800 ms after the load at 500 ms.
    await tick(300);
    expect(sentTypes()).toEqual(['init', 'init', 'init']);
  });

  it.each([
    ['a game that never answers', hostedSession().target.url, 15],
    [
      'a relative launch address, which gets no messages at all',
      '/brinmoor/game-client/h5link/20001/index.html',
      0,
    ],
  ])('shows the time-out text for %s and keeps trying', async (_, url, initsBy12s) => {
    await mountHost(hostedSession('GC', url));
    await tick(11_999);
    expect(statusText()).toBe('');
    // Brings the clock to exactly 15,000 ms, the time-out set in the mocked configuration.
    await tick(3_001);
    expect(statusText()).toBe('游戏连接超时，请返回大厅后重试');
    // Inits at 0, 800 and so on up to 14,400 ms make 19. The number in the row only tells whether
    // any are expected at all.
    expect(sent().length).toBe(initsBy12s === 0 ? 0 : 19);
    expect(menuToggle().exists()).toBe(true);
  });

  it('is not fooled by a ready from another origin', async () => {
    await mountHost();
    await tick();
    // The window is the right one and only the origin differs, so the origin check alone has to
    // reject it.
    post('game-ready', {}, gameWindow, 'https://evil.test');
    await tick(800);
    // The second init shows the host is still waiting for a genuine answer.
    expect(sentTypes()).toEqual(['init', 'init']);
  });

  it('stops every timer when the screen goes', async () => {
    await mountHost();
    await tick();
    wrapper!.unmount();
    wrapper = null;
    // Twenty seconds would allow 25 further inits and pass the time-out as well.
    await tick(20_000);
    expect(sentTypes()).toEqual(['init']);
  });
});

describe('GameHostView sound', () => {
  it('passes every change of the audio controller on, and stores switches the game frame reports', async () => {
    await startReady();
    lobbyAudio.set({ musicEnabled: false, sfxEnabled: true });
    // The array must match in length too, so one change gives exactly one message.
    expect(sent()).toMatchObject([
      { type: 'audio-settings', audio: { musicEnabled: false, sfxEnabled: true } },
    ]);

    // Two reports that must be ignored: this one comes from another window, the next has a switch
    // that is not a boolean.
    post('audio-settings-changed', { audio: { musicEnabled: true, sfxEnabled: false } }, {});
    post('audio-settings-changed', { audio: { musicEnabled: 'yes', sfxEnabled: false } });
    expect(lobbyAudio.snapshot()).toEqual({ musicEnabled: false, sfxEnabled: true });
    post('audio-settings-changed', { audio: { musicEnabled: true, sfxEnabled: false } });
    expect(lobbyAudio.snapshot()).toEqual({ musicEnabled: true, sfxEnabled: false });
    // A report from the game goes into the audio controller, whose change notice sends the
    // settings back to the frame.
    expect(sent().at(-1)).toMatchObject({
      type: 'audio-settings',
      audio: { musicEnabled: true, sfxEnabled: false },
    });
  });
});

describe('GameHostView safe leave', () => {
  it('asks first, pausing the game; "继续游戏" resumes it', async () => {
    await startReady();
    await chooseMenuItem('返回大厅');
    expect(confirm().props()).toMatchObject({
      title: '返回大厅',
      message: '确定结束当前捕鱼游戏并返回大厅吗？',
      confirmText: '确定返回',
      cancelText: '继续游戏',
    });
    // The menu is gone while the question is open, so no second action can be started beneath it.
    expect(menuToggle().exists()).toBe(false);
    confirm().vm.$emit('resolve', false);
    await flushPromises();
    expect(confirm().exists()).toBe(false);
    expect(sentTypes()).toEqual(['pause', 'resume']);
  });

  it('on "确定返回" asks the game to leave, and closes on its leave-ready with the pending id only', async () => {
    await startReady();
    await chooseMenuItem('返回大厅');
    confirm().vm.$emit('resolve', true);
    await flushPromises();
    const prepare = sent().at(-1)!;
    expect(prepare).toMatchObject({ type: 'prepare-leave', requestId: expect.stringMatching(UUID_V4) });
    expect(statusText()).toBe('正在安全退出游戏…');

    // A well-formed answer with a different id. It must not count, or a late reply to another
    // request could end this leave.
    post('leave-ready', { requestId: 'a0000000-0000-4000-8000-000000000000', ok: true });
    await flushPromises();
    expect(api.closeSession).not.toHaveBeenCalled();

    post('leave-ready', { requestId: prepare.requestId, ok: true });
    // The clock has not moved since the request, so this close comes from the matching answer and
    // not from the 1500 ms limit.
    await flushPromises();
    expect(api.closeSession.mock.calls).toEqual([['user_close', hostedSession().channel]]);
    expect(router.currentRoute.value.name).toBe('lobby');
  });

  // A refusal changes the text but neither shortens nor cancels the wait: both rows close at 1500
  // ms, counted from the request to leave.
  it.each([
    ['a refusal to leave the room', { ok: false }, '离房确认失败，正在回收游戏会话…'],
    ['no answer at all', null, '正在安全退出游戏…'],
  ])('closes after 1500 ms on %s', async (_, answer, shown) => {
    await startReady();
    post('request-close');
    await flushPromises();
    confirm().vm.$emit('resolve', true);
    await flushPromises();
    // The refusal carries the id of the pending request, so it is taken as the real answer.
    if (answer) post('leave-ready', { requestId: sent().at(-1)!.requestId, ...answer });
    await tick(1499);
    expect(statusText()).toBe(shown);
    expect(api.closeSession).not.toHaveBeenCalled();
    await tick(1);
    expect(api.closeSession.mock.calls).toEqual([['user_close', hostedSession().channel]]);
  });

  it('a game that asks to close opens the confirmation, but not while a leave runs', async () => {
    await startReady();
    post('request-close');
    await flushPromises();
    expect(confirm().exists()).toBe(true);
    confirm().vm.$emit('resolve', true);
    await flushPromises();
    post('request-close');
    await flushPromises();
    expect(confirm().exists()).toBe(false);
    // The second request left no trace: there is one pause and one request to leave, and no resume
    // in between.
    expect(sentTypes()).toEqual(['pause', 'prepare-leave']);
  });

  it('turns any other way off the screen into a safe leave with "back"', async () => {
    await startReady();
    // The leave guard refuses this navigation and starts a safe leave in its place, so the route
    // is still the game right after the await.
    await router.replace({ name: 'login' });
    expect(router.currentRoute.value.name).toBe('game');
    expect(sentTypes()).toEqual(['prepare-leave']);
    // The game gives no answer here, so the leave runs its full 1500 ms.
    await tick(1500);
    expect(api.closeSession.mock.calls).toEqual([['back', hostedSession().channel]]);
    expect(gameSessionStore.current()).toBeNull();
    // The player ends in the lobby, not on the login page first asked for.
    expect(router.currentRoute.value.name).toBe('lobby');
  });

  it('shows the store’s own close, whoever started it', async () => {
    await startReady();
    // Not awaited: the text has to be read while the close is still under way.
    void gameSessionStore.requestClose('back');
    // Waits for one render only. The mocked server answers at once, so flushing all promises could
    // carry the close past the text being checked.
    await wrapper!.vm.$nextTick();
    expect(statusText()).toBe('正在安全返回大厅…');
  });

  // An unloading page cannot wait for the game's answer, so the close is sent straight away, with
  // a reason that depends on whether the session had been replaced.
  it.each([
    ['while playing', false, 'container_error'],
    ['after the session was replaced', true, 'session_replaced'],
  ])('closes with no prepare-leave when the page unloads %s', async (_, replaced, reason) => {
    await startReady();
    if (replaced) post('session-replaced');
    window.dispatchEvent(new Event('beforeunload'));
    await flushPromises();
    expect(api.closeSession.mock.calls).toEqual([[reason, hostedSession().channel]]);
    expect(sentTypes()).not.toContain('prepare-leave');
  });
});

describe('GameHostView replaced session', () => {
  it('ignores session-replaced from another window of the game origin', async () => {
    await startReady();
    // The origin is right but the source is a different object, so the message must be dropped on
    // the source check.
    post('session-replaced', {}, {});
    await flushPromises();
    expect(menuToggle().exists()).toBe(true);
  });

  it('closes overlays and hides the menu; the next request-close closes at once with session_replaced', async () => {
    await startReady();
    post('request-close');
    await flushPromises();
    post('session-replaced');
    await flushPromises();
    expect(confirm().exists()).toBe(false);
    expect(menuToggle().exists()).toBe(false);
    post('request-close');
    await flushPromises();
    expect(api.closeSession.mock.calls).toEqual([['session_replaced', hostedSession().channel]]);
    // The replacement closes the dialog without a resume, unlike a player's refusal, because the
    // session is no longer this screen's to continue.
    expect(sentTypes()).toEqual(['pause']);
  });

  it('is ignored while a leave runs', async () => {
    await startReady();
    post('request-close');
    await flushPromises();
    confirm().vm.$emit('resolve', true);
    // Arrives once the leave has begun, so the reason stays the player's own and does not turn
    // into session_replaced.
    post('session-replaced');
    await tick(1500);
    expect(api.closeSession.mock.calls).toEqual([['user_close', hostedSession().channel]]);
  });
});

describe('GameHostView hardware back button', () => {
  // Acts as the phone's back button through the fake bridge and lets the screen respond.
  const press = async () => {
    bridge.pressBack();
    await flushPromises();
  };

  it('opens the confirmation, then dismisses it', async () => {
    await startReady();
    await press();
    expect(confirm().exists()).toBe(true);
    await press();
    expect(confirm().exists()).toBe(false);
    // The second press counts as declining, so the game is resumed just as by the cancel button.
    expect(sentTypes()).toEqual(['pause', 'resume']);
  });

  it('after a replacement closes at once with session_replaced, without a confirmation', async () => {
    await startReady();
    post('session-replaced');
    // With a live session this press would open the question; here there is no game left to ask
    // about.
    await press();
    expect(confirm().exists()).toBe(false);
    expect(api.closeSession.mock.calls).toEqual([['session_replaced', hostedSession().channel]]);
  });

  it('closes the exchange, does nothing while it submits, and stops listening when the screen goes', async () => {
    // An SC session, because the menu offers the exchange for no other asset.
    await startReady(hostedSession('SC'));
    await chooseMenuItem('兑换紫钻');
    // While the panel reports a submission in progress, the back press must be swallowed: neither
    // the panel closes nor the leave dialog opens.
    exchange().vm.$emit('submission-state', true);
    await press();
    expect(exchange().exists()).toBe(true);
    exchange().vm.$emit('submission-state', false);
    await press();
    expect(exchange().exists()).toBe(false);
    // One pause and one resume for the whole visit; the ignored press sent nothing.
    expect(sentTypes()).toEqual(['pause', 'resume']);

    wrapper!.unmount();
    wrapper = null;
    await flushPromises();
    // A listener left behind would go on reacting to back presses after the screen is gone.
    expect(bridge.listeners()).toBe(0);
  });

  it('is not registered outside Android', async () => {
    // Replaces the Android bridge from the setup before the mount, as the screen registers its
    // listener while starting.
    bridge = fakePhoneBridge('web');
    setPhoneBridge(bridge);
    await startReady();
    expect(bridge.listeners()).toBe(0);
  });
});

describe('GameHostView exchange', () => {
  // Opens the menu, looks for the item and closes the menu again, so a test can go on from where
  // it was.
  const exchangeItem = async () => {
    await menuToggle().trigger('click');
    const shown = wrapper!.findAll('#game-host-menu-actions button').some((b) => b.text() === '兑换紫钻');
    await menuToggle().trigger('click');
    return shown;
  };

  // Three conditions must hold together: the asset is SC, the game is ready and the feature is on.
  // Each refused row breaks exactly one of them.
  it.each<[string, 'GC' | 'SC', boolean, boolean, boolean]>([
    ['an SC game once ready', 'SC', true, true, true],
    ['a GC game', 'GC', true, true, false],
    ['an SC game still connecting', 'SC', false, true, false],
    ['an SC game when the exchange is switched off', 'SC', true, false, false],
  ])('offers the exchange item for %s: %s', async (_, asset, ready, feature, offered) => {
    // Set before the mount, so the screen sees the switch from its first render.
    config.features.exchange = feature;
    if (ready) await startReady(hostedSession(asset));
    else await mountHost(hostedSession(asset));
    expect(await exchangeItem()).toBe(offered);
  });

  // Leaves the screen just after a successful exchange, with the first balance sync already
  // attempted.
  async function submitExchange() {
    await startReady(hostedSession('SC'));
    await chooseMenuItem('兑换紫钻');
    expect(exchange().props('mode')).toBe('bullet-to-currency');
    exchange().vm.$emit('submitted', { request_id: 'req-1', balances_after: {} });
    await flushPromises();
  }

  // A failed call and an answer of not yet synced are treated alike: both lead to another try.
  it('keeps the game paused until the balance is synced, then resumes it and clears the text after 1.6 s', async () => {
    api.syncExchangeGame
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ synced: false })
      .mockResolvedValue({ synced: true });
    await submitExchange();
    expect(statusText()).toBe('兑换成功，正在同步游戏余额…');
    expect(menuToggle().exists()).toBe(false);
    // One try at once and two more, 250 ms apart, fit into these 500 ms.
    await tick(500);
    expect(api.syncExchangeGame.mock.calls).toEqual([
      ['req-1', 3],
      ['req-1', 3],
      ['req-1', 3],
    ]);
    expect(statusText()).toBe('兑换到账，已推送游戏余额');
    // The resume comes only after the sync has succeeded, so the game does not go on with an
    // outdated balance.
    expect(sentTypes()).toEqual(['pause', 'resume']);
    expect(await exchangeItem()).toBe(true);
    // The pair of steps, 1599 ms and then 1, fixes the clearing of the text at exactly 1600 ms.
    await tick(1599);
    expect(statusText()).toBe('兑换到账，已推送游戏余额');
    await tick(1);
    expect(statusText()).toBe('');
  });

  it('gives up after 10 s of failures with a retry that runs again with the same exchange', async () => {
    api.syncExchangeGame.mockRejectedValue(new Error('500'));
    await submitExchange();
    await tick(9_999);
    expect(statusText()).toBe('兑换成功，正在同步游戏余额…');
    await tick(1);
    // The last words are the label of the retry button, which sits inside the status element and
    // so is part of its text.
    expect(statusText()).toBe('兑换已成功，游戏余额暂未同步，请重试同步或返回大厅 重试同步');
    // Tries at 0, 250 and so on up to 9,750 ms make 40; none is made at the 10 s limit itself.
    expect(api.syncExchangeGame).toHaveBeenCalledTimes(40);
    // The game stays paused after giving up, and the exchange is not offered again until the
    // balance has arrived.
    expect(sentTypes()).toEqual(['pause']);
    expect(await exchangeItem()).toBe(false);

    api.syncExchangeGame.mockResolvedValue({ synced: true });
    await wrapper!.get('[role="status"] button').trigger('click');
    await flushPromises();
    // The retry uses the same request id, so it asks again about the exchange already made and
    // does not make a new one.
    expect(api.syncExchangeGame.mock.lastCall).toEqual(['req-1', 3]);
    expect(statusText()).toBe('兑换到账，已推送游戏余额');
    expect(sentTypes()).toEqual(['pause', 'resume']);
  });

  it('a leave within the 1.6 s keeps its own status', async () => {
    api.syncExchangeGame.mockResolvedValue({ synced: true });
    await submitExchange();
    await chooseMenuItem('返回大厅');
    confirm().vm.$emit('resolve', true);
    // The timer that clears the success text falls due here, when the leave has already put up its
    // own text; it must not wipe that.
    await tick(1600);
    expect(statusText()).toBe('正在安全返回大厅…');
  });

  it('a leave ends a running sync with no further call', async () => {
    api.syncExchangeGame.mockResolvedValue({ synced: false });
    await submitExchange();
    // Unloading starts the close at once, which has to end the sync loop as well.
    window.dispatchEvent(new Event('beforeunload'));
    await tick(2_000);
    // Only the try made on submission; the 2 s would have had room for eight more.
    expect(api.syncExchangeGame).toHaveBeenCalledTimes(1);
  });

  // Closing without an exchange has no balance to wait for, so the game resumes directly.
  it('closing the panel resumes the game', async () => {
    await startReady(hostedSession('SC'));
    await chooseMenuItem('兑换紫钻');
    exchange().vm.$emit('close');
    await flushPromises();
    expect(exchange().exists()).toBe(false);
    expect(sentTypes()).toEqual(['pause', 'resume']);
  });
});
