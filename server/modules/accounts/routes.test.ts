/*
 * Drives registration, login, logout and session look-up through injected HTTP requests, and reads
 * the database where a reply cannot show the effect. Most tests share one app, and with it one
 * database, one list of recorded login waits and one clock that they only move forward. They
 * therefore keep apart by using their own account names and client addresses. A test that needs
 * other settings creates its own app and closes it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../../../contract/constants.ts';
import { CLIENT_HEADERS, cookieOf, createTestApp, type TestApp } from '../../testing/testApp.ts';
import { LOGIN_DELAY_CAP_MS } from './rules.ts';
import { hashToken } from './sessions.ts';

const MINUTE = 60_000;

let t: TestApp;
beforeAll(async () => {
  // Small limits let a few requests reach them: three failures per account and address, six per
  // address, within ten minutes.
  t = await createTestApp({
    SESSION_IDLE_MINUTES: '30',
    SESSION_MAX_HOURS: '2',
    LOGIN_MAX_FAILURES_ACCOUNT: '3',
    LOGIN_MAX_FAILURES_ADDRESS: '6',
    LOGIN_FAILURE_WINDOW_MINUTES: '10',
  });
});
afterAll(() => t.close());

const post = (url: string, payload: object, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url, payload, headers: { ...CLIENT_HEADERS, ...headers } });
const register = (account: string, password: string, invite_code: string) =>
  post(ROUTES.register, { account, password, invite_code });
/**
 * Tests that fail logins on purpose pass their own addresses, because failures left at one address
 * count against later logins from it until the window has passed.
 */
const login = (account: string, password: string, remoteAddress = '10.0.0.1') =>
  t.app.inject({
    method: 'POST',
    url: ROUTES.login,
    payload: { account, password },
    headers: CLIENT_HEADERS,
    remoteAddress,
  });
/**
 * Takes the cookie by hand, so a test can replay one whose session has already ended.
 */
const session = (cookie: string) => t.app.inject({ method: 'GET', url: ROUTES.session, headers: { cookie } });

describe('registration', () => {
  // The rules' own table runs in contract/registrationRules.test.ts, against this route and the form.
  it('keeps accounts unique regardless of case', async () => {
    // Three uses keep the code valid for the second attempt, so its 409 comes from the account:
    // both spellings fold to the key ab_1.
    const code = await t.invite(3);
    expect((await register('Ab_1', 'p'.repeat(8), code)).statusCode).toBe(201);
    const taken = await register('aB_1', 'another pass', code);
    expect(taken.statusCode).toBe(409);
    expect(taken.json()).toMatchObject({ message: '该账号已被注册' });
  });

  it('refuses unknown, used-up and expired invite codes', async () => {
    const once = await t.invite(1);
    expect((await register('first_one', 'goodpassword', once)).statusCode).toBe(201);
    const shortLived = await t.invite(5, 10 * MINUTE);
    // A code is expired as soon as `expires_at <= now`, so moving the clock by its exact lifetime
    // is enough.
    t.clock.advance(10 * MINUTE);
    // Expiry is checked before uses, so the used-up code must still be unexpired here to get its
    // own message.
    const cases = [
      ['zz99zz', '邀请码不存在'],
      [once, '邀请码已被使用完'],
      [shortLived, '邀请码已过期'],
    ];
    for (const [code, message] of cases) {
      const reply = await register('second_one', 'goodpassword', code!);
      expect(reply.json<{ message: string }>().message).toBe(message);
    }
    expect(
      await t.handle.db.selectFrom('players').select('id').where('account_key', '=', 'second_one').execute(),
    ).toEqual([]);
  });

  it('never lets more registrations use an invite than it allows', async () => {
    const code = await t.invite(3);
    // Several of the twelve can pass the precheck while uses are left. The conditional update
    // inside the transaction is what stops the fourth success.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => register(`racer_${i}`, 'goodpassword', code)),
    );
    expect(replies.filter((r) => r.statusCode === 201)).toHaveLength(3);
    const invite = await t.handle.db
      .selectFrom('invite_codes')
      .select('uses')
      .where('code', '=', code)
      .executeTakeFirstOrThrow();
    // The stored count has to agree with the replies: a refused registration consumes no use.
    expect(invite.uses).toBe(3n);
  });

  it('stores only a salted scrypt hash that carries its parameters', async () => {
    const code = await t.invite(2);
    await register('hash_a', 'same password', code);
    await register('hash_b', 'same password', code);
    // The query sets no order, which does no harm: both hashes have the same form, and the
    // comparison below only asks that they differ.
    const rows = await t.handle.db
      .selectFrom('players')
      .select('password_hash')
      .where('account_key', 'in', ['hash_a', 'hash_b'])
      .execute();
    const [a, b] = rows.map((row) => row.password_hash);
    expect(a).toMatch(/^scrypt\$10\$8\$1\$[\w-]+\$[\w-]+$/u);
    // The password is the same, so only the random salt can make the two strings differ.
    expect(a).not.toBe(b);
    expect(a).not.toContain('same password');
  });
});

describe('account look-up', () => {
  // Registered once for the whole block, since a second registration under the key kelvin_fan
  // would be refused.
  beforeAll(async () => {
    await t.register({ account: 'Kelvin_Fan' });
  });

  it.each([
    ['kelvin_fan', 200],
    ['KELVIN_FAN', 200],
    // the Kelvin sign, which full Unicode lower-casing turns into "k"
    ['\u212Aelvin_fan', 401],
  ])('signs %j in only when it differs from the account by ASCII case', async (typed, status) => {
    expect((await login(typed, 'correct horse', '10.6.0.1')).statusCode).toBe(status);
  });

  it('refuses to register a non-ASCII lookalike of an account', async () => {
    // accountKey leaves U+212A as it is, so this name would not collide with kelvin_fan. It has to
    // be refused as a name, not as a duplicate.
    const reply = await register('\u212Aelvin_fan', 'goodpassword', await t.invite());
    expect(reply.json()).toMatchObject({ code: 100010 });
  });
});

describe('login', () => {
  it('signs in with a rotated HttpOnly strict cookie whose token is stored only hashed', async () => {
    const { account, password } = await t.register({ account: 'Cookie_Fan' });
    // Typed in lower case, yet the reply shows the account as registered, because it is built from
    // the stored row and not from the input.
    const first = await login('cookie_fan', password);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({
      player: { player_id: expect.any(Number), nickname: account, account, avatar: '' },
    });
    const line = String(first.headers['set-cookie']);
    expect(line).toMatch(/^brinmoor_session=[\w-]{43}; /u);
    expect(line).toMatch(/HttpOnly/u);
    expect(line).toMatch(/SameSite=Strict/u);
    expect(line).toMatch(/Path=\//u);
    // This request came over plain HTTP, where a browser would not keep a Secure cookie; the HTTPS
    // case is tested below.
    expect(line).not.toMatch(/Secure/u);
    const token = cookieOf(first).split('=')[1]!;
    // Reads the sessions of all players, as only membership matters: the token's hash must be
    // among them and the token itself must not.
    const stored = await t.handle.db.selectFrom('sessions').select('token_hash').execute();
    expect(stored.map((row) => row.token_hash)).toContain(hashToken(token));
    expect(stored.map((row) => row.token_hash)).not.toContain(token);

    const second = await login(account, password);
    expect(cookieOf(second)).not.toBe(cookieOf(first));
  });

  it('says the same for an unknown account and a wrong password', async () => {
    const { account } = await t.register();
    const wrong = await login(account, 'not the password', '10.0.1.1');
    const unknown = await login('nobody_here', 'not the password', '10.0.1.2');
    // Comparing the whole body means neither reply can carry an extra field that tells whether the
    // account exists.
    for (const reply of [wrong, unknown]) {
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toEqual({ code: 100001, message: '账号或密码错误' });
    }
  });

  it('stops a guesser at one address, even with the right password there, but not the owner elsewhere', async () => {
    const { account, password } = await t.register();
    for (let i = 0; i < 3; i++)
      expect((await login(account, 'bad password', '10.1.0.1')).statusCode).toBe(401);
    // The fourth attempt finds three rows for this account and address, which meets the limit, so
    // it is refused before the password is checked.
    const locked = await login(account, password, '10.1.0.1');
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toMatchObject({ code: 100003, message: expect.stringMatching(/[\u4e00-\u9fff]/u) });
    // From here the count for account and address is zero. The three failures only enter the
    // account-wide count, which costs a recorded wait of 125 ms.
    expect((await login(account, password, '10.1.1.1')).statusCode).toBe(200);
    // the owner's success elsewhere clears only that address's failures
    expect((await login(account, password, '10.1.0.1')).statusCode).toBe(429);
    // Rows exactly as old as the window are deleted too, so ten minutes suffice. The refused
    // attempts added no rows and do not prolong the lock.
    t.clock.advance(10 * MINUTE);
    expect((await login(account, password, '10.1.0.1')).statusCode).toBe(200);
  });

  it('forgets the failures of an address once the right password comes from it', async () => {
    const { account, password } = await t.register();
    // Without the clearing, round one would leave three rows, two failures and the success's own
    // attempt, and the first guess of round two would get 429.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 2; i++)
        expect((await login(account, 'bad password', '10.5.0.1')).statusCode).toBe(401);
      expect((await login(account, password, '10.5.0.1')).statusCode).toBe(200);
    }
  });

  it('slows a guesser spread over many addresses without refusing, and the owner still gets in', async () => {
    const { account, password } = await t.register();
    // The list is shared with earlier tests; emptying it makes the counts below this test's own.
    t.sleeps.length = 0;
    // One failure per address stays under both refusing limits, so only the account-wide count
    // grows, from 0 to 9 as seen by the ten attempts.
    for (let i = 0; i < 10; i++)
      expect((await login(account, 'bad password', `10.4.0.${i}`)).statusCode).toBe(401);
    // the first few failures (an owner's typos) cost nothing, then each waits longer, up to the cap
    expect(t.sleeps).toHaveLength(10 - 3);
    // Counts 3 to 9 wait 125, 250, 500, 1000, 2000, 2000 and 2000 ms: the first five rise, and the
    // cap holds from the fifth on.
    expect(t.sleeps.slice(0, 5)).toEqual([...t.sleeps.slice(0, 5)].sort((a, b) => a - b));
    expect(new Set(t.sleeps.slice(0, 5)).size).toBe(5);
    expect(t.sleeps.slice(4)).toEqual([LOGIN_DELAY_CAP_MS, LOGIN_DELAY_CAP_MS, LOGIN_DELAY_CAP_MS]);
    expect((await login(account, password, '10.4.1.1')).statusCode).toBe(200);
    expect(t.sleeps.at(-1)).toBe(LOGIN_DELAY_CAP_MS);
  });

  it('limits failures per address across accounts', async () => {
    const { account, password } = await t.register();
    // Six accounts with one failure each leave only the address total to refuse the next login.
    // The accounts need not exist, since an attempt is recorded before the player is looked up.
    for (let i = 0; i < 6; i++) await login(`guess_${i}`, 'bad password', '10.2.0.1');
    expect((await login(account, password, '10.2.0.1')).statusCode).toBe(429);
    expect((await login(account, password, '10.2.0.2')).statusCode).toBe(200);
  });

  it('holds the limits under parallel guessing, each guess counted before its check', async () => {
    const { account } = await t.register();
    const oneAddress = await Promise.all(
      Array.from({ length: 8 }, () => login(account, 'bad password', '10.3.0.1')),
    );
    expect(oneAddress.filter((r) => r.statusCode === 401)).toHaveLength(3);
    expect(oneAddress.filter((r) => r.statusCode === 429)).toHaveLength(5);

    // A new account starts its account-wide count at zero, free of the failures recorded just
    // above.
    const spread = await t.register();
    t.sleeps.length = 0;
    // Seven guesses see counts 0 to 6, so the waits are 125, 250, 500 and 1000 ms. From the ninth
    // guess on, the cap would make waits repeat.
    const manyAddresses = await Promise.all(
      Array.from({ length: 7 }, (_, i) => login(spread.account, 'bad password', `10.3.1.${i}`)),
    );
    expect(manyAddresses.every((r) => r.statusCode === 401)).toBe(true);
    // each saw the ones before it: no two waited the same
    expect(new Set(t.sleeps).size).toBe(7 - 3);
  });

  it('marks the cookie Secure when the request came over HTTPS', async () => {
    // Fastify takes the scheme from x-forwarded-proto only when it trusts the proxy, hence an app
    // of its own.
    const proxied = await createTestApp({ TRUST_PROXY: 'true' });
    try {
      const { account, password } = await proxied.register();
      const reply = await proxied.app.inject({
        method: 'POST',
        url: ROUTES.login,
        payload: { account, password },
        headers: { ...CLIENT_HEADERS, 'x-forwarded-proto': 'https' },
      });
      expect(String(reply.headers['set-cookie'])).toMatch(/; Secure/u);
    } finally {
      await proxied.close();
    }
  });
});

describe('sessions', () => {
  it('end after the idle time, and a request within it renews it', async () => {
    const agent = await t.signIn();
    t.clock.advance(29 * MINUTE);
    expect((await session(agent.cookie)).statusCode).toBe(200);
    // Now 58 minutes after sign-in, past the idle limit of 30 unless the request at 29 minutes
    // renewed the session.
    t.clock.advance(29 * MINUTE);
    expect((await session(agent.cookie)).statusCode).toBe(200);
    // Exactly the idle time already counts as ended.
    t.clock.advance(30 * MINUTE);
    const reply = await session(agent.cookie);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toMatchObject({ code: 100002 });
  });

  it.each([
    [1, 20_000],
    [1, 55_000],
    [30, 25 * MINUTE],
  ])('stay signed in with an idle time of %i min and a request every %i ms', async (idleMinutes, every) => {
    // The shared app's two-hour lifetime would end the 30-minute case, which runs for 300 minutes
    // in 12 requests.
    const short = await createTestApp({ SESSION_IDLE_MINUTES: String(idleMinutes) });
    try {
      const agent = await short.signIn();
      for (let elapsed = 0; elapsed < 10 * idleMinutes * MINUTE; elapsed += every) {
        short.clock.advance(every);
        expect((await agent.get(ROUTES.session)).statusCode).toBe(200);
      }
    } finally {
      await short.close();
    }
  });

  it('do not write last-seen on every request', async () => {
    const agent = await t.signIn();
    // Looks only at the session not yet revoked, so exactly the row the cookie belongs to is
    // compared.
    const lastSeen = () =>
      t.handle.db
        .selectFrom('sessions')
        .select('last_seen_at')
        .where('player_id', '=', BigInt(agent.player.player_id))
        .where('revoked_at', 'is', null)
        .executeTakeFirstOrThrow();
    const before = await lastSeen();
    // One minute is a small part of the 30-minute idle time, so the request is accepted without
    // moving the stored value.
    t.clock.advance(MINUTE);
    expect((await session(agent.cookie)).statusCode).toBe(200);
    expect(await lastSeen()).toEqual(before);
  });

  it('end after the absolute lifetime however busy', async () => {
    const agent = await t.signIn();
    // Five requests, at 0, 25, 50, 75 and 100 minutes, leave the clock at 125. The session has
    // then been idle for only 25 minutes, so the two-hour lifetime is what ends it.
    for (let elapsed = 0; elapsed < 115 * MINUTE; elapsed += 25 * MINUTE) {
      expect((await session(agent.cookie)).statusCode).toBe(200);
      t.clock.advance(25 * MINUTE);
    }
    expect((await session(agent.cookie)).statusCode).toBe(401);
  });

  it('end at logout, which clears the cookie and tells that page’s feed', async () => {
    const agent = await t.signIn();
    const reply = await agent.post(ROUTES.logout);
    expect(reply.statusCode).toBe(200);
    expect(String(reply.headers['set-cookie'])).toMatch(/^brinmoor_session=; .*Max-Age=0/u);
    // Replaying the old cookie shows that the session ended on the server, not just in the
    // browser.
    expect((await session(agent.cookie)).statusCode).toBe(401);
    const notices = await t.handle.db
      .selectFrom('feed_outbox')
      .select('topic')
      .where('player_id', '=', BigInt(agent.player.player_id))
      .where('reason', '=', 'force_relogin')
      .execute();
    expect(notices).toEqual([{ topic: 'guild.warehouse' }]);
  });

  it('end when the player signs in again, and only that page is told to sign in', async () => {
    const first = await t.signIn({ account: 'two_pages' });
    // `registered: true` signs in to the account made one line above instead of registering it
    // again.
    const second = await t.signIn({ account: 'two_pages', registered: true });
    expect((await session(first.cookie)).statusCode).toBe(401);
    expect((await session(second.cookie)).statusCode).toBe(200);

    const hash = hashToken(first.cookie.split('=')[1]!);
    const revoked = await t.handle.db
      .selectFrom('sessions')
      .select('id')
      .where('token_hash', '=', hash)
      .executeTakeFirstOrThrow();
    const notices = await t.handle.db
      .selectFrom('feed_outbox')
      .select(['topic', 'reason', 'session_id'])
      .where('player_id', '=', BigInt(first.player.player_id))
      .where('reason', '=', 'force_relogin')
      .execute();
    // The session_id ties the single notice to the first page's session, which is how the second
    // page is left alone.
    expect(notices).toEqual([{ topic: 'guild.warehouse', reason: 'force_relogin', session_id: revoked.id }]);
  });
});

describe('registration flood', () => {
  it('limits attempts per address, whether they would succeed or not', async () => {
    const limited = await createTestApp({ REGISTRATIONS_PER_MINUTE: '2' });
    try {
      // The invite code does not exist, so attempts within the limit end in 400 and create no
      // player, yet they still count.
      const attempt = (account: string, remoteAddress: string) =>
        limited.app.inject({
          method: 'POST',
          url: ROUTES.register,
          payload: { account, password: 'goodpassword', invite_code: 'zz99zz' },
          headers: CLIENT_HEADERS,
          remoteAddress,
        });
      expect((await attempt('flood_1', '10.9.0.1')).statusCode).toBe(400);
      expect((await attempt('flood_2', '10.9.0.1')).statusCode).toBe(400);
      const third = await attempt('flood_3', '10.9.0.1');
      expect(third.statusCode).toBe(429);
      // The limiter's refusal must contain Chinese text, as the other messages to players do.
      expect(third.json<{ message: string }>().message).toMatch(/[\u4e00-\u9fff]/u);
      // Another address has its own count and gets the ordinary refusal again.
      expect((await attempt('flood_4', '10.9.0.2')).statusCode).toBe(400);
    } finally {
      await limited.close();
    }
  });
});
