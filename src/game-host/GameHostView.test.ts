import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import { gameApi } from '@/services/api/gameApi';
import { gameSession } from '@/testing/gameSessionFixture';
import { gameSessionStore } from '@/services/gameSessionStore';
import { attachNavigation } from '@/services/navigation';
import GameHostView from './GameHostView.vue';

vi.mock('@/services/api/gameApi', () => ({
  gameApi: { getSession: vi.fn(), closeSession: vi.fn() },
}));
const api = vi.mocked(gameApi);

const launched = gameSession('h'.repeat(24));
const nothingOpen = { active: false, transfer_pending: false, entry_id: null, asset_code: null };
const closedReply = { closed: true, asset_code: 'GC' as const, returned_balance: '0' };

let router: Router;
let wrapper: VueWrapper | null = null;

beforeEach(async () => {
  vi.clearAllMocks();
  api.closeSession.mockResolvedValue(closedReply);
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
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

async function mountHost() {
  // through the router's view, as the shell shows it, so the screen's leave guard is in place
  wrapper = mount(RouterView, { global: { plugins: [router], stubs: { GameButton: true } } });
  await flushPromises();
  return wrapper;
}

describe('GameHostView without a session', () => {
  it.each([
    ['closes a session still open on the server', { ...nothingOpen, active: true }, [['container_error']]],
    ['closes nothing when none is open', nothingOpen, []],
  ])('%s and hands over to the lobby', async (_, current, closes) => {
    api.getSession.mockResolvedValue(current);
    await mountHost();
    expect(api.closeSession.mock.calls).toEqual(closes);
    expect(router.currentRoute.value.name).toBe('lobby');
  });

  it('still reaches the lobby when the server cannot be asked', async () => {
    api.getSession.mockRejectedValue(new Error('offline'));
    await mountHost();
    expect(router.currentRoute.value.name).toBe('lobby');
  });
});

describe('GameHostView with a session', () => {
  it('turns any other way off the screen into a close, and the store then brings the lobby', async () => {
    gameSessionStore.begin(launched);
    const view = await mountHost();
    expect(view.get('h1').text()).toBe('深海猎手');

    await router.replace({ name: 'login' });
    await flushPromises();
    expect(api.closeSession.mock.calls).toEqual([['back']]);
    expect(api.getSession).not.toHaveBeenCalled();
    expect(gameSessionStore.current()).toBeNull();
    expect(router.currentRoute.value.name).toBe('lobby');
  });
});
