import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES, SESSION_COOKIE } from '../../../contract/constants.ts';
import type { PlayerReply } from '../../../contract/auth.ts';
import { createTestApp, type TestApp } from '../../testing/testApp.ts';

// A cookie header may carry the session cookie more than once: one planted by a sibling site (or with a
// longer path, which browsers send first) besides the player's own.
let t: TestApp;
const cookies: Record<'real' | 'planted' | 'revoked', string> = { real: '', planted: '', revoked: '' };
beforeAll(async () => {
  t = await createTestApp();
  // a new login ends the earlier sign-in
  cookies.revoked = (await t.signIn({ account: 'real_player' })).cookie;
  cookies.real = (await t.signIn({ account: 'real_player', registered: true })).cookie;
  cookies.planted = (await t.signIn({ account: 'planting_one' })).cookie;
});
afterAll(() => t.close());

const GARBAGE = `${SESSION_COOKIE}=not-a-token`;
const MALFORMED = `${SESSION_COOKIE}=${'A'.repeat(42)}%`;

describe('a session cookie sent more than once', () => {
  it.each<[string, (keyof typeof cookies | string)[], string | null]>([
    ['the real one alone', ['real'], 'real_player'],
    ['the same cookie twice', ['real', 'real'], 'real_player'],
    ['a planted live sign-in before the real one', ['planted', 'real'], null],
    ['a planted live sign-in after the real one', ['real', 'planted'], null],
    ['a planted malformed value before the real one', [GARBAGE, 'real'], 'real_player'],
    ['a planted broken escape before the real one', [MALFORMED, 'real'], 'real_player'],
    ['an ended sign-in before the real one', ['revoked', 'real'], 'real_player'],
    ['nothing live', ['revoked', GARBAGE], null],
  ])('%s', async (_case, parts, account) => {
    const cookie = parts.map((part) => cookies[part as keyof typeof cookies] ?? part).join('; ');
    const reply = await t.app.inject({ method: 'GET', url: ROUTES.session, headers: { cookie } });
    if (account === null) expect(reply.statusCode).toBe(401);
    else expect(reply.json<PlayerReply>().player.account).toBe(account);
  });
});
