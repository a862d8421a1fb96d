/*
 * Turns player and wallet records that may be missing or partial into texts ready to show, so
 * callers need no null checks of their own.
 */
import type { PlayerRecord, WalletRecord } from '@/services/api/records';

export const LEVEL_LABEL = 'Lv.1';

type PlayerNames = Pick<PlayerRecord, 'nickname' | 'account'>;

export function displayName(player: Partial<PlayerNames> | null | undefined): string {
  return player?.nickname || player?.account || '海岛玩家';
}

/** The mail button's badge; empty means no badge. */
export function unreadBadgeText(count: number): string {
  // Negating the comparison also catches NaN, which count <= 0 would let through.
  if (!(count > 0)) return '';
  return count > 99 ? '99+' : String(Math.floor(count));
}

export function playerIdText(player: Partial<Pick<PlayerRecord, 'player_id'>> | null | undefined): string {
  const id = player?.player_id;
  // Only a missing id gives empty text; a plain truthiness test would also hide 0.
  return id === undefined || id === null ? '' : String(id);
}

export interface WalletTexts {
  trial: string;
  formal: string;
}

export function walletTexts(wallet: WalletRecord | null | undefined): WalletTexts {
  return {
    trial: wallet?.trial_wallet?.display_balance ?? '',
    formal: wallet?.formal_wallet?.display_balance ?? '',
  };
}
