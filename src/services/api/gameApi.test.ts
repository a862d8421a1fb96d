/*
 * Drives the API calls through a fake backend installed before each test, so both the request sent
 * and the reading of the answer are checked. A test first registers the route's answer with
 * backend.on, then makes the call, then looks at backend.calls. Covered are registration,
 * telemetry, reading and closing the game session, and the balance sync after an exchange.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from './apiError';
import { apiClient } from './apiClient';
import { fakeBackend, type FakeBackend } from '../../testing/fakeBackend';
import { gameApi } from './gameApi';

let backend: FakeBackend;
beforeEach(() => {
  backend = fakeBackend().install();
});

describe('gameApi.register', () => {
  // The password keeps its outer spaces: ' pass ' must arrive unchanged, since trimming would
  // register a different password from the one typed. The reply body is ignored, so the call
  // resolves to undefined.
  it('sends the invite code under its wire name and resolves on 201', async () => {
    backend.on('POST /api/auth/register', { status: 201, body: { ok: true } });
    await expect(gameApi.register('sailor_7', ' pass ', 'ab12cd')).resolves.toBeUndefined();
    expect(backend.calls[0]?.body).toEqual({
      account: 'sailor_7',
      password: ' pass ',
      invite_code: 'ab12cd',
    });
  });

  it('rejects with the server’s refusal', async () => {
    backend.on('POST /api/auth/register', { status: 409, body: { code: 100013, message: '该账号已被注册' } });
    // The promise is kept so that both assertions examine one rejection of one request instead of
    // registering twice.
    const refusal = gameApi.register('sailor_7', 'secret12', 'ab12cd');
    await expect(refusal).rejects.toBeInstanceOf(ApiError);
    await expect(refusal).rejects.toMatchObject({ code: 100013, status: 409, message: '该账号已被注册' });
  });
});

describe('apiClient.sendTelemetry', () => {
  it('posts the batch, optionally outliving the page, and resolves on 204', async () => {
    backend.on('POST /api/telemetry', { status: 204 });
    const batch = { events: [{ name: 'ota_error', at: 1, fields: { code: 'bootstrap_failed' } }] };
    await expect(apiClient.sendTelemetry(batch, { keepalive: true })).resolves.toBeUndefined();
    expect(backend.calls[0]?.body).toEqual(batch);
    expect(backend.calls[0]?.init.keepalive).toBe(true);
  });
});

describe('gameApi game session', () => {
  // A null asset_code and a returned balance of '0' are valid in a close reply, so the record must
  // come back unchanged.
  const closing = { closed: true, asset_code: null, returned_balance: '0' };

  const channel = 'c'.repeat(24);
  // With no channel given, closeSession leaves the key out of the body, which then holds the
  // reason alone. The const assertion keeps the reasons as literal types that the parameter
  // accepts.
  it.each([
    ['names the session it is meant for', 'user_close', channel, { reason: 'user_close', channel }],
    ['closes whatever is open for the recovery', 'lobby_recover', undefined, { reason: 'lobby_recover' }],
  ] as const)('closeSession %s, outliving the page', async (_, reason, named, body) => {
    backend.on('POST /api/game-sessions/current/close', { body: closing });
    await expect(gameApi.closeSession(reason, named)).resolves.toEqual(closing);
    expect(backend.calls[0]?.body).toEqual(body);
    expect(backend.calls[0]?.init.keepalive).toBe(true);
  });

  // Only a literal true counts as in play. A reply that lacks the field reads as false and is not
  // refused, unlike one that lacks active.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('getSession reads in_play %j as %s', async (inPlay, expected) => {
    const body = { active: true, transfer_pending: false, in_play: inPlay, entry_id: 4, asset_code: 'GC' };
    backend.on('GET /api/game-sessions/current', { body });
    expect((await gameApi.getSession()).in_play).toBe(expected);
  });
});

describe('gameApi.syncExchangeGame', () => {
  const requestId = '0b7c6f5e-8a1d-4c2b-9e3f-1a2b3c4d5e6f';

  // False is a complete answer too: the check asks whether synced is a boolean, not whether it is
  // truthy.
  it.each([true, false])(
    'sends the exchange’s request id and the entry, and gives synced %s',
    async (synced) => {
      backend.on('POST /api/game-sessions/current/sync-exchange', { body: { synced } });
      await expect(gameApi.syncExchangeGame(requestId, 7)).resolves.toEqual({ synced });
      expect(backend.calls[0]?.body).toEqual({ request_id: requestId, entry_id: 7 });
    },
  );

  // The request itself succeeds in these rows, and the rejection comes from reading the reply. The
  // text 'true' fails the boolean check, and a 204 has no object to read synced from.
  it.each([
    ['a reply without synced', { body: {} }],
    ['synced as text', { body: { synced: 'true' } }],
    ['an empty reply', { status: 204 }],
  ])('rejects %s as incomplete', async (_, answer) => {
    backend.on('POST /api/game-sessions/current/sync-exchange', answer);
    await expect(gameApi.syncExchangeGame(requestId, 7)).rejects.toMatchObject({
      message: '服务器返回的余额同步结果不完整，请重试同步',
    });
  });

  // A refusal rejects inside the request, before synced is looked at, so the caller sees status
  // 409 and not the message about an incomplete result.
  it('rejects with the server’s refusal', async () => {
    backend.on('POST /api/game-sessions/current/sync-exchange', {
      status: 409,
      body: { code: 200201, message: '当前没有进行中的游戏' },
    });
    await expect(gameApi.syncExchangeGame(requestId, 7)).rejects.toMatchObject({ status: 409 });
  });
});
