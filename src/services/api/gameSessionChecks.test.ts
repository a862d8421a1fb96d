/*
 * Tests the session and mail summary checks through the public API calls, with a fake backend
 * supplying the raw answers. Launch, current-session and close replies are refused with
 * InvalidReplyError when a required field is garbled, while a server refusal keeps its own code
 * and text. The mail summary is lenient instead: it drops bad fields and still resolves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FRAME_PROTOCOL } from '@contract/constants';
import { ApiError, InvalidReplyError } from './apiError';
import { apiClient } from './apiClient';
import { fakeBackend, type FakeBackend } from '../../testing/fakeBackend';
import { gameApi } from './gameApi';

let backend: FakeBackend;
beforeEach(() => {
  backend = fakeBackend().install();
});

/**
 * A launch answer that passes every check; the refusal rows below each spoil one part of it. The
 * check never looks at sceneId, so getting it back shows that the context is copied whole.
 */
const record = {
  channel: 'c'.repeat(24),
  wrapperUrl: 'https://g.test/game-frame-host.html#channel=x',
  closing: false,
  target: {
    url: 'https://g.test/brinmoor/game-client/h5link/20001/index.html?session=t',
    context: { assetCode: 'SC', entryId: 7, displayName: '深海猎手', sceneId: 10001 },
  },
};

describe('gameApi game sessions', () => {
  it('launches an entry and keeps the whole context for the game', async () => {
    backend.on('POST /api/game-sessions', { status: 201, body: record });
    await expect(gameApi.launchGame(7)).resolves.toEqual(record);
    expect(backend.calls[0]).toMatchObject({
      body: { entry_id: 7 },
      headers: { 'x-brinmoor-client': 'web' },
    });
  });

  // The first channel is exactly one character short of the minimum, which tests the boundary. In
  // the entryId row the empty displayName is acceptable text, so the missing id alone causes the
  // refusal.
  it.each([
    [
      'a channel the wrappers refuse',
      { ...record, channel: 'c'.repeat(FRAME_PROTOCOL.minChannelLength - 1) },
    ],
    ['no launch address', { ...record, target: { context: record.target.context } }],
    [
      'a context without entryId',
      { ...record, target: { ...record.target, context: { assetCode: 'GC', displayName: '' } } },
    ],
    [
      'an unknown currency',
      { ...record, target: { ...record.target, context: { ...record.target.context, assetCode: 'XX' } } },
    ],
  ])('refuses a launch answer with %s', async (_label, body) => {
    backend.on('POST /api/game-sessions', { status: 201, body });
    await expect(gameApi.launchGame(7)).rejects.toBeInstanceOf(InvalidReplyError);
  });

  // The 409 rejects before the launch record is checked, so the error stays an ApiError with the
  // server's wording, which formatActionError can show as it is.
  it('passes the previous-session refusal through with its code and text', async () => {
    const message = '上次游戏余额尚未回收完成，暂不能进入新游戏；系统会自动重试，余额不会被清空';
    backend.on('POST /api/game-sessions', { status: 409, body: { code: 200107, message } });
    await expect(gameApi.launchGame(7)).rejects.toEqual(new ApiError(200107, 409, message));
  });

  it('reads the current session and closes it with the reason given', async () => {
    // This answer has no in_play, which the check reads as false; only active is required here.
    backend.on('GET /api/game-sessions/current', {
      body: { active: true, transfer_pending: false, entry_id: 7, asset_code: 'GC' },
    });
    backend.on('POST /api/game-sessions/current/close', {
      body: { closed: true, asset_code: 'GC', returned_balance: '10000' },
    });
    await expect(gameApi.getSession()).resolves.toMatchObject({ active: true, entry_id: 7 });
    await expect(gameApi.closeSession('lobby_recover')).resolves.toEqual({
      closed: true,
      asset_code: 'GC',
      returned_balance: '10000',
    });
    const [sent] = backend.callsTo('POST /api/game-sessions/current/close');
    expect(sent?.body).toEqual({ reason: 'lobby_recover' });
    expect(sent?.init.keepalive).toBe(true);
  });

  // 'yes' is not a boolean, and the close reply lacks returned_balance. Each call is wrapped in a
  // function so that its request starts only after the route's answer is registered.
  it.each([
    ['GET /api/game-sessions/current', { active: 'yes' }, () => gameApi.getSession()],
    ['POST /api/game-sessions/current/close', { closed: false }, () => gameApi.closeSession('back')],
  ])('refuses a malformed answer of %s', async (route, body, call) => {
    backend.on(route, { body });
    await expect(call()).rejects.toBeInstanceOf(InvalidReplyError);
  });
});

describe('apiClient.getMailSummary', () => {
  // The version 18446744073709551615 is 2^64 − 1, more than a JavaScript number can hold exactly,
  // so it stays text. Bad values leave their key out: -1 and 2.5 are no counts, '007' has leading
  // zeros and 4 is not text.
  it.each([
    [
      { unread_count: 3, mailbox_version: '18446744073709551615' },
      { unread_count: 3, mailbox_version: '18446744073709551615' },
    ],
    [{ unread_count: -1, mailbox_version: '007' }, {}],
    [{ unread_count: 2.5, mailbox_version: 4 }, {}],
    [{}, {}],
  ])('answers %j as %j', async (body, summary) => {
    backend.on('GET /api/mail/summary', { body });
    await expect(apiClient.getMailSummary()).resolves.toEqual(summary);
  });
});
