import type { Trx } from '../../db/database.ts';
import type { BookKind } from './table.ts';

/** A balance change's row in the vendor's books, written in the change's transaction. */
export const book = (
  trx: Trx,
  row: { sessionRef: string; kind: BookKind; delta: bigint; reference: string },
  now: bigint,
) =>
  trx
    .insertInto('demo_vendor_books')
    .values({
      session_ref: row.sessionRef,
      kind: row.kind,
      delta: row.delta,
      reference: row.reference,
      created_at: now,
    })
    .execute();
