import { containsChinese } from '@/common/chineseText';
import { ApiError } from './apiError';
import { statusWording } from './statusWording';

/** The one Chinese line shown to a player for a failed action, e.g. `formatActionError(e, '注册')`. */
export function formatActionError(error: unknown, actionLabel: string): string {
  const message = error instanceof Error ? error.message.replace(/\s+/gu, ' ').trim() : '';
  if (containsChinese(message)) return message;
  const byStatus = error instanceof ApiError ? statusWording(error.status) : null;
  return byStatus ?? `${actionLabel}失败，请稍后重试`;
}
