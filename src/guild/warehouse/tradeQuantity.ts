// A quantity of bullets that may be sent: a whole number above 0 written without leading zeros, at most
// the largest amount a bag holds (so at most 19 digits).
import { isCanonicalDecimal } from '@/common/decimalText';

export const TRADE_QUANTITY_MAX_LENGTH = 19;

export function isTradeQuantity(text: unknown): text is string {
  return isCanonicalDecimal(text) && text !== '0';
}
