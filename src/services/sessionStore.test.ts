/*
 * Checks that the session store keeps its player ref and the stored record in step through
 * restore, login and logout. Restoring signs in synchronously and confirms with the server in the
 * background, so tests assert once right after the call and again after flushPromises. A listener
 * collects the reasons of forced logouts, which shows which failures raise one. The fake backend
 * starts without routes, and tests that expect a request register its answer first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { deferred, fakeBackend, type FakeAnswer, type FakeBackend } from '@/testing/fakeBackend';
import { playerRecord } from '@/testing/recordFixtures';
import { onForcedLogout } from '@/services/forcedLogout';
import { memoryStorage, setStorage, type KeyValueStore } from '@/services/platform/storage';
import { SESSION_KEY, useSessionStore } from './sessionStore';

const SESSION = 'GET /api/auth/session';
const LOGIN = 'POST /api/auth/login';
const LOGOUT = 'POST /api/auth/logout';

let backend: FakeBackend;
let store: KeyValueStore;
let forced: string[];
let stopListening: () => void;

beforeEach(() => {
  setActivePinia(createPinia());
  backend = fakeBackend().install();
  store = memoryStorage();
  setStorage(store);
  forced = [];
  // The callback reads the forced variable when it is called, so a listener left over from an
  // earlier test would push into the new array too; afterEach therefore unsubscribes.
  stopListening = onForcedLogout((reason) => forced.push(reason));
});

afterEach(() => stopListening());

/**
 * A missing key becomes the text 'null' and so parses to null instead of throwing.
 */
const storedPlayer = () => JSON.parse(store.get(SESSION_KEY) ?? 'null') as unknown;

describe('restore', () => {
  it('signs in at once from the stored record, then takes the server’s newer record', async () => {
    store.set(SESSION_KEY, JSON.stringify(playerRecord()));
    backend.on(SESSION, { body: { player: playerRecord({ nickname: '新名字' }) } });
    const session = useSessionStore();

    session.restore();
    // No await comes before this check: restore must have signed the player in by the time it
    // returns.
    expect(session.isAuthenticated).toBe(true);
    expect(session.player).toEqual(playerRecord());

    await flushPromises();
    expect(session.player?.nickname).toBe('新名字');
    expect(storedPlayer()).toEqual(playerRecord({ nickname: '新名字' }));
  });

  // The last column lists the expected forced-logout reasons. Status 401 alone raises one; other
  // failures leave no trace in the store.
  it.each<[string, FakeAnswer, string[]]>([
    [
      'a 401 raises the forced logout, which the shell answers',
      { status: 401, body: { code: 100002, message: '登录已失效，请重新登录' } },
      ['unauthenticated'],
    ],
    ['a network failure keeps it', new TypeError('Failed to fetch'), []],
    [
      'a server fault keeps it',
      { status: 500, body: { code: 500, message: '服务器开小差了，请稍后重试' } },
      [],
    ],
  ])('confirmation: %s', async (_, answer, expected) => {
    store.set(SESSION_KEY, JSON.stringify(playerRecord()));
    backend.on(SESSION, answer);
    const session = useSessionStore();
    session.restore();
    await flushPromises();
    expect(forced).toEqual(expected);
    // The player stays even after the 401, because confirm merely raises the event and this
    // listener does nothing but record it.
    expect(session.player).toEqual(playerRecord());
  });

  // Whether parsing fails or the record check refuses the value, readStoredPlayer ends with null
  // and removes the key, and restore returns before it would ask the server.
  it.each([
    ['not JSON', '{player'],
    ['zero id', JSON.stringify(playerRecord({ player_id: 0 }))],
    ['id as text', JSON.stringify({ ...playerRecord(), player_id: '7' })],
    ['nickname missing', JSON.stringify({ player_id: 7, account: 'a', avatar: '' })],
    ['JSON null', 'null'],
  ])('drops a corrupt stored record (%s) without asking the server', (_, text) => {
    store.set(SESSION_KEY, text);
    const session = useSessionStore();
    session.restore();
    expect(session.isAuthenticated).toBe(false);
    expect(store.get(SESSION_KEY)).toBeNull();
    expect(backend.calls).toHaveLength(0);
  });

  it('ignores a confirmation that arrives after the player logged out', async () => {
    store.set(SESSION_KEY, JSON.stringify(playerRecord()));
    const answer = deferred<FakeAnswer>();
    // Logging out sends its own request, so that route needs an answer as well.
    backend.on(SESSION, () => answer.promise).on(LOGOUT, { body: { ok: true } });
    const session = useSessionStore();
    session.restore();
    // restore moved the generation to 1 and confirm started with 1; logout makes it 2, so the late
    // answer no longer matches. Without that check it would write the player back into the ref and
    // storage.
    session.logout();

    answer.resolve({ body: { player: playerRecord() } });
    await flushPromises();
    expect(session.isAuthenticated).toBe(false);
    expect(store.get(SESSION_KEY)).toBeNull();
  });

  it('asks the server once, however often the router restores', async () => {
    store.set(SESSION_KEY, JSON.stringify(playerRecord()));
    backend.on(SESSION, { body: { player: playerRecord() } });
    const session = useSessionStore();
    session.restore();
    // The second call comes while the confirmation is still open and the third after it. Both
    // return early because player is already set.
    session.restore();
    await flushPromises();
    session.restore();
    expect(backend.callsTo(SESSION)).toHaveLength(1);
  });
});

describe('login', () => {
  it('is loading while it runs, then keeps only the player record', async () => {
    const answer = deferred<FakeAnswer>();
    backend.on(LOGIN, () => answer.promise);
    const session = useSessionStore();
    // A leftover error shows that login clears it before the request is answered.
    session.error = 'old';

    const pending = session.login('sailor_7', 'pass word 1');
    expect(session.loading).toBe(true);
    expect(session.error).toBe('');
    // signIn stores exactly the record it is given, so the extra field must be gone from what
    // authApi.login returns.
    answer.resolve({ body: { player: { ...playerRecord(), session_token: 'x' } } });
    await pending;

    expect(session.loading).toBe(false);
    expect(session.isAuthenticated).toBe(true);
    expect(backend.callsTo(LOGIN)[0]?.body).toEqual({ account: 'sailor_7', password: 'pass word 1' });
    expect(storedPlayer()).toEqual(playerRecord());
  });

  // Columns are the label, the server's answer and the expected error line.
  it.each<[string, FakeAnswer, string]>([
    ['wrong password', { status: 401, body: { code: 100001, message: '账号或密码错误' } }, '账号或密码错误'],
    [
      'English message',
      { status: 400, body: { code: 400, message: 'body/account too long' } },
      '登录失败，请稍后重试',
    ],
    ['network failure', new TypeError('Failed to fetch'), '网络连接失败，请检查网络后重试'],
    [
      'too many tries',
      { status: 429, body: { code: 100003, message: '登录尝试过于频繁，请稍后再试' } },
      '登录尝试过于频繁，请稍后再试',
    ],
    ['a reply without a player', { body: { ok: true } }, '服务器返回的玩家资料不完整，请稍后重试'],
  ])('on %s rejects with one Chinese line in error', async (_, answer, expected) => {
    backend.on(LOGIN, answer);
    const session = useSessionStore();
    await expect(session.login('sailor_7', 'secret12')).rejects.toBeInstanceOf(Error);
    expect(session.error).toBe(expected);
    expect(session.loading).toBe(false);
    expect(session.isAuthenticated).toBe(false);
    expect(store.get(SESSION_KEY)).toBeNull();
    // A 401 from login means a refused attempt, not a lost session, so no forced logout may
    // follow, unlike the 401 during confirmation.
    expect(forced).toEqual([]);
  });
});

describe('logout', () => {
  it('ends the session at once and revokes it without waiting, ignoring a failed revoke', async () => {
    backend.on(LOGIN, { body: { player: playerRecord() } }).on(LOGOUT, new TypeError('Failed to fetch'));
    const session = useSessionStore();
    await session.login('sailor_7', 'secret12');

    // Not awaited on purpose: the checks below show that the state is cleared and the request sent
    // before logout returns.
    session.logout();
    expect(session.isAuthenticated).toBe(false);
    expect(session.player).toBeNull();
    expect(store.get(SESSION_KEY)).toBeNull();
    expect(backend.callsTo(LOGOUT)).toHaveLength(1);
    // Lets the failed request settle. logout maps both outcomes to undefined, so the failure
    // neither rejects nor raises a forced logout.
    await flushPromises();
    expect(forced).toEqual([]);
  });
});
