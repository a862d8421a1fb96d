import Type, { type Static } from 'typebox';
import { DecimalText, RequestId } from './http.ts';
import { AssetCode, WalletRecord } from './wallet.ts';

export const ShopProductKind = Type.Union([Type.Literal('gold'), Type.Literal('cannon')]);
export type ShopProductKind = Static<typeof ShopProductKind>;

/** Lower-case letters, digits, "-" and "_": safe in a command line and a log. */
export const PRODUCT_ID_PATTERN = '^[a-z0-9][a-z0-9_-]{0,39}$';
export const ProductId = Type.String({ pattern: PRODUCT_ID_PATTERN });

/** Amounts are whole shown units: 6 紫钻, not 600 raw. */
export const ShopProduct = Type.Object({
  product_id: ProductId,
  kind: ShopProductKind,
  title: Type.String(),
  price_amount: DecimalText,
  price_asset: AssetCode,
  /** Gold packs: the 金币 received. */
  gain_amount: Type.Optional(DecimalText),
  /** Cannon looks: which look, and whether this player has it already. */
  cannon_id: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
  owned: Type.Optional(Type.Boolean()),
});
export type ShopProduct = Static<typeof ShopProduct>;

export const ShopCatalogue = Type.Object({
  products: Type.Array(ShopProduct),
  wallet: WalletRecord,
  /** 金币 per 紫钻 at the exchange, when that is a whole number. */
  gc_per_sc: Type.Optional(DecimalText),
});
export type ShopCatalogue = Static<typeof ShopCatalogue>;

export const PurchaseRequest = Type.Object(
  { product_id: ProductId, request_id: RequestId },
  { additionalProperties: false },
);
export type PurchaseRequest = Static<typeof PurchaseRequest>;

export const PurchaseReply = Type.Object({ wallet: WalletRecord });
export type PurchaseReply = Static<typeof PurchaseReply>;
