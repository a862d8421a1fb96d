import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { DatabaseHandle, Trx } from '../../db/database.ts';
import { DomainError, ERRORS, type ErrorName } from '../../errors.ts';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/u;

export interface OnceKey {
  playerId: bigint;
  /** A stable name of the write: "shop.purchase", "mail.claim", … */
  operation: string;
  requestId: string;
  /** What the request asked for; a repeat must ask for the same. */
  args: unknown;
}

/** JSON with sorted keys and bigints as text, so equal arguments always hash alike. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, item: unknown) => {
    if (typeof item === 'bigint') return item.toString();
    if (item && typeof item === 'object' && !Array.isArray(item)) {
      return Object.fromEntries(Object.entries(item).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
    }
    return item;
  });
}

function isErrorName(name: string): name is ErrorName {
  return Object.hasOwn(ERRORS, name);
}

/** A write's stored outcome. A refusal is returned, not thrown, so that the caller's transaction can
 * commit it; `settle` throws it after the commit. */
export type Once<T> = { done: true; value: T } | { done: false; refusal: DomainError };

export function settle<T>(once: Once<T>): T {
  if (!once.done) throw once.refusal;
  return once.value;
}

/**
 * Runs `work` at most once per (player, operation, request id), inside the caller's transaction. A repeat
 * gets the stored outcome: the same result, or the same refusal. A refusal (DomainError from `work`) is
 * final: its writes are undone but the refusal itself is kept once the transaction commits. The result
 * must be plain JSON. Call `settle` on the outcome after the transaction, or use `runOnceIn`.
 */
export async function runOnce<T>(trx: Trx, key: OnceKey, work: () => Promise<T>): Promise<Once<T>> {
  if (!UUID_V4.test(key.requestId)) throw new DomainError('REQUEST_ID_INVALID');
  const argsHash = createHash('sha256').update(canonical(key.args)).digest('hex');
  const where = trx
    .selectFrom('idempotency_keys')
    .select(['args_hash', 'status', 'outcome'])
    .where('player_id', '=', key.playerId)
    .where('operation', '=', key.operation)
    .where('request_id', '=', key.requestId);
  const earlier = await where.executeTakeFirst();
  if (earlier) {
    if (earlier.args_hash !== argsHash) throw new DomainError('REQUEST_ID_REUSED');
    const stored = JSON.parse(earlier.outcome) as unknown;
    if (earlier.status === 'done') return { done: true, value: stored as T };
    const { error, message } = stored as { error: string; message: string };
    return { done: false, refusal: new DomainError(isErrorName(error) ? error : 'CONFLICT', message) };
  }

  const store = (status: 'done' | 'refused', outcome: unknown) =>
    trx
      .insertInto('idempotency_keys')
      .values({
        player_id: key.playerId,
        operation: key.operation,
        request_id: key.requestId,
        args_hash: argsHash,
        status,
        outcome: JSON.stringify(outcome ?? null),
        created_at: BigInt(Date.now()),
      })
      .execute();

  await sql`savepoint run_once`.execute(trx);
  let result: T;
  try {
    result = await work();
  } catch (error) {
    // Only a final refusal is kept; a server-side failure (5xx) may pass on retry, so nothing is stored.
    if (!(error instanceof DomainError) || error.status >= 500) throw error;
    await sql`rollback to savepoint run_once`.execute(trx);
    await sql`release savepoint run_once`.execute(trx);
    await store('refused', { error: error.errorName, message: error.message });
    return { done: false, refusal: error };
  }
  await sql`release savepoint run_once`.execute(trx);
  await store('done', result);
  return { done: true, value: JSON.parse(JSON.stringify(result ?? null)) as T };
}

/** `runOnce` in a transaction of its own, settled after the commit. */
export async function runOnceIn<T>(
  handle: DatabaseHandle,
  key: OnceKey,
  work: (trx: Trx) => Promise<T>,
): Promise<T> {
  return settle(await handle.transaction((trx) => runOnce(trx, key, () => work(trx))));
}
