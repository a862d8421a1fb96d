// Checks of the warehouse's records. A transfer row's flags decide which buttons a player gets, so a row
// with a field of the wrong kind makes the whole page no page; the snapshot has its own stricter check.
import type { WarehouseSnapshot, WarehouseTransfer, WarehouseTransferPage } from '@contract/guildWarehouse';
import { isCanonicalDecimal, MAX_IDENTIFIER } from '@/common/decimalText';
import { fieldsOf } from '@/services/api/recordChecks';
import { parseWarehouseSnapshot } from '../warehouse/snapshotCheck';

const isText = (v: unknown): v is string => typeof v === 'string';
const isFlag = (v: unknown): v is boolean => typeof v === 'boolean';
const isSeconds = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;
const isId = (v: unknown): boolean => isCanonicalDecimal(v, MAX_IDENTIFIER);
const oneOf =
  (...values: string[]) =>
  (v: unknown) =>
    values.includes(v as string);

const TRANSFER: Record<keyof WarehouseTransfer, (v: unknown) => boolean> = {
  transfer_id: isId,
  transfer_no: isText,
  direction: oneOf('grant', 'donation'),
  quantity: (v) => isCanonicalDecimal(v),
  status: oneOf('pending', 'completed', 'expired', 'rejected', 'cancelled'),
  status_text: isText,
  actor_player_id: isId,
  actor_player_name: isText,
  target_player_name: isText,
  created_at: isSeconds,
  expires_at: isSeconds,
  can_accept: isFlag,
  can_reject: isFlag,
  can_cancel: isFlag,
};

export function checkWarehouseTransfer(value: unknown): WarehouseTransfer | null {
  const f = fieldsOf(value);
  if (!f) return null;
  const out: Record<string, unknown> = {};
  for (const [key, test] of Object.entries(TRANSFER)) {
    if (!test(f[key])) return null;
    out[key] = f[key];
  }
  return out as WarehouseTransfer;
}

/** A page without `list` is an empty page. */
export function checkWarehouseTransferPage(value: unknown): WarehouseTransferPage | null {
  const f = fieldsOf(value);
  if (!f || !Number.isSafeInteger(f.page) || (f.page as number) < 1 || !isFlag(f.has_more)) return null;
  const raw = f.list ?? [];
  if (!Array.isArray(raw)) return null;
  const list = raw.map(checkWarehouseTransfer);
  if (!list.every((row) => row !== null)) return null;
  return { list, page: f.page as number, has_more: f.has_more };
}

/** Only a write reply's snapshot is read; a garbled one throws its own message. */
export function checkWriteSnapshot(value: unknown): WarehouseSnapshot {
  return parseWarehouseSnapshot(fieldsOf(value)?.snapshot);
}

/** True only when the backend says it knows the request. */
export function checkTransferFound(value: unknown): boolean {
  return fieldsOf(value)?.found === true;
}
