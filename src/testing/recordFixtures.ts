// Test helper: well-formed records as the server sends them, for the services' and screens' tests.
import type { GameRecord, PlayerRecord, WalletRecord } from '../services/api/records';

export function playerRecord(overrides: Partial<PlayerRecord> = {}): PlayerRecord {
  return { player_id: 7, nickname: '海风', account: 'sailor_7', avatar: '', ...overrides };
}

export function walletRecord(gold = '1250000', diamonds = '300'): WalletRecord {
  return {
    trial_wallet: {
      asset_code: 'GC',
      raw_balance: gold,
      scale_factor: '100',
      display_balance: `${Number(gold) / 100}`,
    },
    formal_wallet: {
      asset_code: 'SC',
      raw_balance: diamonds,
      scale_factor: '100',
      display_balance: `${Number(diamonds) / 100}`,
    },
  };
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
