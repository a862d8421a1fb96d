// How a warehouse failure reads to the player, and whether the backend refused it for good (then the
// request id may go: a repeat would be refused the same way).
import { ERROR_CODES, WAREHOUSE_REFUSAL_CODES } from '@contract/errorCodes';
import { ApiError } from '@/services/api/apiError';

export const WAREHOUSE_FALLBACK = '公会仓库操作失败，请稍后重试';

const TEXTS = new Map<number, string>([
  [ERROR_CODES.WAREHOUSE_ITEM_GONE, '弹头道具不存在或已失效'],
  [ERROR_CODES.WAREHOUSE_QUANTITY_SHORT, '弹头数量不足'],
  [ERROR_CODES.WAREHOUSE_INVALID, '提交内容不正确，请检查后重试'],
  [ERROR_CODES.WAREHOUSE_FORBIDDEN, '当前账号无权执行该操作'],
  [400, '提交内容不正确，请检查后重试'],
  [401, '登录状态已失效，请重新登录'],
  [403, '当前账号无权执行该操作'],
  [404, '相关记录不存在或已失效'],
  [409, '数据状态已变化，请刷新后重试'],
  [429, '操作过于频繁，请稍后再试'],
  [0, '网络连接异常，请检查网络后重试'],
  [408, '请求超时，请稍后重试'],
]);

const DEFINITIVE_STATUSES = new Set([400, 403, 404, 409, 429]);
const CODE_IN_MESSAGE = /code\s*=\s*(\d+)/iu;
const CODE_PREFIX = /^code\s*=/iu;
const HAN = /[\u3400-\u9fff]/u;

/** A code written into the message wins over the error's own; −1 when there is none. */
export function extractErrorCode(failure: unknown): number {
  if (failure instanceof Error) {
    const match = CODE_IN_MESSAGE.exec(failure.message);
    if (match) return Number(match[1]);
  }
  if (failure instanceof ApiError && Number.isFinite(failure.code)) return failure.code;
  return -1;
}

export function describeWarehouseError(failure: unknown, fallback = WAREHOUSE_FALLBACK): string {
  const text = TEXTS.get(extractErrorCode(failure));
  if (text) return text;
  const message = failure instanceof Error ? failure.message.trim() : '';
  return message !== '' && HAN.test(message) && !CODE_PREFIX.test(message) ? message : fallback;
}

/** Network, time-out, 401, server errors and garbled answers leave open whether the backend acted. */
export function isDefinitiveWarehouseError(failure: unknown): boolean {
  const code = extractErrorCode(failure);
  return (
    DEFINITIVE_STATUSES.has(code) ||
    (code >= WAREHOUSE_REFUSAL_CODES.first && code <= WAREHOUSE_REFUSAL_CODES.last)
  );
}
