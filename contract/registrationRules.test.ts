/*
 * Turns the rows of CASES into complete registrations and runs them twice: straight through
 * registrationMessage, and as POST requests to an app built by createTestApp. An empty message
 * stands for acceptance, which the route must answer with 201; any other text must come back
 * unchanged with status 400. The route's rows share one app and its database, so the invite codes
 * they use are inserted before the first row runs and the app is closed after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registrationMessage } from '../src/account/registrationRules.ts';
import { createTestApp, CLIENT_HEADERS, type TestApp } from '../server/testing/testApp.ts';
import { ROUTES } from './constants.ts';
import { REGISTRATION_MESSAGES, type RegistrationData } from './registrationRules.ts';

// One table, run against the form's check and the server's register route: both must give the same verdict
// and the same message. Accepted rows each name their own account, so the server can create every one.
const { account: ACCOUNT, password: PASSWORD, inviteCode: INVITE } = REGISTRATION_MESSAGES;
/**
 * Repeated fish tell a count of units from a count of characters: 4 fish are 8 units and reach the
 * password minimum, though a character count would see 4 and refuse them.
 */
const FISH = '🐟'; // two UTF-16 units

/**
 * Each row holds a name, the fields that differ from the defaults in TABLE, and the expected
 * message. The lengths sit on both sides of each limit, and two rows break two fields at once to
 * pin the order account, password, invite code.
 */
const CASES: [string, Partial<RegistrationData>, string][] = [
  ['valid data', {}, ''],
  ['4-character account', { account: 'abcd' }, ''],
  ['32-character account', { account: 'a'.repeat(32) }, ''],
  ['3-character account', { account: 'abc' }, ACCOUNT],
  ['33-character account', { account: 'a'.repeat(33) }, ACCOUNT],
  ['hyphen in the account', { account: 'sea-gull' }, ACCOUNT],
  ['Chinese character in the account', { account: 'abc澜' }, ACCOUNT],
  ['space inside the account', { account: 'sea gull' }, ACCOUNT],
  ['space before the account', { account: ' abcde' }, ACCOUNT],
  ['bad account wins over a bad password', { account: 'abc', password: 'short' }, ACCOUNT],
  ['7-character password', { password: 'a'.repeat(7) }, PASSWORD],
  ['8-character password', { password: 'a'.repeat(8) }, ''],
  ['64-character password', { password: 'a'.repeat(64) }, ''],
  ['65-character password', { password: 'a'.repeat(65) }, PASSWORD],
  ['password of spaces and symbols', { password: '  ~!@ #$ ' }, ''],
  ['3 emoji: 6 units', { password: FISH.repeat(3) }, PASSWORD],
  ['4 emoji: 8 units', { password: FISH.repeat(4) }, ''],
  ['32 emoji: 64 units', { password: FISH.repeat(32) }, ''],
  ['32 emoji and a letter: 65 units', { password: FISH.repeat(32) + 'a' }, PASSWORD],
  ['33 emoji: 66 units', { password: FISH.repeat(33) }, PASSWORD],
  ['bad password wins over a bad invite code', { password: 'short', inviteCode: 'x' }, PASSWORD],
  ['digits first in the invite code', { inviteCode: '1a2b3c' }, ''],
  ['six letters', { inviteCode: 'abcdef' }, INVITE],
  ['six digits', { inviteCode: '123456' }, INVITE],
  ['five characters', { inviteCode: 'ab12c' }, INVITE],
  ['seven characters', { inviteCode: 'ab12cde' }, INVITE],
  ['capitals', { inviteCode: 'AB12CD' }, INVITE],
  ['underscore in the invite code', { inviteCode: 'ab_12c' }, INVITE],
  ['Chinese character in the invite code', { inviteCode: 'ab12c澜' }, INVITE],
];

/**
 * The index keeps default accounts apart: the first row registers sailor_0, the 8-character
 * password row sailor_11. `change` is spread last so that a row's own field replaces the default.
 */
const TABLE = CASES.map(([name, change, message], index) => ({
  name,
  data: { account: `sailor_${index}`, password: 'seabreeze', inviteCode: 'ab12cd', ...change },
  message,
}));

describe('the registration form', () => {
  it.each(TABLE)('$name', ({ data, message }) => {
    expect(registrationMessage(data)).toBe(message);
  });
});

describe('the register route', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
    // Only accepted rows need a stored code. Eight of them share ab12cd and one brings 1a2b3c, so
    // the Set leaves two codes to insert.
    const codes = new Set(TABLE.filter((row) => !row.message).map((row) => row.data.inviteCode));
    // One code serves eight registrations, hence the high max_uses. The expiry is counted from the
    // app's own clock, not from the system time.
    await t.handle.db
      .insertInto('invite_codes')
      .values(
        [...codes].map((code) => ({
          code,
          issuer_kind: 'operator',
          guild_id: null,
          issued_by_player_id: null,
          uses: 0n,
          max_uses: 1000n,
          expires_at: BigInt(t.clock() + 86_400_000),
          created_at: BigInt(t.clock()),
        })),
      )
      .execute();
  });
  afterAll(() => t.close());

  it.each(TABLE)('$name', async ({ data, message }) => {
    const reply = await t.app.inject({
      method: 'POST',
      url: ROUTES.register,
      headers: CLIENT_HEADERS,
      payload: { account: data.account, password: data.password, invite_code: data.inviteCode },
    });
    // On the accepting branch the reply's body is passed as the assertion's message, so an
    // unexpected refusal shows its reason beside the wrong status.
    if (message) {
      expect(reply.statusCode).toBe(400);
      expect(reply.json<{ message: string }>().message).toBe(message);
    } else expect(reply.statusCode, reply.body).toBe(201);
  });
});
