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
