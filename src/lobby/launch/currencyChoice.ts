/*
 * Turns game and wallet records into the choices and labels of the currency dialog. A currency is
 * picked first, roomOptions narrows the entries to it, and chosenRoom resolves the remembered id
 * against that list. The functions keep no state, so the caller holds the selection and passes it
 * in.
 */
import type { AssetCode, GameRecord, WalletRecord } from '@/services/api/records';
import { isGameAvailable } from '@/services/lobbyStore';

type Choosable = Pick<GameRecord, 'id' | 'asset_code' | 'status'>;
type RangeSource = { scene_display?: Partial<GameRecord['scene_display']> | null };

export interface Currency {
  code: AssetCode;
  name: string;
}

/** The dialog always lists both, gold coins first. */
export const CURRENCIES: readonly Currency[] = [
  { code: 'GC', name: '金币' },
  { code: 'SC', name: '紫钻' },
];

const MISSING_BALANCE = '—';

export function currencyBalance(wallet: WalletRecord | null | undefined, code: AssetCode): string {
  const side = code === 'GC' ? wallet?.trial_wallet : wallet?.formal_wallet;
  return side?.display_balance ?? MISSING_BALANCE;
}

/**
 * Uses the same test as roomOptions, so a currency is open exactly when that list is not empty;
 * change both together.
 */
export function isCurrencyOpen(entries: readonly Choosable[], code: AssetCode): boolean {
  return entries.some((entry) => entry.asset_code === code && isGameAvailable(entry.status));
}

/**
 * SC is also returned when nothing is open; roomOptions is then empty and chosenRoom gives null.
 */
export function initialCurrency(entries: readonly Choosable[]): AssetCode {
  return isCurrencyOpen(entries, 'GC') ? 'GC' : 'SC';
}

export function roomOptions<T extends Choosable>(entries: readonly T[], code: AssetCode): T[] {
  return entries.filter((entry) => entry.asset_code === code && isGameAvailable(entry.status));
}

/** A stale or missing choice falls back to the first room, so there is a room whenever there are options. */
export function chosenRoom<T extends Choosable>(options: readonly T[], chosenId: number | null): T | null {
  return options.find((option) => option.id === chosenId) ?? options[0] ?? null;
}

/**
 * Zero counts as unset, as a number or as the text "0". A text that is no number becomes NaN,
 * which differs from 0, and so counts as set.
 */
function isVersionSet(version: unknown): boolean {
  if (version === undefined || version === null || version === '') return false;
  return Number(version) !== 0;
}

/** Empty when the record carries no current range. */
export function rangeLabel(record: RangeSource): string {
  const display = record.scene_display;
  if (!display || !isVersionSet(display.version)) return '';
  return `${display.min_rate ?? ''}–${display.max_rate ?? ''}${display.unit ?? ''}`;
}

export function roomOptionLabel(position: number, record: RangeSource): string {
  const range = rangeLabel(record);
  return range ? `渔场 ${position} · ${range}` : `渔场 ${position}`;
}
