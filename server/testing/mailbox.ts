/*
 * Builds attachments, sends mail directly through the mail service, claims it over HTTP as a
 * signed-in agent, and reads the results back from the database. Amounts travel as a `Held` record
 * keyed by item code, so what a mail should pay can be added to earlier holdings and compared with
 * both the balances and the ledger sums.
 */
import { BULLET, ROUTES } from '../../contract/constants.ts';
import type { MailPage } from '../../contract/mail.ts';
import { sendMail, type NewAttachment } from '../modules/mail/service.ts';
import { holdings } from './bagExchange.ts';
import type { Agent, TestApp } from './testApp.ts';

// Small helpers for tests of the mailbox.

export const playerOf = (agent: Agent) => BigInt(agent.player.player_id);

export const gold = (quantity: bigint): NewAttachment => ({
  item_code: 'GC',
  item_id: 'GC',
  item_name: '金币',
  quantity,
});
export const diamonds = (quantity: bigint): NewAttachment => ({
  item_code: 'SC',
  item_id: 'SC',
  item_name: '紫钻',
  quantity,
});
export const bullets = (quantity: bigint): NewAttachment => ({
  item_code: 'bullet',
  item_id: BULLET.item_id,
  item_name: '弹头',
  quantity,
});

/**
 * The default id makes each call a new request; pass an id explicitly to repeat one.
 */
export const claim = (agent: Agent, mail_id: string, request_id: string = crypto.randomUUID()) =>
  agent.post(ROUTES.claimMail, { mail_id, request_id });
export const claimAll = (agent: Agent, request_id: string = crypto.randomUUID()) =>
  agent.post(ROUTES.claimAllMails, { request_id });
export const page = async (agent: Agent) =>
  (await agent.get(`${ROUTES.mails}?page=1&size=20`)).json<MailPage>();

/** Sends one mail now (by the test clock) and answers its id as the wire has it. */
export async function sendOne(
  t: TestApp,
  agent: Agent,
  attachments: NewAttachment[] = [],
  expiresInMs = 0,
): Promise<string> {
  const now = t.clock();
  // 0n stands for no expiry, so an `expiresInMs` of 0 cannot mean "expires now".
  const expireTime = expiresInMs === 0 ? 0n : BigInt(now + expiresInMs);
  await sendMail(
    t.handle,
    [playerOf(agent)],
    { theme: '活动奖励', content: '请查收', attachments, expireTime },
    now,
  );
  // The player's highest mail id is taken to be the one just sent, so sends to the same player
  // must not overlap.
  const { id } = await t.handle.db
    .selectFrom('mails')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('player_id', '=', playerOf(agent))
    .executeTakeFirstOrThrow();
  return String(id);
}

export type Held = Record<'GC' | 'SC' | 'bullet', bigint>;

/**
 * Returns a new record and leaves both inputs alone; codes missing from `b` count as 0.
 */
export const plus = (a: Held, b: Partial<Held>): Held => ({
  GC: a.GC + (b.GC ?? 0n),
  SC: a.SC + (b.SC ?? 0n),
  bullet: a.bullet + (b.bullet ?? 0n),
});

/** What a mail's attachments pay, by code. */
export const worth = (attachments: NewAttachment[]): Held => {
  const total: Held = { GC: 0n, SC: 0n, bullet: 0n };
  // Repeated codes add up: gold(5n) and gold(7n) give GC 12n.
  for (const { item_code, quantity } of attachments) total[item_code] += quantity;
  return total;
};

/** What the player holds, and what the ledgers add up to. */
export async function heldAndLedgers(t: TestApp, agent: Agent): Promise<{ held: Held; ledgers: Held }> {
  const playerId = playerOf(agent);
  const others = await holdings(t, agent);
  // Gold is read here and the other two come from `holdings`. A player without a GC wallet row
  // makes this throw, while an empty ledger simply sums to 0.
  const gold = await t.handle.db
    .selectFrom('wallets')
    .select('balance')
    .where('player_id', '=', playerId)
    .where('asset_code', '=', 'GC')
    .executeTakeFirstOrThrow();
  const goldRows = await t.handle.db
    .selectFrom('wallet_ledger')
    .select('delta')
    .where('player_id', '=', playerId)
    .where('asset_code', '=', 'GC')
    .execute();
  return {
    held: { GC: gold.balance, SC: others.currency, bullet: others.bullets },
    ledgers: {
      GC: goldRows.reduce((total, row) => total + row.delta, 0n),
      SC: others.currencyLedger,
      bullet: others.bulletLedger,
    },
  };
}
