// Checks of the shop records. The balances are the server's or nothing: a wallet that cannot be read
// fails the whole answer. A product the panel could not show or sell rightly is left out, the rest stay.
import type { PurchaseReply, ShopCatalogue, ShopProduct } from '@contract/shop';
import { isCanonicalDecimal } from '@/common/decimalText';
import { checkWalletRecord, fieldsOf } from './recordChecks';
import type { AssetCode } from './records';

const isText = (v: unknown): v is string => typeof v === 'string';
const isAssetCode = (v: unknown): v is AssetCode => v === 'GC' || v === 'SC';
const isCannonId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 1;

function checkProduct(value: unknown): ShopProduct | null {
  const f = fieldsOf(value);
  if (!f || !isText(f.product_id) || f.product_id === '' || !isText(f.title)) return null;
  const asset = f.price_asset;
  if (!isCanonicalDecimal(f.price_amount) || !isAssetCode(asset)) return null;
  const common = {
    product_id: f.product_id,
    title: f.title,
    price_amount: f.price_amount,
    price_asset: asset,
  };
  if (f.kind === 'gold') {
    return isCanonicalDecimal(f.gain_amount) ? { ...common, kind: 'gold', gain_amount: f.gain_amount } : null;
  }
  if (f.kind !== 'cannon' || !isCannonId(f.cannon_id)) return null;
  return { ...common, kind: 'cannon', cannon_id: f.cannon_id, owned: f.owned === true };
}

/** Null when the wallet is garbled; a missing product list is an empty shop. */
export function checkShopCatalogue(value: unknown): ShopCatalogue | null {
  const f = fieldsOf(value);
  const wallet = checkWalletRecord(f?.wallet);
  if (!f || !wallet) return null;
  const raw: unknown = f.products ?? [];
  const products = Array.isArray(raw) ? raw.map(checkProduct).filter((p) => p !== null) : [];
  return {
    products,
    wallet,
    ...(isCanonicalDecimal(f.gc_per_sc) && f.gc_per_sc !== '0' ? { gc_per_sc: f.gc_per_sc } : {}),
  };
}

export function checkPurchaseReply(value: unknown): PurchaseReply | null {
  const wallet = checkWalletRecord(fieldsOf(value)?.wallet);
  return wallet ? { wallet } : null;
}
