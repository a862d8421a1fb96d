// The request id of a donation or grant outlives the dialog and the app until its outcome is known, so a
// retry repeats the same request and a different one waits until the backend has said what became of it.
import { newRequestId } from '@/common/uuid';
import type { KeyValueStore } from '@/services/platform/storage';

export interface EscrowRecord {
  fingerprint: string;
  requestId: string;
}

export type TradeKind = 'grant' | 'donation';

/** One record per player and guild. */
export function escrowKey(playerId: string, guildId: string): string {
  return `brinmoor.escrow.v2.${playerId}.${guildId}`;
}

/** What the request does: who receives how many. */
export function escrowFingerprint(kind: TradeKind, receiverId: string, quantity: string): string {
  return `${kind}:${receiverId}:${quantity}`;
}

export function createEscrowRecord(fingerprint: string): EscrowRecord {
  return { fingerprint, requestId: newRequestId() };
}

export const ESCROW_UNREADABLE = '上一笔交易信息异常，请联系管理员核对';

/**
 * The stored record, or null when none is stored. Text that is no JSON throws as JSON does (the player
 * sees the general failure); JSON without the two texts is refused in its own words. Either stays stored.
 */
export function readEscrowRecord(store: KeyValueStore, key: string): EscrowRecord | null {
  const text = store.get(key);
  if (text === null) return null;
  const value: unknown = JSON.parse(text);
  const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  if (typeof record.fingerprint !== 'string' || typeof record.requestId !== 'string') {
    throw new Error(ESCROW_UNREADABLE);
  }
  return { fingerprint: record.fingerprint, requestId: record.requestId };
}

export function writeEscrowRecord(store: KeyValueStore, key: string, record: EscrowRecord): void {
  store.set(key, JSON.stringify({ fingerprint: record.fingerprint, requestId: record.requestId }));
}
