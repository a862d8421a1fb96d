import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../../../contract/constants.ts';
import type { ClaimAllMailsResult, ClaimMailResult, MailPage } from '../../../contract/mail.ts';
import { ERRORS } from '../../errors.ts';
import type { NewAttachment } from './service.ts';
import {
  bullets,
  diamonds,
  gold,
  heldAndLedgers,
  playerOf,
  sendOne,
  type Held,
} from '../../testing/mailbox.ts';
import { grantBullets } from '../../testing/bagExchange.ts';
import { createTestApp, type Agent, type TestApp } from '../../testing/testApp.ts';

let t: TestApp;
beforeAll(async () => {
  // the random sequences let whole days pass; the sign-in must outlast them
  t = await createTestApp({ SESSION_IDLE_MINUTES: '1440', SESSION_MAX_HOURS: '168' });
});
afterAll(() => t.close());

const HOUR = 3_600_000;
const MAX = 2n ** 63n - 1n;
const claim = (agent: Agent, mail_id: string, request_id: string = crypto.randomUUID()) =>
  agent.post(ROUTES.claimMail, { mail_id, request_id });
const claimAll = (agent: Agent, request_id: string = crypto.randomUUID()) =>
  agent.post(ROUTES.claimAllMails, { request_id });
const page = async (agent: Agent) => (await agent.get(`${ROUTES.mails}?page=1&size=20`)).json<MailPage>();
const plus = (a: Held, b: Partial<Held>): Held => ({
  GC: a.GC + (b.GC ?? 0n),
  SC: a.SC + (b.SC ?? 0n),
  bullet: a.bullet + (b.bullet ?? 0n),
});
const worth = (attachments: NewAttachment[]): Partial<Held> => {
  const total: Held = { GC: 0n, SC: 0n, bullet: 0n };
  for (const { item_code, quantity } of attachments) total[item_code] += quantity;
  return total;
};

/** Holdings equal their ledgers, and what is expected. */
async function expectHeld(agent: Agent, expected: Held) {
  const { held, ledgers } = await heldAndLedgers(t, agent);
  expect(held).toEqual(ledgers);
  expect(held).toEqual(expected);
}

describe('claimMail', () => {
  it('pays every attachment into the bag and the wallet with its ledger rows and notices', async () => {
    const agent = await t.signIn();
    const attachments = [gold(300n), diamonds(1250n), bullets(40n)];
    const id = await sendOne(t, agent, attachments);
    const { held } = await heldAndLedgers(t, agent);
    const reply = await claim(agent, id);
    expect(reply.statusCode).toBe(200);
    expect(reply.json<ClaimMailResult>().claimed_items).toEqual([
      { item_id: 'GC', item_code: 'GC', item_name: '金币', quantity: '300' },
      { item_id: 'SC', item_code: 'SC', item_name: '紫钻', quantity: '12.50' },
      { item_id: '1001', item_code: 'bullet', item_name: '弹头', quantity: '40' },
    ]);
    await expectHeld(agent, plus(held, worth(attachments)));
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
    expect((await claim(agent, first, requestId)).body).toBe(answer);
    expect((await claim(agent, first)).json()).toEqual({ claimed_items: [] });
    const reused = await claim(agent, second, requestId);
    expect(reused.statusCode).toBe(409);
    expect(reused.json()).toEqual({
      code: ERRORS.REQUEST_ID_REUSED.code,
      message: ERRORS.REQUEST_ID_REUSED.message,
    });
    expect((await page(agent)).claimable_count).toBe(1);
  });

  it('changes nothing for a mail without attachments', async () => {
    const agent = await t.signIn();
    const id = await sendOne(t, agent);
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
  it.each([
    ['one request id', () => Array.from({ length: 50 }, () => crypto.randomUUID()).fill(crypto.randomUUID())],
    ['50 request ids', () => Array.from({ length: 50 }, () => crypto.randomUUID())],
  ])('50 parallel claims of one mail with %s, racing a claim-all, pay it once', async (_label, ids) => {
    const agent = await t.signIn();
    const attachments = [gold(100n), diamonds(250n), bullets(9n)];
    const id = await sendOne(t, agent, attachments);
    const { held } = await heldAndLedgers(t, agent);
    const requestIds = ids();
    const replies = await Promise.all([
      ...requestIds.map((requestId) => claim(agent, id, requestId)),
      claimAll(agent),
    ]);
    expect(replies.map((reply) => reply.statusCode)).toEqual(replies.map(() => 200));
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
    expect(ledgerRows).toHaveLength(2);
  });

  it('50 parallel claim-alls with one request id pay each mail once and answer alike', async () => {
    const agent = await t.signIn();
    const attachments = [[gold(1n)], [diamonds(2n)], [bullets(3n)]];
    for (const list of attachments) await sendOne(t, agent, list);
    const { held } = await heldAndLedgers(t, agent);
    const requestId = crypto.randomUUID();
    const replies = await Promise.all(Array.from({ length: 50 }, () => claimAll(agent, requestId)));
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
    await grantBullets(t, agent, MAX - 5n);
    const paid = [[gold(10n)], [diamonds(20n)], [gold(1n), diamonds(1n)]];
    for (const list of paid) await sendOne(t, agent, list);
    // the bag refuses after the mark and the gold are written: both must be undone
    const refused = await sendOne(t, agent, [gold(50n), bullets(10n)]);
    await sendOne(t, agent);
    const expired = await sendOne(t, agent, [gold(1000n)], HOUR);
    t.clock.advance(HOUR);
    const { held } = await heldAndLedgers(t, agent);

    const reply = await claimAll(agent);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      claimed_mail_count: 3,
      failed_mail_count: 1,
      remaining_claimable_count: 1,
    });
    await expectHeld(agent, plus(held, worth(paid.flat())));
    const after = await page(agent);
    expect(after.claimable_count).toBe(1);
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
    expect((await page(agent)).mailbox_version).toBe('0');
  });
});

// Random sequences against a model of the mailbox: whatever the order, every mail is paid at most once,
// only while it is live, and the wallet and the bag always equal their ledgers.
type Step =
  | { kind: 'send'; attachments: NewAttachment[]; expiresInMs: number }
  | { kind: 'claim'; pick: number; repeat: boolean }
  | { kind: 'claimAll' }
  | { kind: 'race'; pick: number }
  | { kind: 'delete' }
  | { kind: 'wait'; ms: number };

const attachment = fc.oneof(
  fc.bigInt(1n, 1000n).map(gold),
  fc.bigInt(1n, 1000n).map(diamonds),
  fc.bigInt(1n, 100n).map(bullets),
);
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constant('send' as const),
    attachments: fc.array(attachment, { maxLength: 3 }),
    expiresInMs: fc.constantFrom(0, HOUR, 3 * HOUR),
  }),
  fc.record({ kind: fc.constant('claim' as const), pick: fc.nat(), repeat: fc.boolean() }),
  fc.record({ kind: fc.constant('claimAll' as const) }),
  fc.record({ kind: fc.constant('race' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('delete' as const) }),
  fc.record({ kind: fc.constant('wait' as const), ms: fc.constantFrom(HOUR / 2, HOUR, 2 * HOUR) }),
);

interface ModelMail {
  id: string;
  attachments: NewAttachment[];
  expiresAt: number;
  claimed: boolean;
  deleted: boolean;
}

describe('random sequences of sends, claims, claim-alls, deletions and expiries', () => {
  it('pay each live mail once and keep wallet and bag equal to their ledgers', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 14 }), async (steps) => {
        const agent = await t.signIn();
        let expected = (await heldAndLedgers(t, agent)).held;
        const mails: ModelMail[] = [];
        let last: { mail: string; requestId: string; body: string } | null = null;
        const live = (mail: ModelMail) =>
          !mail.deleted && (mail.expiresAt === 0 || mail.expiresAt > t.clock());
        const claimable = (mail: ModelMail) => live(mail) && !mail.claimed && mail.attachments.length > 0;
        const pay = (mail: ModelMail) => {
          mail.claimed = true;
          expected = plus(expected, worth(mail.attachments));
        };

        for (const s of steps) {
          if (s.kind === 'send') {
            const id = await sendOne(t, agent, s.attachments, s.expiresInMs);
            mails.push({
              id,
              attachments: s.attachments,
              expiresAt: s.expiresInMs && t.clock() + s.expiresInMs,
              claimed: false,
              deleted: false,
            });
          } else if (s.kind === 'claim' && s.repeat && last) {
            expect((await claim(agent, last.mail, last.requestId)).body).toBe(last.body);
          } else if (s.kind === 'claim' && mails.length > 0) {
            const mail = mails[s.pick % mails.length]!;
            const requestId = crypto.randomUUID();
            const reply = await claim(agent, mail.id, requestId);
            const status = mail.deleted ? 404 : !mail.claimed && !live(mail) ? 409 : 200;
            expect(reply.statusCode).toBe(status);
            const pays = status === 200 && claimable(mail);
            if (status === 200) {
              expect(reply.json<ClaimMailResult>().claimed_items.length).toBe(
                pays ? mail.attachments.length : 0,
              );
            }
            if (pays) pay(mail);
            last = { mail: mail.id, requestId, body: reply.body };
          } else if (s.kind === 'claimAll') {
            const due = mails.filter(claimable);
            const reply = await claimAll(agent);
            expect(reply.json()).toEqual({
              claimed_mail_count: due.length,
              failed_mail_count: 0,
              remaining_claimable_count: 0,
            });
            due.forEach(pay);
          } else if (s.kind === 'race' && mails.length > 0) {
            const mail = mails[s.pick % mails.length]!;
            const replies = await Promise.all([
              claim(agent, mail.id),
              claimAll(agent),
              claim(agent, mail.id),
            ]);
            expect(replies[1]!.statusCode).toBe(200);
            mails.filter(claimable).forEach(pay);
          } else if (s.kind === 'delete') {
            const reply = await agent.post(ROUTES.deleteSafeMails);
            const gone = mails.filter((mail) => live(mail) && !claimable(mail));
            expect(reply.json()).toEqual({
              deleted_count: gone.length,
              retained_unclaimed_count: mails.filter(claimable).length,
            });
            for (const mail of gone) mail.deleted = true;
          } else if (s.kind === 'wait') {
            t.clock.advance(s.ms);
          }
          await expectHeld(agent, expected);
        }
        expect((await page(agent)).claimable_count).toBe(mails.filter(claimable).length);
      }),
      { numRuns: 25 },
    );
  });
});
