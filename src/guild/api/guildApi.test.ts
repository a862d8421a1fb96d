/*
 * Checks guildApi against a fake backend: what each read returns for a valid reply, which query it
 * sends, and how it refuses a malformed one. Table rows pair a route with a call and a reply body,
 * so a new endpoint can be covered by adding a row.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { InvalidReplyError } from '@/services/api/apiError';
import { fakeBackend, type FakeBackend } from '@/testing/fakeBackend';
import { guildApplication, guildHome, guildLog, guildMember, guildPage } from '@/testing/guildFixtures';
import { guildApi } from './guildApi';

let backend: FakeBackend;
// A new backend for each test keeps registered routes and recorded calls from carrying over, which
// the exact call list further down relies on.
beforeEach(() => {
  backend = fakeBackend().install();
});

/**
 * Shared between the tables; rows spread it into new objects and leave the original unchanged.
 */
const home = guildHome();

describe('guildApi reads', () => {
  // Body and expected result differ where the reader drops something: the extra field disappears
  // from the home, and a null application is left out when nothing is pending. The other rows must
  // come back unchanged.
  it.each([
    ['a member home', 'GET /api/guild/home', () => guildApi.getGuildHome(), { ...home, extra: 1 }, home],
    ['no guild', 'GET /api/guild/home', () => guildApi.getGuildHome(), { joined: false }, { joined: false }],
    [
      'a member page',
      'GET /api/guild/members',
      () => guildApi.listGuildMembers(2, 20, undefined, '42'),
      guildPage([guildMember(42)], { page: 2 }),
      guildPage([guildMember(42)], { page: 2 }),
    ],
    [
      'a log page with a transfer',
      'GET /api/guild/logs',
      () => guildApi.listGuildLogs(1, 20, 'all'),
      { list: [guildLog(3, { transfer_no: 'T1', quantity: '5' })], page: 1, has_more: false },
      { list: [guildLog(3, { transfer_no: 'T1', quantity: '5' })], page: 1, has_more: false },
    ],
    [
      'no application',
      'GET /api/guild/application',
      () => guildApi.getMyGuildApplication(),
      { pending: false, application: null },
      { pending: false },
    ],
  ])('answer %s whole', async (_, route, call, body, expected) => {
    backend.on(route, { body });
    await expect(call()).resolves.toEqual(expected);
  });

  it('sends the page, size and player filter', async () => {
    backend.on('GET /api/guild/members', { body: guildPage([]) });
    await guildApi.listGuildMembers(3, 20);
    await guildApi.listGuildMembers(1, 20, undefined, '42');
    // Leaving out the filter must leave out the parameter as well, not send an empty player_id;
    // the first address shows this and the second has the filter.
    expect(backend.calls.map((c) => c.url)).toEqual([
      '/api/guild/members?page=3&size=20',
      '/api/guild/members?page=1&size=20&player_id=42',
    ]);
  });

  // Each row spoils one point of a reply: a role outside the known set, a missing part, an id of
  // the wrong type, or an id with a leading zero. A numeric player_id has to be refused, not
  // converted to text.
  it.each([
    [
      'a home with an unknown role',
      'GET /api/guild/home',
      () => guildApi.getGuildHome(),
      { ...home, my_role: 'admin' },
    ],
    [
      'a home without permissions',
      'GET /api/guild/home',
      () => guildApi.getGuildHome(),
      { ...home, my_permissions: undefined },
    ],
    [
      'a pending application without its record',
      'GET /api/guild/application',
      () => guildApi.getMyGuildApplication(),
      { pending: true },
    ],
    [
      'a member with a numeric id',
      'GET /api/guild/members',
      () => guildApi.listGuildMembers(1, 20),
      guildPage([{ ...guildMember(1), player_id: 1 }]),
    ],
    [
      'an application page with a garbled id',
      'GET /api/guild/applications',
      () => guildApi.listGuildApplications(1, 20),
      { list: [{ ...guildApplication(1), apply_id: '01' }], page: 1, has_more: false },
    ],
    [
      'a notice reply without the notice',
      'POST /api/guild/notice',
      () => guildApi.updateGuildNotice('x'),
      {},
    ],
  ])('refuse %s', async (_, route, call, body) => {
    backend.on(route, { body });
    // Turns the rejection into a value to inspect. Should the call resolve after all, its reply
    // lands here and fails the class check below.
    const failure = await call().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(InvalidReplyError);
    // The middle part varies with the reply but must hold at least one character, while the
    // wording around it is fixed.
    expect((failure as Error).message).toMatch(/^服务器返回的.+不完整，请稍后重试$/u);
  });
});
