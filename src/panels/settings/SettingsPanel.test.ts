/*
 * Mounts the settings panel into the document and presses its controls by label, checking what
 * reaches the audio controller, the router and the parent. The audio module is replaced by a real
 * controller over an in-memory store, so persistence can be checked without a device. That
 * controller and its store are shared by all tests here, which is why the switches are reset
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createLobbyAudio, lobbyAudio } from '@/audio/lobbyAudio';
import type { KeyValueStore } from '@/services/platform/storage';
import { useSessionStore } from '@/services/sessionStore';
import SettingsPanel from './SettingsPanel.vue';

// the device's store behind the controller, so a test can start the next launch over it
const device = vi.hoisted(() => ({ store: null as KeyValueStore | null }));

// Vitest lifts this call above the imports, so the factory can only reach `device` because
// `vi.hoisted` creates it earlier still. `createLobbyAudio` stays the real one; only the store
// under it differs.
vi.mock('@/audio/lobbyAudio', async () => {
  const { createLobbyAudio } =
    await vi.importActual<typeof import('@/audio/lobbyAudio')>('@/audio/lobbyAudio');
  const { memoryStorage } = await import('@/services/platform/storage');
  device.store = memoryStorage();
  return { createLobbyAudio, lobbyAudio: createLobbyAudio({ store: device.store }) };
});

async function mountSettings() {
  const pinia = createPinia();
  // Lets `useSessionStore()` below, called outside any component, return the same store instance
  // the panel gets.
  setActivePinia(pinia);
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'lobby', component: { template: '<div />' } },
      { path: '/login', name: 'login', component: { template: '<div />' } },
    ],
  });
  // Starts on the lobby route, so arriving at `login` later is a real change.
  await router.push('/');
  const wrapper = mount(SettingsPanel, { global: { plugins: [pinia, router] }, attachTo: document.body });
  return { wrapper, router, session: useSessionStore() };
}

const control = (name: string) => document.querySelector<HTMLButtonElement>(`[aria-label="${name}"]`)!;
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!;

describe('SettingsPanel', () => {
  beforeEach(() => lobbyAudio.set({ musicEnabled: true, sfxEnabled: true }));
  afterEach(() => {
    // The wrappers are not unmounted, so their markup is removed here; otherwise the document-wide
    // queries could find the previous test's buttons.
    document.body.innerHTML = '';
    vi.restoreAllMocks();
  });

  it('is the small settings frame whose close is passed on', async () => {
    const { wrapper } = await mountSettings();
    expect(document.querySelector('.game-panel--s h2')?.textContent).toBe('设置');
    control('关闭设置').click();
    button('继续游戏').click();
    expect(wrapper.emitted('close')).toHaveLength(2);
  });

  // Each press flips its own flag but sends both: with both off, pressing 音乐 sends music on and
  // effects still off.
  it.each([
    {
      press: '音乐',
      before: { musicEnabled: true, sfxEnabled: true },
      sent: { musicEnabled: false, sfxEnabled: true },
    },
    {
      press: '音乐',
      before: { musicEnabled: false, sfxEnabled: false },
      sent: { musicEnabled: true, sfxEnabled: false },
    },
    {
      press: '音效',
      before: { musicEnabled: false, sfxEnabled: true },
      sent: { musicEnabled: false, sfxEnabled: false },
    },
  ])('pressing $press on $before sends $sent, and the switch follows', async ({ press, before, sent }) => {
    // Set before the spy is installed, so this call does not count towards the single expected
    // one.
    lobbyAudio.set(before);
    await mountSettings();
    const set = vi.spyOn(lobbyAudio, 'set');
    const flag = press === '音乐' ? 'musicEnabled' : 'sfxEnabled';
    expect(control(press).getAttribute('aria-checked')).toBe(String(before[flag]));

    control(press).click();
    await flushPromises();

    expect(set).toHaveBeenCalledExactlyOnceWith(sent);
    expect(control(press).getAttribute('role')).toBe('switch');
    expect(control(press).getAttribute('aria-checked')).toBe(String(sent[flag]));
    expect(control(press).textContent?.trim()).toBe(sent[flag] ? '开' : '关');
    // the next launch of the app starts with the switches as left here
    expect(createLobbyAudio({ store: device.store! }).snapshot()).toEqual(sent);
  });

  it('logs out and reaches the login route without waiting for the log-out', async () => {
    const { router, session } = await mountSettings();
    // This promise never settles, so a panel that awaited the log-out would stay on the lobby
    // route and fail the last assertion.
    const logout = vi.spyOn(session, 'logout').mockImplementation(() => new Promise<never>(() => undefined));
    button('退出登录').click();
    await flushPromises();
    expect(logout).toHaveBeenCalledOnce();
    expect(router.currentRoute.value.name).toBe('login');
  });
});
