/*
 * Claims mails through the app and checks the replies, the holdings, the ledgers and the mailbox
 * page. The usual path is to send mails, read the holdings, claim, and then have expectHeld
 * compare the new holdings with the old ones plus the worth of what was attached. Each test signs
 * in its own agent, so mailboxes start empty, but they share one app and clock, and time advanced
 * in one test stays advanced for the next.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ClaimAllMailsResult, ClaimMailResult } from '../../../contract/mail.ts';
import { ERRORS } from '../../errors.ts';
import {
  bullets,
  claim,
  claimAll,
  diamonds,
  gold,
  heldAndLedgers,
  page,
  playerOf,
  plus,
  sendOne,
  worth,
  type Held,
} from '../../testing/mailbox.ts';
import { grantBullets } from '../../testing/bagExchange.ts';
import { mailboxModel, mailStep, runMailStep } from '../../testing/mailSteps.ts';
import { createTestApp, type Agent, type TestApp } from '../../testing/testApp.ts';

let t: TestApp;
beforeAll(async () => {
  // the random sequences let whole days pass; the sign-in must outlast them
  t = await createTestApp({ SESSION_IDLE_MINUTES: '1440', SESSION_MAX_HOURS: '168' });
});
afterAll(() => t.close());

const HOUR = 3_600_000;
/**
 * The largest signed 64-bit integer, used below to fill a bag almost to its limit.
 */
const MAX = 2n ** 63n - 1n;
/** Holdings equal their ledgers, and what is expected. */
async function expectHeld(agent: Agent, expected: Held) {
  const { held, ledgers } = await heldAndLedgers(t, agent);
  // The first check catches a holding changed without its ledger row, the second a wrong amount
  // written to both.
  expect(held).toEqual(ledgers);
  expect(held).toEqual(expected);
}

describe('claimMail', () => {
  it('pays every attachment into the bag and the wallet with its ledger rows and notices', async () => {
    const agent = await t.signIn();
    const attachments = [gold(300n), diamonds(1250n), bullets(40n)];
    const id = await sendOne(t, agent, attachments);
    // Read after the send and before the claim, so the difference can come from the claim alone.
    const { held } = await heldAndLedgers(t, agent);
    const reply = await claim(agent, id);
    expect(reply.statusCode).toBe(200);
    // Quantities are display strings: 1250 raw SC reads 12.50, while gold and bullets are whole
    // numbers.
    expect(reply.json<ClaimMailResult>().claimed_items).toEqual([
      { item_id: 'GC', item_code: 'GC', item_name: '金币', quantity: '300' },
      { item_id: 'SC', item_code: 'SC', item_name: '紫钻', quantity: '12.50' },
      { item_id: '1001', item_code: 'bullet', item_name: '弹头', quantity: '40' },
    ]);
    await expectHeld(agent, plus(held, worth(attachments)));
    // A new mailbox is at version 0; the send and the claim each raise it by one.
    expect(await page(agent)).toMatchObject({
      list: [{ mail_id: id, status: 'claimed' }],
      unread_count: 0,
      claimable_count: 0,
      mailbox_version: '2',
    });
    const notices = await t.handle.db
      .selectFrom('feed_outbox')
      .select(['topic', 'reason'])
      .where('player_id', '=', playerOf(agent))
      .where('reason', 'in', ['mail_claim', 'mail_claimed'])
      .execute();
    // Two wallet notices, because gold and diamonds are separate wallets. The query sets no order,
    // hence the sort.
    expect(notices.map((n) => `${n.topic} ${n.reason}`).sort()).toEqual([
      'bag mail_claim',
      'mailbox mail_claimed',
      'wallet mail_claim',
      'wallet mail_claim',
    ]);
  });

  it('answers a repeat with its first outcome, a new request id with nothing, and refuses a reused id', async () => {
    const agent = await t.signIn();
    const [first, second] = [await sendOne(t, agent, [gold(5n)]), await sendOne(t, agent, [gold(6n)])];
    const requestId = crypto.randomUUID();
    const answer = (await claim(agent, first, requestId)).body;
    // Compares the raw body, so the repeat must match to the byte and still list the gold, though
    // the mail is already claimed.
    expect((await claim(agent, first, requestId)).body).toBe(answer);
    expect((await claim(agent, first)).json()).toEqual({ claimed_items: [] });
    const reused = await claim(agent, second, requestId);
    expect(reused.statusCode).toBe(409);
    expect(reused.json()).toEqual({
      code: ERRORS.REQUEST_ID_REUSED.code,
      message: ERRORS.REQUEST_ID_REUSED.message,
    });
    // The second mail is still claimable: the refused request must not have touched it.
    expect((await page(agent)).claimable_count).toBe(1);
  });

  it('changes nothing for a mail without attachments', async () => {
    const agent = await t.signIn();
    const id = await sendOne(t, agent);
    // Read before the claim, so the check below shows that claiming nothing neither marks the mail
    // read nor raises the version.
    const version = (await page(agent)).mailbox_version;
    expect((await claim(agent, id)).json()).toEqual({ claimed_items: [] });
    expect(await page(agent)).toMatchObject({ list: [{ status: 'unread' }], mailbox_version: version });
  });

  it('refuses a request id that is not a version-4 UUID', async () => {
    const agent = await t.signIn();
    const id = await sendOne(t, agent, [gold(1n)]);
    expect((await claim(agent, id, 'not-a-uuid')).statusCode).toBe(400);
    expect((await claimAll(agent, '00000000-0000-0000-0000-000000000000')).statusCode).toBe(400);
  });
});

describe('paying once', () => {
  // The argument of fill is evaluated once, so the first row overwrites its 50 ids with a single
  // shared one; the second row keeps 50 different ids.
  it.each([
    ['one request id', () => Array.from({ length: 50 }, () => crypto.randomUUID()).fill(crypto.randomUUID())],
    ['50 request ids', () => Array.from({ length: 50 }, () => crypto.randomUUID())],
  ])('50 parallel claims of one mail with %s, racing a claim-all, pay it once', async (_label, ids) => {
    const agent = await t.signIn();
    const attachments = [gold(100n), diamonds(250n), bullets(9n)];
    const id = await sendOne(t, agent, attachments);
    const { held } = await heldAndLedgers(t, agent);
    const requestIds = ids();
    // The claim-all goes last, so replies[i] belongs to requestIds[i] and the final reply is the
    // claim-all's.
    const replies = await Promise.all([
      ...requestIds.map((requestId) => claim(agent, id, requestId)),
      claimAll(agent),
    ]);
    expect(replies.map((reply) => reply.statusCode)).toEqual(replies.map(() => 200));
    // Counts distinct ids, not replies: with one shared id, all 50 replies may list the
    // attachments, yet the set holds one entry. If the claim-all wins the race, the set is empty
    // and its own count supplies the 1.
    const payingIds = new Set(
      requestIds.filter((_id, i) => replies[i]!.json<ClaimMailResult>().claimed_items.length > 0),
    );
    const all = replies.at(-1)!.json<ClaimAllMailsResult>();
    // exactly one request took the attachments; a repeat of it answers the same
    expect(payingIds.size + all.claimed_mail_count).toBe(1);
    await expectHeld(agent, plus(held, worth(attachments)));
    const ledgerRows = await t.handle.db
      .selectFrom('wallet_ledger')
      .select('id')
      .where('player_id', '=', playerOf(agent))
      .where('kind', '=', 'mail_claim')
      .execute();
    // One row for gold and one for diamonds; the bullets go to the bag, which has its own ledger.
    expect(ledgerRows).toHaveLength(2);
  });

  it('50 parallel claim-alls with one request id pay each mail once and answer alike', async () => {
    const agent = await t.signIn();
    const attachments = [[gold(1n)], [diamonds(2n)], [bullets(3n)]];
    for (const list of attachments) await sendOne(t, agent, list);
    const { held } = await heldAndLedgers(t, agent);
    const requestId = crypto.randomUUID();
    const replies = await Promise.all(Array.from({ length: 50 }, () => claimAll(agent, requestId)));
    // Putting the bodies in a set folds equal ones together, so all 50 must report three mails. A
    // request handled afresh after the first would find nothing left and report zero.
    expect(new Set(replies.map((reply) => reply.body))).toEqual(
      new Set([
        JSON.stringify({ claimed_mail_count: 3, failed_mail_count: 0, remaining_claimable_count: 0 }),
      ]),
    );
    await expectHeld(agent, plus(held, worth(attachments.flat())));
  });
});

describe('claimAllMails', () => {
  it('takes every claimable mail it can and leaves one the bag refuses claimable', async () => {
    const agent = await t.signIn();
    // Leaves room for five bullets, so the mail with ten cannot be paid.
    await grantBullets(t, agent, MAX - 5n);
    const paid = [[gold(10n)], [diamonds(20n)], [gold(1n), diamonds(1n)]];
    for (const list of paid) await sendOne(t, agent, list);
    // the bag refuses after the mark and the gold are written: both must be undone
    const refused = await sendOne(t, agent, [gold(50n), bullets(10n)]);
    // Has nothing to claim, so it should count neither as claimed nor as failed.
    await sendOne(t, agent);
    const expired = await sendOne(t, agent, [gold(1000n)], HOUR);
    // Advances by exactly the mail's lifetime, so it must count as expired at that very moment and
    // not just later. The other mails were sent without this short lifetime.
    t.clock.advance(HOUR);
    const { held } = await heldAndLedgers(t, agent);

    const reply = await claimAll(agent);
    expect(reply.statusCode).toBe(200);
    // The three paid mails are claimed and the refused one both fails and remains. The expired
    // mail and the one without attachments appear in no count.
    expect(reply.json()).toEqual({
      claimed_mail_count: 3,
      failed_mail_count: 1,
      remaining_claimable_count: 1,
    });
    // Expects 11 gold and 21 raw diamonds more. Had the refused mail's 50 gold stayed, the gain
    // would be 61.
    await expectHeld(agent, plus(held, worth(paid.flat())));
    const after = await page(agent);
    expect(after.claimable_count).toBe(1);
    // Leaves open whether the mail shows as read or unread; what matters is that its claim was
    // undone.
    expect(after.list.find((mail) => mail.mail_id === refused)?.status).not.toBe('claimed');
    expect(after.list.some((mail) => mail.mail_id === expired)).toBe(false);
  });

  it('answers zeros on an empty mailbox without bumping its version', async () => {
    const agent = await t.signIn();
    expect((await claimAll(agent)).json()).toEqual({
      claimed_mail_count: 0,
      failed_mail_count: 0,
      remaining_claimable_count: 0,
    });
    // A claim-all that finds nothing must leave the version where a new mailbox starts.
    expect((await page(agent)).mailbox_version).toBe('0');
  });
});

describe('random sequences of sends, claims, claim-alls, deletions and expiries', () => {
  it('pay each live mail once and keep wallet and bag equal to their ledgers', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(mailStep, { minLength: 1, maxLength: 14 }), async (steps) => {
        const agent = await t.signIn();
        // Carried from step to step and not read again, so a wrong payment cannot slip into the
        // baseline of the next check.
        let expected = (await heldAndLedgers(t, agent)).held;
        const box = mailboxModel(t.clock);
        for (const s of steps) {
          // Adds what the model says the step should pay, which is nothing for steps such as sends
          // and deletions.
          expected = plus(expected, await runMailStep(t, agent, box, s));
          await expectHeld(agent, expected);
        }
        // Compares the app's count with the mails the model still holds claimable, which also
        // covers those that expired along the way.
        expect((await page(agent)).claimable_count).toBe(box.mails.filter(box.claimable).length);
      }),
      { numRuns: 25 },
    );
  });
});
