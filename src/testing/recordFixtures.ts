// Test helper: well-formed records as the server sends them, for the services' and screens' tests.
import { displayBalance } from '../../contract/amounts';
import { SCALE } from '../../server/modules/wallets/rules';
import type { GameRecord, PlayerRecord, WalletRecord } from '../services/api/records';

export function playerRecord(overrides: Partial<PlayerRecord> = {}): PlayerRecord {
  return { player_id: 7, nickname: '海风', account: 'sailor_7', avatar: '', ...overrides };
}

/** A wallet as the server words it, raw units in, scale and shown text from the server's own rules. */
export function walletRecord(gold = '12500', diamonds = '300'): WalletRecord {
  const entry = (asset_code: 'GC' | 'SC', raw: string) => ({
    asset_code,
    raw_balance: raw,
    scale_factor: SCALE[asset_code].toString(),
    display_balance: displayBalance(BigInt(raw), SCALE[asset_code]),
  });
  return { trial_wallet: entry('GC', gold), formal_wallet: entry('SC', diamonds) };
}

export function gameRecord(overrides: Partial<GameRecord> = {}): GameRecord {
  return {
    id: 1,
    sort_order: 10,
    scene_id: 1,
    asset_code: 'GC',
    status: 1,
    hot: false,
    display_name: '深海捕鱼',
    name: 'deep-sea',
    vendor_id: 'brinmoor',
    vendor_game_id: 'deep-sea',
    icon_url: '/brinmoor/icons/deep-sea.svg',
    scene_display: { version: 1, min_rate: '1', max_rate: '100', unit: '炮' },
    ...overrides,
  };
}
