// The shop's records as the panel reads them: the wire's own, with the wallet's fields optional where the
// panel has a reading for their absence ("0" shown, the server deciding what can be afforded).
import type { PurchaseReply, ShopCatalogue as WireCatalogue, ShopProduct } from '@contract/shop';
import type { WalletSide } from '@contract/wallet';

export type { ShopProduct };
export type ShopTab = ShopProduct['kind'];

export type ShopWalletSide = Partial<Pick<WalletSide, 'display_balance' | 'raw_balance' | 'scale_factor'>>;

export interface ShopWallet {
  trial_wallet?: ShopWalletSide;
  formal_wallet?: ShopWalletSide;
}

export type ShopCatalogue = Omit<WireCatalogue, 'products' | 'wallet'> & {
  products?: readonly ShopProduct[];
  wallet: ShopWallet;
};

export type ShopPurchaseResult = Omit<PurchaseReply, 'wallet'> & { wallet: ShopWallet };

export interface ShopApi {
  getShopProducts(): Promise<ShopCatalogue>;
  purchaseShopProduct(productId: string, requestId: string): Promise<ShopPurchaseResult>;
}
