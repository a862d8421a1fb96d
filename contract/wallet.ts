import Type, { type Static } from 'typebox';
import { DecimalText } from './http.ts';

export const AssetCode = Type.Union([Type.Literal('GC'), Type.Literal('SC')]);
export type AssetCode = Static<typeof AssetCode>;

/** One wallet: raw integer units, raw units per shown unit, and the formatted text for display. */
export const WalletSide = Type.Object({
  asset_code: AssetCode,
  raw_balance: DecimalText,
  scale_factor: DecimalText,
  display_balance: Type.String(),
});
export type WalletSide = Static<typeof WalletSide>;

export const WalletRecord = Type.Object({
  trial_wallet: WalletSide,
  formal_wallet: WalletSide,
});
export type WalletRecord = Static<typeof WalletRecord>;
