/*
 * Sends navigations through createAppRouter with in-memory history, trivial screens and a fake
 * session, then looks at where the player ends up. The session guard decides first; a navigation
 * it lets through is then passed to the guild leave guard. That second guard lives in module
 * state, so a test that registers one hands its remover to unregister for the cleanup hook.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { registerGuildLeaveGuard } from './guildLeaveGuard';
import { createAppRouter, type SessionGate } from './router';

const screen = defineComponent({ render: () => null });
const screens = { login: async () => screen, lobby: async () => screen, game: async () => screen };

/** A session that is signed in, signed out, or signed out with a stored sign-in that restore brings back. */
function fakeSession(state: 'in' | 'out' | 'stored'): SessionGate & { restore: ReturnType<typeof vi.fn> } {
  let authenticated = state === 'in';
  return {
    get isAuthenticated() {
      return authenticated;
    },
    restore: vi.fn(() => {
      // Takes effect synchronously, as the session guard reads isAuthenticated again right after
      // calling restore().
      if (state === 'stored') authenticated = true;
    }),
  };
}

/**
 * Returns the route the player is on after the navigation. A push refused by a guard still
 * resolves, so for a refused move this is the starting route. With start null, target is the
 * router's first navigation.
 */
async function landing(start: string | null, target: string, session: SessionGate) {
  const router = createAppRouter(createMemoryHistory(), () => session, screens);
  if (start !== null) await router.push(start);
  await router.push(target);
  return router.currentRoute.value;
}

let unregister: (() => void) | null = null;
afterEach(() => {
  // A guard left registered would be asked in later tests and could refuse their moves.
  unregister?.();
  unregister = null;
});

describe('before-each guard', () => {
  // Unknown paths redirect to / before the guard runs, so the same address ends on /login when
  // signed out and on / when signed in.
  it.each([
    { session: 'out', target: '/', lands: '/login' },
    { session: 'out', target: '/game', lands: '/login' },
    { session: 'out', target: '/nowhere/at/all', lands: '/login' },
    { session: 'out', target: '/login', lands: '/login' },
    { session: 'in', target: '/login', lands: '/' },
    { session: 'in', target: '/game', lands: '/game' },
    { session: 'in', target: '/nowhere', lands: '/' },
    { session: 'stored', target: '/game', lands: '/game' },
  ] as const)(
    'a player signed $session who asks for $target lands on $lands',
    async ({ session, target, lands }) => {
      const route = await landing(null, target, fakeSession(session));
      expect(route.fullPath).toBe(lands);
    },
  );

  it('does not remember the address a signed-out player asked for', async () => {
    const route = await landing(null, '/game?from=mail', fakeSession('out'));
    // fullPath includes the query, so this would also catch a return address added to the login
    // route.
    expect(route.fullPath).toBe('/login');
  });

  it('restores a stored session only while signed out', async () => {
    const signedIn = fakeSession('in');
    await landing(null, '/', signedIn);
    expect(signedIn.restore).not.toHaveBeenCalled();
    const stored = fakeSession('stored');
    await landing(null, '/', stored);
    expect(stored.restore).toHaveBeenCalled();
  });
});

describe('/guild', () => {
  // The second row has its own panel value: the redirect spreads the old query first and sets
  // panel last, so rooms becomes guild while tab is kept.
  it.each([
    { target: '/guild', lands: { panel: 'guild' } },
    { target: '/guild?tab=members&panel=rooms', lands: { tab: 'members', panel: 'guild' } },
  ])('$target lands on the lobby with the guild panel', async ({ target, lands }) => {
    const route = await landing(null, target, fakeSession('in'));
    expect(route.name).toBe('lobby');
    expect(route.query).toEqual(lands);
  });
});

describe('guild leave guard', () => {
  // Only a move from a route with panel=guild to one without it asks the guard. Switching to the
  // logs tab keeps the panel open, so the refusing answer has no effect.
  it.each([
    { from: '/?panel=guild', to: '/', answer: false, lands: '/?panel=guild', asked: true },
    { from: '/?panel=guild', to: '/', answer: true, lands: '/', asked: true },
    {
      from: '/?panel=guild',
      to: '/?panel=guild&tab=logs',
      answer: false,
      lands: '/?panel=guild&tab=logs',
      asked: false,
    },
    { from: '/', to: '/game', answer: false, lands: '/game', asked: false },
  ])(
    'leaving $from for $to with the guard answering $answer lands on $lands',
    async ({ from, to, answer, lands, asked }) => {
      const guard = vi.fn(async () => answer);
      unregister = registerGuildLeaveGuard(guard);
      // The opening push to from does not ask the guard, since the route before it has no guild
      // panel. The calls counted below therefore come from the second move.
      const route = await landing(from, to, fakeSession('in'));
      expect(route.fullPath).toBe(lands);
      expect(guard.mock.calls.length > 0).toBe(asked);
    },
  );

  it('stops asking once unregistered', async () => {
    const guard = vi.fn(() => false);
    // Registers and removes the guard in one expression. It would refuse if asked, so arriving at
    // / shows that it was not.
    registerGuildLeaveGuard(guard)();
    const route = await landing('/?panel=guild', '/', fakeSession('in'));
    expect(route.fullPath).toBe('/');
    expect(guard).not.toHaveBeenCalled();
  });
});
