/*
 * Drives listing, opening, claiming, expiry and deletion of mails through the HTTP routes of one
 * shared app. Mails are planted with sendOne, acted on by a signed-in agent and then checked
 * through the page route, whose counts and version describe the whole mailbox. Where a page can't
 * show the effect, the tests read the tables or compare heldAndLedgers before and after. The clock
 * moves only forward and is shared, so expiry is set relative to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../../../contract/constants.ts';
import type { DeleteSafeMailsResult, MailPage } from '../../../contract/mail.ts';
import { ERRORS } from '../../errors.ts';
import { bullets, diamonds, gold, heldAndLedgers, playerOf, sendOne } from '../../testing/mailbox.ts';
import { createTestApp, type Agent, type TestApp } from '../../testing/testApp.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const HOUR = 3_600_000;
/**
 * Asserts the status here, with the body as the failure message, so callers can go straight to the
 * content.
 */
const page = async (agent: Agent, number = 1, size = 20) => {
  const reply = await agent.get(`${ROUTES.mails}?page=${number}&size=${size}`);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<MailPage>();
};
const refusal = (name: keyof typeof ERRORS) => ({ code: ERRORS[name].code, message: ERRORS[name].message });
/**
 * A fresh request id by default makes each call a new claim; pass the same id twice to repeat one
 * request.
 */
const claim = (agent: Agent, mail_id: string, request_id: string = crypto.randomUUID()) =>
  agent.post(ROUTES.claimMail, { mail_id, request_id });

describe('listMails', () => {
  it('reads 45 mails newest first in pages of 20, with counts of the whole mailbox', async () => {
    const agent = await t.signIn();
    const ids: string[] = [];
    // Every third mail, from i = 0 to 42, carries gold, which gives the 15 claimable mails
    // expected below.
    for (let i = 0; i < 45; i++) ids.push(await sendOne(t, agent, i % 3 === 0 ? [gold(5n)] : []));
    const pages = [await page(agent, 1), await page(agent, 2), await page(agent, 3)];
    // listMails fetches one row more than the page size to learn whether more follow: pages 1 and
    // 2 find a 21st row, page 3 finds just 5.
    expect(pages.map((p) => [p.page, p.list.length, p.has_more])).toEqual([
      [1, 20, true],
      [2, 20, true],
      [3, 5, false],
    ]);
    expect(pages.flatMap((p) => p.list.map((mail) => mail.mail_id))).toEqual([...ids].reverse());
    for (const p of pages) {
      expect(p).toMatchObject({ unread_count: 45, claimable_count: 15, mailbox_version: '45' });
    }
    // Page 4 starts at offset 60, past the end, which gives an empty list and not an error.
    expect((await page(agent, 4)).list).toEqual([]);
  });

  it('answers each mail with its attachments in shown units and its times in whole seconds', async () => {
    const agent = await t.signIn();
    const id = await sendOne(t, agent, [gold(300n), diamonds(1250n), bullets(40n)], 36 * HOUR);
    // Rounded down as wireSeconds does, because its bigint division drops the remainder.
    const sent = Math.floor(t.clock() / 1000);
    // Attachments keep the order they were sent in. Diamonds are stored in hundredths, so 1250
    // reads as 12.50, while gold and bullets show the stored number unchanged.
    expect((await page(agent)).list).toEqual([
      {
        mail_id: id,
        status: 'unread',
        theme: '活动奖励',
        send_time: sent,
        expire_time: Math.floor((t.clock() + 36 * HOUR) / 1000),
        content: '请查收',
        sender: '',
        has_attachments: true,
        attachments: [
          { item_id: 'GC', item_code: 'GC', item_name: '金币', quantity: '300' },
          { item_id: 'SC', item_code: 'SC', item_name: '紫钻', quantity: '12.50' },
          { item_id: '1001', item_code: 'bullet', item_name: '弹头', quantity: '40' },
        ],
      },
    ]);
  });

  it.each([
    ['a page size above 20', 'page=1&size=21'],
    ['page 0', 'page=0&size=20'],
    ['no page', 'size=20'],
    ['a page that is not a number', 'page=x&size=20'],
  ])('refuses %s', async (_label, query) => {
    const agent = await t.signIn();
    expect((await agent.get(`${ROUTES.mails}?${query}`)).statusCode).toBe(400);
  });

  it('needs a sign-in', async () => {
    // Injected straight into the app instead of through an agent, so the request carries no
    // session.
    const reply = await t.app.inject({ method: 'GET', url: `${ROUTES.mails}?page=1&size=20` });
    expect(reply.statusCode).toBe(401);
  });
});

describe('openMail', () => {
  it('marks the mail read once: the count drops and the version rises only the first time', async () => {
    const agent = await t.signIn();
    const id = await sendOne(t, agent);
    await sendOne(t, agent);
    for (let i = 0; i < 2; i++) {
      const reply = await agent.post(ROUTES.openMail, { mail_id: id });
      expect(reply.statusCode).toBe(200);
    }
    const after = await page(agent);
    // Two sends and the first open make version 3. The second open matches no row with a null
    // read_at, so it neither bumps the version nor sends a notice.
    expect(after).toMatchObject({ unread_count: 1, mailbox_version: '3' });
    // The second mail was sent right after the first and takes the next id; being newer, it is
    // listed first.
    expect(after.list.map((mail) => [mail.mail_id, mail.status])).toEqual([
      [String(BigInt(id) + 1n), 'unread'],
      [id, 'read'],
    ]);
    const notices = await t.handle.db
      .selectFrom('feed_outbox')
      .select(['reason', 'cursor'])
      .where('player_id', '=', playerOf(agent))
      .where('topic', '=', 'mailbox')
      .orderBy('id')
      .execute();
    expect(notices.at(-1)).toEqual({ reason: 'mail_read', cursor: '3' });
  });

  it("answers another player's mail and an unknown one as not found, changing nothing", async () => {
    const [owner, other] = [await t.signIn(), await t.signIn()];
    const id = await sendOne(t, owner, [gold(10n)]);
    const before = await heldAndLedgers(t, other);
    // Both routes look the mail up by id and player together, so a foreign id and a nonexistent
    // one end in the same refusal.
    for (const [route, body] of [
      [ROUTES.openMail, { mail_id: id }],
      [ROUTES.openMail, { mail_id: '999999' }],
      [ROUTES.claimMail, { mail_id: id, request_id: crypto.randomUUID() }],
      [ROUTES.claimMail, { mail_id: '999999', request_id: crypto.randomUUID() }],
    ] as const) {
      const reply = await other.post(route, body);
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual(refusal('MAIL_NOT_FOUND'));
    }
    expect(await heldAndLedgers(t, other)).toEqual(before);
    // The owner's view is checked as well, since a wrongly accepted open would show up there and
    // not in the other player's balances.
    expect((await page(owner)).list[0]).toMatchObject({ mail_id: id, status: 'unread' });
  });
});

describe('expiry', () => {
  it('takes an expired mail out of the list and the counts, and refuses its claim for good', async () => {
    const agent = await t.signIn();
    const lasting = await sendOne(t, agent, [gold(1n)]);
    const expiring = await sendOne(t, agent, [gold(7n)], HOUR);
    expect(await page(agent)).toMatchObject({ unread_count: 2, claimable_count: 2 });
    // Moves exactly to the expiry time, which already counts as expired.
    t.clock.advance(HOUR);
    const after = await page(agent);
    expect(after.list.map((mail) => mail.mail_id)).toEqual([lasting]);
    expect(after).toMatchObject({ unread_count: 1, claimable_count: 1 });

    const before = await heldAndLedgers(t, agent);
    const requestId = crypto.randomUUID();
    // The same request id is sent twice, so the refusal must hold on a repeat as well as on the
    // first try.
    for (let i = 0; i < 2; i++) {
      const reply = await claim(agent, expiring, requestId);
      expect(reply.statusCode).toBe(409);
      expect(reply.json()).toEqual(refusal('MAIL_EXPIRED'));
    }
    expect(await heldAndLedgers(t, agent)).toEqual(before);
  });
});

describe('deleteSafeMails', () => {
  it('deletes plain and claimed mails and keeps every mail with attachments still to claim', async () => {
    const agent = await t.signIn();
    await sendOne(t, agent);
    const claimed = await sendOne(t, agent, [gold(3n)]);
    const kept = await sendOne(t, agent, [bullets(2n)]);
    const expiredKept = await sendOne(t, agent, [bullets(2n)], HOUR);
    expect((await claim(agent, claimed)).statusCode).toBe(200);
    // Expires the last mail while its bullets are still unclaimed; the other three have no expiry.
    t.clock.advance(HOUR);
    const version = (await page(agent)).mailbox_version;

    const reply = await agent.post(ROUTES.deleteSafeMails);
    expect(reply.statusCode).toBe(200);
    // The plain and the claimed mail go, and the live bullet mail is retained. The expired one is
    // in neither number, because both the deletion and the count start from liveMails.
    expect(reply.json<DeleteSafeMailsResult>()).toEqual({ deleted_count: 2, retained_unclaimed_count: 1 });
    const after = await page(agent);
    expect(after.list.map((mail) => mail.mail_id)).toEqual([kept]);
    // One bump covers the whole deletion, however many mails it removed.
    expect(BigInt(after.mailbox_version)).toBe(BigInt(version) + 1n);

    expect((await agent.post(ROUTES.deleteSafeMails)).json()).toEqual({
      deleted_count: 0,
      retained_unclaimed_count: 1,
    });
    // With nothing deleted the version stays put, so clients aren't told of a change that didn't
    // happen.
    expect((await page(agent)).mailbox_version).toBe(after.mailbox_version);
    // Read from the table because the page hides expired mails whether or not they are deleted.
    const stored = await t.handle.db
      .selectFrom('mails')
      .select('deleted_at')
      .where('id', '=', BigInt(expiredKept))
      .executeTakeFirstOrThrow();
    expect(stored.deleted_at).toBeNull();
    // a deleted mail is gone for a claim too
    expect((await claim(agent, claimed)).statusCode).toBe(404);
  });
});
