/*
 * Exercises the mailbox version, the unread count and the notices that carry the version as their
 * cursor. One app is built before the tests and shared by them, so each test signs in its own
 * players and asserts on their mailboxes alone. Mails go in through sendMail directly and the
 * summary is read back over HTTP, where the app's clock decides what has expired. The last test
 * calls mailSummary itself with a proxied database, to place a write between its two queries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../../../contract/constants.ts';
import type { MailSummary } from '../../../contract/mail.ts';
import { createTestApp, type Agent, type TestApp } from '../../testing/testApp.ts';
import type { Db } from '../../db/database.ts';
import { bumpMailbox, mailSummary, sendMail } from './service.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const DAY = 86_400_000;
const idOf = (agent: Agent) => BigInt(agent.player.player_id);
const summary = async (agent: Agent) => (await agent.get(ROUTES.mailSummary)).json<MailSummary>();
/**
 * The default expireTime of 0 means the mail never expires, so tests that omit it don't depend on
 * the clock.
 */
const mail = (expireTime = 0n) => ({
  theme: '维护补偿',
  content: '感谢耐心等待',
  attachments: [],
  expireTime,
});

describe('the mail summary', () => {
  it('starts empty at version 0 and needs a sign-in', async () => {
    const agent = await t.signIn();
    expect(await summary(agent)).toEqual({ unread_count: 0, mailbox_version: '0' });
    expect((await agent.get(ROUTES.mailSummary, { headers: { cookie: '' } })).statusCode).toBe(401);
  });

  it('counts only unread mails that are neither deleted nor expired', async () => {
    const agent = await t.signIn();
    const now = t.clock();
    const mails = [
      { expireTime: 0n },
      { expireTime: BigInt(now + DAY) },
      { expireTime: BigInt(now + 1000) },
      { expireTime: 0n, read_at: BigInt(now) },
      { expireTime: 0n, deleted_at: BigInt(now) },
    ];
    // The rest pattern leaves just the columns to write after sending, since sendMail takes no
    // read or deleted mark.
    for (const { expireTime, ...marks } of mails) {
      await sendMail(t.handle, [idOf(agent)], mail(expireTime), now);
      // Ids rise with each insert, so the highest one belongs to the mail just sent.
      const { id } = await t.handle.db
        .selectFrom('mails')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirstOrThrow();
      if (Object.keys(marks).length > 0) {
        await t.handle.db.updateTable('mails').set(marks).where('id', '=', id).execute();
      }
    }
    // The read and the deleted mail drop out, leaving three. The version is 5 because each send
    // bumps it once, while the marks written straight to the table bypass bumpMailbox.
    expect(await summary(agent)).toEqual({ unread_count: 3, mailbox_version: '5' });
    // This lands exactly on the third mail's expire_time, and a mail must expire later than now to
    // stay live, so the count falls from 3 to 2.
    t.clock.advance(1000);
    expect((await summary(agent)).unread_count).toBe(2);
  });

  it('bumps the version on every change and sends it as the mailbox cursor', async () => {
    const [one, other] = [await t.signIn(), await t.signIn()];
    await sendMail(t.handle, [idOf(one), idOf(other)], mail());
    await t.handle.transaction((trx) => bumpMailbox(trx, idOf(one), 'mail_read'));
    expect((await summary(one)).mailbox_version).toBe('2');
    expect((await summary(other)).mailbox_version).toBe('1');
    const notices = await t.handle.db
      .selectFrom('feed_outbox')
      .select(['topic', 'reason', 'cursor'])
      .where('player_id', '=', idOf(one))
      .where('topic', '=', 'mailbox')
      .orderBy('id')
      .execute();
    expect(notices).toEqual([
      { topic: 'mailbox', reason: 'mail_received', cursor: '1' },
      { topic: 'mailbox', reason: 'mail_read', cursor: '2' },
    ]);
  });

  it('never answers a version that covers a mail its count missed', async () => {
    const agent = await t.signIn();
    // A mail arrives between the summary's two reads, as one sent by another process would.
    const answered = await mailSummary(
      beforeSecondRead(t.handle.db, () => sendMail(t.handle, [idOf(agent)], mail())),
      idOf(agent),
      t.clock(),
    );
    // Shows that the interleaved mail was really stored; without it the comparison below could
    // pass on 0 and 0.
    expect(await summary(agent)).toEqual({ unread_count: 1, mailbox_version: '1' });
    // the client keeps the version as its cursor: the count it shows must include every mail up to it
    expect(answered.unread_count).toBeGreaterThanOrEqual(Number(answered.mailbox_version));
  });
});

/** The database, with `between` run before the second query of the caller is executed. */
function beforeSecondRead(db: Db, between: () => Promise<unknown>): Db {
  // Shared by all builders wrapped below, so queries are numbered across separate chains.
  let executed = 0;
  const wrap = <T extends object>(builder: T): T =>
    new Proxy(builder, {
      get(target, prop) {
        const value: unknown = Reflect.get(target, prop);
        if (typeof value !== 'function') return value;
        // Covers executeTakeFirst and its OrThrow form too. The call is applied to the unwrapped
        // target, so an execute made inside it isn't counted a second time.
        if (String(prop).startsWith('execute')) {
          return async (...args: unknown[]) => {
            executed += 1;
            if (executed === 2) await between();
            return (value as (...a: unknown[]) => unknown).apply(target, args);
          };
        }
        // Builder methods return new builders, which must be wrapped again or the final execute
        // would go unnoticed.
        return (...args: unknown[]) => {
          const next: unknown = (value as (...a: unknown[]) => unknown).apply(target, args);
          return typeof next === 'object' && next !== null && 'execute' in next ? wrap(next) : next;
        };
      },
    });
  return wrap(db);
}
