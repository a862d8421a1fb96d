/*
 * Reads warehouse transfers and shapes them for one viewer. Every read starts from transferRows,
 * adds its own conditions and passes the rows through render, so a single transfer, a page and a
 * lookup by request id look the same. The viewer and the time go along because the actions offered
 * depend on both.
 */
import type {
  GuildTransferByRequestReply,
  WarehouseTransfer,
  WarehouseTransferPage,
  WarehouseTransferQuery,
} from '../../../../contract/guildWarehouse.ts';
import type { Db, Trx } from '../../../db/database.ts';
import { DomainError } from '../../../errors.ts';
import { wireSeconds } from '../../mail/rules.ts';
import { requireMember } from '../membership.ts';
import { pageOf } from '../rules.ts';
import { actionsFor, STATUS_TEXT } from './rules.ts';

/**
 * Joins players twice, as sender and as receiver, because both nicknames are shown. They are read
 * live, so a renamed player appears under the new name.
 */
function transferRows(db: Db | Trx) {
  return db
    .selectFrom('guild_transfers as t')
    .innerJoin('players as s', 's.id', 't.sender_id')
    .innerJoin('players as r', 'r.id', 't.receiver_id')
    .select([
      't.id',
      't.transfer_no',
      't.direction',
      't.quantity',
      't.status',
      't.sender_id',
      't.receiver_id',
      't.created_at',
      't.expires_at',
      's.nickname as sender_name',
      'r.nickname as receiver_name',
    ]);
}

/**
 * Taken from the query itself, so a column added to the select reaches render without a second
 * declaration.
 */
type TransferRow = Awaited<ReturnType<ReturnType<typeof transferRows>['executeTakeFirstOrThrow']>>;

/**
 * Ids and the quantity become strings because JSON cannot carry a bigint.
 */
function render(row: TransferRow, viewerId: bigint, now: number): WarehouseTransfer {
  return {
    transfer_id: row.id.toString(),
    transfer_no: row.transfer_no,
    direction: row.direction,
    quantity: row.quantity.toString(),
    status: row.status,
    status_text: STATUS_TEXT[row.status],
    actor_player_id: row.sender_id.toString(),
    actor_player_name: row.sender_name,
    target_player_name: row.receiver_name,
    created_at: wireSeconds(row.created_at),
    expires_at: wireSeconds(row.expires_at),
    ...actionsFor(row, viewerId, now),
  };
}

/**
 * Throws when no row has this id. The viewer shapes the offered actions and does not filter the
 * row.
 */
export async function readTransfer(
  db: Db | Trx,
  transferId: bigint,
  viewerId: bigint,
  now: number,
): Promise<WarehouseTransfer> {
  return render(
    await transferRows(db).where('t.id', '=', transferId).executeTakeFirstOrThrow(),
    viewerId,
    now,
  );
}

/** Newest first. `mine`: what the viewer sent or received in the current guild; `guild`: the president's. */
export async function listTransfers(
  db: Db,
  playerId: bigint,
  query: WarehouseTransferQuery,
  now: number,
): Promise<WarehouseTransferPage> {
  const member = await requireMember(db, playerId);
  if (query.scope === 'guild' && member.role !== 'president') throw new DomainError('GUILD_PRESIDENT_ONLY');
  let rows = transferRows(db).where('t.guild_id', '=', member.guild_id);
  if (query.scope === 'mine') {
    rows = rows.where((eb) => eb.or([eb('t.sender_id', '=', playerId), eb('t.receiver_id', '=', playerId)]));
  }
  // A missing filter and 'all' mean the same: no condition is added.
  if (query.direction && query.direction !== 'all') rows = rows.where('t.direction', '=', query.direction);
  if (query.status && query.status !== 'all') rows = rows.where('t.status', '=', query.status);
  // Page 3 of size 20 skips 40 rows and reads up to 21; a 21st row sets has_more and is cut off by
  // pageOf. The id breaks ties between equal creation times, so rows keep their order across
  // pages.
  const list = await rows
    .orderBy('t.created_at', 'desc')
    .orderBy('t.id', 'desc')
    .limit(query.size + 1)
    .offset((query.page - 1) * query.size)
    .execute();
  return pageOf(
    list.map((row) => render(row, playerId, now)),
    query.page,
    query.size,
  );
}

/** The transfer the player made with this request id, in any guild: a refused request made none. */
export async function transferByRequest(
  db: Db,
  playerId: bigint,
  requestId: string,
  now: number,
): Promise<GuildTransferByRequestReply> {
  // Matching the sender too means another player's request id answers found: false.
  const row = await transferRows(db)
    .where('t.sender_id', '=', playerId)
    .where('t.request_id', '=', requestId)
    .executeTakeFirst();
  return row ? { found: true, transfer: render(row, playerId, now) } : { found: false };
}
