// The shop's pure rules: currency names, the balance test in raw units (BigInt: raw balances pass 2^53),
// the texts of a card, its confirmation and the note, and which refusals are final.
import { containsChinese } from '@/common/chineseText';
import { groupDigits } from '@/common/digitGroups';
import type { ShopProduct, ShopTab, ShopWallet, ShopWalletSide } from './shopRecords';

const DIGITS_ONLY = /^[0-9]+$/u;
const CANNON_PICTURES = 3;
const FINAL_REFUSALS = ['余额不足', '已拥有', '下架'];

export const LOAD_FAILED = '商城暂时无法打开，请稍后重试';
export const PURCHASE_FAILED = '购买失败，请稍后重试';

export const assetName = (asset: string) => (asset === 'SC' ? '紫钻' : '金币');

/** The wallet a price is paid from. */
export const walletFor = (wallet: ShopWallet | undefined, asset: string): ShopWalletSide | undefined =>
  asset === 'SC' ? wallet?.formal_wallet : wallet?.trial_wallet;

export const shownBalance = (side: ShopWalletSide | undefined) => groupDigits(side?.display_balance || '0');

/** Without a usable raw balance the server decides. */
export function canAfford(product: ShopProduct, wallet: ShopWallet | undefined): boolean {
  const side = walletFor(wallet, product.price_asset);
  const raw = side?.raw_balance ?? '';
  if (!DIGITS_ONLY.test(raw)) return true;
  const price = DIGITS_ONLY.test(product.price_amount) ? BigInt(product.price_amount) : 0n;
  const scale = DIGITS_ONLY.test(side?.scale_factor ?? '') ? BigInt(side!.scale_factor!) : 1n;
  return BigInt(raw) >= price * scale;
}

export const shortfallText = (product: ShopProduct) => `${assetName(product.price_asset)}不足`;

export function confirmationText(product: ShopProduct): string {
  const price = `${groupDigits(product.price_amount)} ${assetName(product.price_asset)}`;
  return product.kind === 'cannon'
    ? `确认花费 ${price} 购买「${product.title}」？购买后永久拥有，可在渔场中切换。`
    : `确认花费 ${price} 购买 ${groupDigits(product.gain_amount ?? '')} 金币？`;
}

export function buyLabel(product: ShopProduct): string {
  if (product.owned) return `${product.title}已拥有`;
  return `用 ${groupDigits(product.price_amount)} ${assetName(product.price_asset)}购买${product.title}`;
}

export const gainLine = (product: ShopProduct) =>
  product.kind === 'cannon' ? '永久外观 · 渔场内切换' : `${groupDigits(product.gain_amount ?? '')} 金币`;

export const successText = (product: ShopProduct) =>
  product.kind === 'cannon' ? `已获得「${product.title}」` : '购买成功，金币已到账';

export function noteText(tab: ShopTab, gcPerSc: string | undefined): string {
  return tab === 'cannon'
    ? '炮台只改变外观，不影响炮倍和收益'
    : `1 紫钻 = ${groupDigits(gcPerSc ?? '10')} 金币`;
}

/** A cannon look by its id: one of our pictures, else a letter badge (ids clamped to A–Z). */
export type CannonArt = { picture: number } | { letter: string };

export function cannonArt(cannonId: number | undefined): CannonArt {
  const id = Number.isFinite(cannonId) ? cannonId! : 0;
  if (Number.isInteger(id) && id >= 1 && id <= CANNON_PICTURES) return { picture: id };
  const position = Math.min(26, Math.max(1, Math.trunc(id)));
  return { letter: String.fromCharCode(64 + position) };
}

/** Only a Chinese message is the player's to read. */
export function messageFor(cause: unknown, fallback: string): string {
  const message = cause instanceof Error ? cause.message : '';
  return containsChinese(message) ? message : fallback;
}

/** A refusal the server will repeat for the same request: a new attempt needs a new identifier. */
export const isFinalRefusal = (message: string) => FINAL_REFUSALS.some((word) => message.includes(word));

export const marksOwned = (message: string) => message.includes('已拥有');
