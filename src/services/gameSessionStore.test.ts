/*
 * Runs the game session store through launch, close, page unload and relaunch, with the server
 * call and the navigation replaced by spies. A held-back close answer lets a test look at the
 * store while the close is still running. The order matters throughout: listeners hear of closing
 * first, the server is asked next, and only then is the session cleared and the lobby opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { deferred } from '@/testing/fakeBackend';
import { createGameSessionStore, type GameSession } from './gameSessionStore';
import { gameSession } from '../testing/gameSessionFixture';

const launched = gameSession();

function setUp(closeAnswer: () => Promise<unknown> = () => Promise.resolve({ ok: true })) {
  // A bare event target in place of the window, so unload events reach this store alone.
  const page = new EventTarget() as unknown as Window;
  const closeSession = vi.fn(closeAnswer);
  const navigate = vi.fn(() => Promise.resolve());
  const store = createGameSessionStore({ closeSession, navigate, page });
  const seen: (GameSession | null)[] = [];
  // Subscribing reports nothing by itself; the list fills only when the store publishes a change.
  store.subscribe((session) => seen.push(session));
  return { page, store, closeSession, navigate, seen };
}

describe('GameSessionStore', () => {
  it('closes once for two requests, tells listeners of closing then none, and returns to the lobby', async () => {
    const answer = deferred<unknown>();
    const { store, closeSession, navigate, seen } = setUp(() => answer.promise);
    store.begin(launched);
    expect(store.current()).toEqual(launched);

    const first = store.requestClose('user_close');
    // Shares the first call's promise, and its own reason 'back' is dropped.
    const second = store.requestClose('back');
    // True without waiting, because the closing state is published before the server call is
    // awaited.
    expect(store.current()?.closing).toBe(true);
    await flushPromises();
    expect(navigate).not.toHaveBeenCalled();

    answer.resolve({ ok: true });
    await Promise.all([first, second]);
    // naming its session, so a newer one opened elsewhere is never closed by it
    expect(closeSession.mock.calls).toEqual([['user_close', launched.channel]]);
    expect(navigate.mock.calls).toEqual([['lobby']]);
    // One entry from begin, one when the close starts, one when the session is cleared; the guard
    // lets the final null through.
    expect(seen.map((s) => s && s.closing)).toEqual([false, true, null]);
    expect(store.current()).toBeNull();
  });

  it('still clears and returns to the lobby when the server refuses the close', async () => {
    // The store swallows this rejection, so requestClose still resolves and the player is not
    // stuck in the game.
    const { store, navigate } = setUp(() => Promise.reject(new Error('offline')));
    store.begin(launched);
    await store.requestClose('container_error');
    expect(store.current()).toBeNull();
    expect(navigate).toHaveBeenCalledWith('lobby');
  });

  it('during page unload closes on the server without navigating', async () => {
    const { page, store, closeSession, navigate } = setUp();
    store.begin(launched);
    page.dispatchEvent(new Event('beforeunload'));
    await store.requestClose('container_error');
    // The first close has cleared the session, so this one finds none and, with the page
    // unloading, resolves without doing anything.
    await store.requestClose('container_error');
    expect(closeSession.mock.calls).toEqual([['container_error', launched.channel]]);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a close still running for an older session neither clears nor leaves a session launched meanwhile', async () => {
    const answer = deferred<unknown>();
    const { store, closeSession, navigate } = setUp(() => answer.promise);
    store.begin(launched);
    const closing = store.requestClose('back');
    // Only the channel differs, and it is what the older close compares before it clears anything.
    const next = { ...launched, channel: 'n'.repeat(24) };
    store.begin(next);
    expect(closeSession.mock.calls).toEqual([['back', launched.channel]]);

    answer.resolve({ ok: true });
    await closing;
    // The older close finds another channel in place, so it neither publishes null nor navigates.
    expect(store.current()).toEqual(next);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('without a session only returns to the lobby, and a listener that throws stops no other', async () => {
    const { store, closeSession, navigate, seen } = setUp();
    store.subscribe(() => {
      throw new Error('broken screen');
    });
    await store.requestClose('user_close');
    expect(closeSession).not.toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith('lobby');

    store.begin(launched);
    // The single entry comes from begin: a close without a session publishes nothing.
    expect(seen).toHaveLength(1);
  });
});
