import Type, { type Static } from 'typebox';
import { DecimalText } from './http.ts';

export const BagSlot = Type.Object({
  slot_no: Type.Integer({ minimum: 1 }),
  item_id: DecimalText,
  item_code: Type.String({ minLength: 1 }),
  item_name: Type.String({ minLength: 1 }),
  icon_url: Type.Optional(Type.String()),
  quantity: DecimalText,
  /** quantity + locked_quantity; nothing in a bag is locked. */
  total_quantity: DecimalText,
  locked_quantity: Type.Literal('0'),
});
export type BagSlot = Static<typeof BagSlot>;

/** What the bag holds, items with a quantity above 0 only, at one version of the bag. */
export const BagSnapshot = Type.Object({
  asset_model: Type.Literal('player_escrow_v2'),
  slots: Type.Array(BagSlot),
  /** Rises with every change of the bag; also the "bag" feed cursor. */
  version: DecimalText,
  /** 0: no limit on the number of slots. */
  capacity: Type.Literal(0),
  slot_count: Type.Integer({ minimum: 0 }),
  over_capacity: Type.Literal(false),
});
export type BagSnapshot = Static<typeof BagSnapshot>;
