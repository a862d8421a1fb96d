/*
 * Calls answerForcedLogout on a real router with in-memory history, starting from each of the
 * three routes. The two callbacks push to one list, which proves the feed stops before the session
 * is dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { answerForcedLogout } from './forcedLogout';

const screen = defineComponent({ render: () => null });

describe('forced logout', () => {
  it.each([
    { from: '/', lands: '/login' },
    { from: '/game', lands: '/login' },
    { from: '/login', lands: '/login' },
  ])('from $from stops the feed, signs out and lands on $lands', async ({ from, lands }) => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', name: 'lobby', component: screen },
        { path: '/game', name: 'game', component: screen },
        { path: '/login', name: 'login', component: screen },
      ],
    });
    await router.push(from);
    const order: string[] = [];
    // The spy still calls through, so the navigation really happens and only its count is
    // observed. Starting on /login must give zero calls, as the player is already there.
    const replace = vi.spyOn(router, 'replace');

    answerForcedLogout({ router, stopFeed: () => order.push('feed'), logout: () => order.push('logout') });
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(lands));

    expect(order).toEqual(['feed', 'logout']);
    expect(replace).toHaveBeenCalledTimes(from === '/login' ? 0 : 1);
  });
});
