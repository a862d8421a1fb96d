// Test fixtures: the shop's catalogue and purchase answers as the server gives them.
import type { ShopCatalogue, ShopProduct, ShopWallet } from '@/panels/shop/shopRecords';

export function shopWallet(trialRaw = '50000', formalRaw = '500'): ShopWallet {
  return {
    trial_wallet: {
      display_balance: String(BigInt(trialRaw) / 100n),
      raw_balance: trialRaw,
      scale_factor: '100',
    },
    formal_wallet: {
      display_balance: String(BigInt(formalRaw) / 100n),
      raw_balance: formalRaw,
      scale_factor: '100',
    },
  };
}

export function goldPack(patch: Partial<ShopProduct> = {}): ShopProduct {
  return {
    product_id: 'gold-1',
    kind: 'gold',
    title: '一袋金币',
    price_amount: '5',
    price_asset: 'SC',
    gain_amount: '50',
    ...patch,
  };
}

export function cannonSkin(patch: Partial<ShopProduct> = {}): ShopProduct {
  return {
    product_id: 'cannon-2',
    kind: 'cannon',
    title: '珊瑚炮',
    price_amount: '200',
    price_asset: 'GC',
    cannon_id: 2,
    owned: false,
    ...patch,
  };
}

/** 500 金币 and 5 紫钻 held; one gold pack and one cannon on sale. */
export function shopCatalogue(patch: Partial<ShopCatalogue> = {}): ShopCatalogue {
  return { products: [goldPack(), cannonSkin()], wallet: shopWallet(), ...patch };
}
