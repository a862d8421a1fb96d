import type { DatabaseHandle } from '../db/database.ts';
import { everyLedger } from './ledgers.ts';

// The books of a whole lobby read straight from its database, after any number of processes wrote them:
// each finding is one line naming what does not add up, so a test expects none and prints the rest.

type Asset = 'GC' | 'SC';
const ASSETS: readonly Asset[] = ['GC', 'SC'];
/** Wallet rows that only move a player's money to or from a game: neither credits nor debits. */
const MOVES = /^(game_transfer|exchange_sync|exchange_game_sync)/u;

const sum = (rows: { delta: bigint }[]) => rows.reduce((total, row) => total + row.delta, 0n);

/** Every wallet and bag item equals its ledger and none is below zero. */
async function ledgerProblems(handle: DatabaseHandle, playerId: bigint): Promise<string[]> {
  const { wallets, bag } = await everyLedger({ handle }, playerId);
  return Object.entries({ ...wallets, ...bag }).flatMap(([key, { held, ledger }]) =>
    held === ledger && held >= 0n ? [] : [`player ${playerId} ${key}: holds ${held}, ledger says ${ledger}`],
  );
}

/** Wallet + vendor balances = what came from outside + the vendor's wins − its bets; vendor balance = books. */
async function conservationProblems(handle: DatabaseHandle, playerId: bigint): Promise<string[]> {
  const db = handle.db;
  const [ledger, wallets, sessions, books] = await Promise.all([
    db
      .selectFrom('wallet_ledger')
      .select(['asset_code', 'delta', 'kind'])
      .where('player_id', '=', playerId)
      .execute(),
    db.selectFrom('wallets').select(['asset_code', 'balance']).where('player_id', '=', playerId).execute(),
    db
      .selectFrom('demo_vendor_sessions')
      .select(['session_ref', 'asset_code', 'balance'])
      .where('player_ref', '=', String(playerId))
      .execute(),
    db
      .selectFrom('demo_vendor_books as b')
      .innerJoin('demo_vendor_sessions as s', 's.session_ref', 'b.session_ref')
      .select(['b.session_ref', 's.asset_code', 'b.kind', 'b.delta'])
      .where('s.player_ref', '=', String(playerId))
      .execute(),
  ]);
  const problems: string[] = [];
  for (const session of sessions) {
    const booked = sum(books.filter((row) => row.session_ref === session.session_ref));
    if (booked !== session.balance || session.balance < 0n) {
      problems.push(`vendor session ${session.session_ref}: balance ${session.balance}, books ${booked}`);
    }
  }
  for (const asset of ASSETS) {
    const of = <R extends { asset_code: string }>(rows: R[]) =>
      rows.filter((row) => row.asset_code === asset);
    const held =
      of(wallets).reduce((total, row) => total + row.balance, 0n) +
      of(sessions).reduce((total, row) => total + row.balance, 0n);
    const fromOutside = sum(of(ledger).filter((row) => !MOVES.test(row.kind)));
    const played = sum(of(books).filter((row) => row.kind === 'bet' || row.kind === 'win'));
    if (held !== fromOutside + played) {
      problems.push(
        `player ${playerId} ${asset}: holds ${held} in wallet and games, recorded ${fromOutside + played}`,
      );
    }
  }
  return problems;
}

/** Lines of `rows` whose key occurs more than once. */
function repeated(what: string, keys: string[]): string[] {
  const seen = new Map<string, number>();
  for (const key of keys) seen.set(key, (seen.get(key) ?? 0) + 1);
  return [...seen]
    .filter(([, count]) => count > 1)
    .map(([key, count]) => `${what} ${key} took effect ${count} times`);
}

/**
 * No mail paid twice, no transfer or shot booked twice, each session one launch and at most one withdrawal,
 * and nothing left at the vendor once its session closed.
 */
async function onceProblems(handle: DatabaseHandle): Promise<string[]> {
  const db = handle.db;
  const [walletRows, bagRows, attachments, transfers, vendorBooks, sessions, atVendor] = await Promise.all([
    db.selectFrom('wallet_ledger').select(['kind', 'reference', 'asset_code as code']).execute(),
    db.selectFrom('bag_ledger').select(['kind', 'reference', 'item_code as code']).execute(),
    db.selectFrom('mail_attachments').select(['mail_id', 'item_code as code']).execute(),
    db.selectFrom('game_transfers').select(['session_id', 'purpose', 'state']).execute(),
    db.selectFrom('demo_vendor_books').select(['kind', 'reference']).execute(),
    db.selectFrom('game_sessions').select(['id', 'state', 'opened_at', 'vendor_session_ref']).execute(),
    db.selectFrom('demo_vendor_sessions').select(['session_ref', 'balance']).execute(),
  ]);
  const vendorBalance = new Map(atVendor.map((row) => [row.session_ref, row.balance]));
  const problems = [
    // a mail pays each of its attachments once: one ledger row per mail and code
    ...repeated(
      'mail claim',
      [...walletRows, ...bagRows]
        .filter((row) => row.kind === 'mail_claim')
        .map((row) => `${row.reference} ${row.code}`),
    ),
    ...repeated(
      'game transfer',
      walletRows.filter((row) => MOVES.test(row.kind)).map((row) => `${row.kind} ${row.reference}`),
    ),
    ...repeated(
      'vendor entry',
      vendorBooks.map((row) => `${row.kind} ${row.reference}`),
    ),
  ];
  const attached = new Set(attachments.map((row) => `mail:${row.mail_id} ${row.code}`));
  for (const row of [...walletRows, ...bagRows].filter((r) => r.kind === 'mail_claim')) {
    if (!attached.has(`${row.reference} ${row.code}`))
      problems.push(`mail claim ${row.reference} paid ${row.code} it never held`);
  }
  for (const session of sessions) {
    const own = transfers.filter((row) => row.session_id === session.id);
    const launches = own.filter((row) => row.purpose === 'launch').length;
    const withdrawn = own.filter((row) => row.purpose === 'withdrawal' && row.state === 'done').length;
    if (launches !== 1) problems.push(`session ${session.id} has ${launches} launch transfers`);
    if (withdrawn > 1) problems.push(`session ${session.id} was withdrawn ${withdrawn} times`);
    if (session.state === 'closed' && session.opened_at !== null && withdrawn !== 1) {
      problems.push(`session ${session.id} closed after opening with ${withdrawn} withdrawals`);
    }
    const left = vendorBalance.get(session.vendor_session_ref) ?? 0n;
    if (session.state === 'closed' && left !== 0n) {
      problems.push(`session ${session.id} closed with ${left} left at the vendor`);
    }
  }
  return problems;
}

/** Transfers still pending and sessions still between states: a player would find them stuck. */
export async function unsettled(handle: DatabaseHandle): Promise<string[]> {
  const [transfers, sessions] = await Promise.all([
    handle.db
      .selectFrom('game_transfers')
      .select(['id', 'session_id'])
      .where('state', '=', 'pending')
      .execute(),
    handle.db
      .selectFrom('game_sessions')
      .select(['id', 'state'])
      .where('state', 'in', ['opening', 'closing'])
      .execute(),
  ]);
  return [
    ...transfers.map((row) => `transfer ${row.id} of session ${row.session_id} is pending`),
    ...sessions.map((row) => `session ${row.id} is ${row.state}`),
  ];
}

/** Everything about the players' money that does not add up; empty when the books are whole. */
export async function moneyProblems(handle: DatabaseHandle, playerIds: bigint[]): Promise<string[]> {
  const perPlayer = await Promise.all(
    playerIds.map(async (id) => [
      ...(await ledgerProblems(handle, id)),
      ...(await conservationProblems(handle, id)),
    ]),
  );
  return [...perPlayer.flat(), ...(await onceProblems(handle))];
}
