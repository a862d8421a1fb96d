// What the shop reads of the server's answers. Fields are optional where the panel has a reading for
// their absence, so a partial answer still shows what it can.
export type ShopTab = 'gold' | 'cannon';

export interface ShopWalletSide {
  display_balance?: string;
  raw_balance?: string;
  scale_factor?: string;
}

export interface ShopWallet {
  trial_wallet?: ShopWalletSide;
  formal_wallet?: ShopWalletSide;
}

export interface ShopProduct {
  product_id: string;
  kind: ShopTab;
  title: string;
  price_amount: string;
  price_asset: string;
  gain_amount?: string;
  cannon_id?: number;
  owned?: boolean;
}

export interface ShopCatalogue {
  products?: readonly ShopProduct[];
  wallet: ShopWallet;
  gc_per_sc?: string;
}

export interface ShopPurchaseResult {
  wallet: ShopWallet;
}

export interface ShopApi {
  getShopProducts(): Promise<ShopCatalogue>;
  purchaseShopProduct(productId: string, requestId: string): Promise<ShopPurchaseResult>;
}
