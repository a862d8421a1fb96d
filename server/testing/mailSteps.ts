/*
 * Generates random mailbox steps and plays each against the real app and an in-memory model
 * together. A step sends its requests, works out from the model what the replies must be, asserts
 * that, then updates the model and returns the amounts due. The model has to be built on the test
 * app's clock, or the two sides would disagree about expiry. Steps sharing a model must run one
 * after another, since each expectation rests on the flags that earlier steps left.
 */
import fc from 'fast-check';
import { expect } from 'vitest';
import { ROUTES } from '../../contract/constants.ts';
import type { ClaimMailResult } from '../../contract/mail.ts';
import type { NewAttachment } from '../modules/mail/service.ts';
import { answersOf } from './busy.ts';
import { bullets, claim, claimAll, diamonds, gold, sendOne, worth, type Held } from './mailbox.ts';
import type { Agent, TestApp } from './testApp.ts';

// Random mailbox steps against a model of the mailbox, for property tests: whatever the order, every mail
// is paid at most once and only while it is live. Each step answers what it should have paid.

const HOUR = 3_600_000;

export type MailStep =
  | { kind: 'send'; attachments: NewAttachment[]; expiresInMs: number }
  | { kind: 'claim'; pick: number; repeat: boolean }
  | { kind: 'claimAll'; repeat: boolean }
  | { kind: 'race'; pick: number }
  | { kind: 'delete' }
  | { kind: 'wait'; ms: number };

const attachment = fc.oneof(
  fc.bigInt(1n, 1000n).map(gold),
  fc.bigInt(1n, 1000n).map(diamonds),
  fc.bigInt(1n, 100n).map(bullets),
);

export const mailStep: fc.Arbitrary<MailStep> = fc.oneof(
  fc.record({
    kind: fc.constant('send' as const),
    attachments: fc.array(attachment, { maxLength: 3 }),
    expiresInMs: fc.constantFrom(0, HOUR, 3 * HOUR),
  }),
  fc.record({ kind: fc.constant('claim' as const), pick: fc.nat(), repeat: fc.boolean() }),
  fc.record({ kind: fc.constant('claimAll' as const), repeat: fc.boolean() }),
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

interface Answered {
  route: 'claim' | 'claimAll';
  mail: string;
  requestId: string;
  body: string;
}

export interface MailboxModel {
  mails: ModelMail[];
  /** Earlier answers, to repeat their request ids. */
  answered: Answered[];
  /** Neither deleted nor past its expiry by the test clock. */
  live(mail: ModelMail): boolean;
  claimable(mail: ModelMail): boolean;
}

export function mailboxModel(clock: () => number): MailboxModel {
  // An expiry of 0 means never, and the comparison is strict: a mail expiring at exactly the
  // current time is already dead.
  const live = (mail: ModelMail) => !mail.deleted && (mail.expiresAt === 0 || mail.expiresAt > clock());
  return {
    mails: [],
    answered: [],
    live,
    claimable: (mail) => live(mail) && !mail.claimed && mail.attachments.length > 0,
  };
}

const nothing = (): Held => ({ GC: 0n, SC: 0n, bullet: 0n });

/** Runs one step and answers what it should have paid. */
export async function runMailStep(t: TestApp, agent: Agent, box: MailboxModel, s: MailStep): Promise<Held> {
  const { live } = box;
  const pays = (due: ModelMail[]) => {
    // Marking the mails here stops later steps from expecting the same payment again, so callers
    // must pass a list already filtered by the old flags.
    for (const mail of due) mail.claimed = true;
    return worth(due.flatMap((mail) => mail.attachments));
  };
  const earlier = (route: Answered['route']) => box.answered.filter((a) => a.route === route).at(-1);

  if (s.kind === 'send') {
    const id = await sendOne(t, agent, s.attachments, s.expiresInMs);
    // `&&` keeps 0 as 0 (no expiry) instead of turning it into the current time.
    const expiresAt = s.expiresInMs && t.clock() + s.expiresInMs;
    box.mails.push({ id, attachments: s.attachments, expiresAt, claimed: false, deleted: false });
    return nothing();
  }
  // With no earlier answer on this route, a repeat falls through and runs as a fresh claim.
  if ((s.kind === 'claim' || s.kind === 'claimAll') && s.repeat && earlier(s.kind)) {
    const { mail, requestId, body } = earlier(s.kind)!;
    const again = s.kind === 'claim' ? await claim(agent, mail, requestId) : await claimAll(agent, requestId);
    // The stored body must come back unchanged even if the mail was deleted or expired since, and
    // nothing more is due.
    expect(again.body).toBe(body);
    return nothing();
  }
  if (s.kind === 'claim' && box.mails.length > 0) {
    // `pick` is any natural number, wrapped to the list: 7 with 3 mails picks index 1.
    const mail = box.mails[s.pick % box.mails.length]!;
    const requestId = crypto.randomUUID();
    const reply = await claim(agent, mail.id, requestId);
    // Order matters: deleted wins with 404, then expired while unclaimed gives 409. A mail claimed
    // earlier still answers 200 after expiry, but with no items.
    const status = mail.deleted ? 404 : !mail.claimed && !live(mail) ? 409 : 200;
    expect(reply.statusCode).toBe(status);
    const due = status === 200 && box.claimable(mail) ? [mail] : [];
    if (status === 200) {
      // `due.length &&` yields 0 when nothing is due, otherwise the attachment count: 1 && 3 is 3.
      expect(reply.json<ClaimMailResult>().claimed_items.length).toBe(due.length && mail.attachments.length);
    }
    box.answered.push({ route: 'claim', mail: mail.id, requestId, body: reply.body });
    return pays(due);
  }
  if (s.kind === 'claimAll') {
    const due = box.mails.filter(box.claimable);
    const requestId = crypto.randomUUID();
    const reply = await claimAll(agent, requestId);
    expect(reply.json()).toEqual({
      claimed_mail_count: due.length,
      failed_mail_count: 0,
      remaining_claimable_count: 0,
    });
    box.answered.push({ route: 'claimAll', mail: '', requestId, body: reply.body });
    return pays(due);
  }
  if (s.kind === 'race' && box.mails.length > 0) {
    const mail = box.mails[s.pick % box.mails.length]!;
    const requestId = crypto.randomUUID();
    // two copies of one claim against a claim-all: one of the three takes the mail
    const send = () => claim(agent, mail.id, requestId);
    const [first, all, second] = await Promise.all([send(), claimAll(agent), send()]);
    expect(await answersOf([all!], () => claimAll(agent))).toEqual([expect.stringMatching(/^200 /u)]);
    expect(await answersOf([first!, second!], send)).toHaveLength(1);
    // The claim-all also collects every other claimable mail, so all of them are due, whichever
    // request won the picked one. The flags are still those from before the race.
    return pays(box.mails.filter(box.claimable));
  }
  if (s.kind === 'delete') {
    const reply = await agent.post(ROUTES.deleteSafeMails);
    // Claimed mails and those without attachments go; expired ones are not counted. Both counts
    // are taken before the loop below changes any flag.
    const gone = box.mails.filter((mail) => live(mail) && !box.claimable(mail));
    expect(reply.json()).toEqual({
      deleted_count: gone.length,
      retained_unclaimed_count: box.mails.filter(box.claimable).length,
    });
    for (const mail of gone) mail.deleted = true;
  }
  if (s.kind === 'wait') t.clock.advance(s.ms);
  return nothing();
}
