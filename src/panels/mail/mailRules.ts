import type {
  ClaimAllMailsResult,
  ClaimMailResult,
  DeleteSafeMailsResult,
  MailAttachment,
} from '@contract/mail';
import { ApiError } from '@/services/api/apiError';

/** Rows of the list: a 122 px card and its gap. */
export const MAIL_ROW_HEIGHT = 142;
export const MAIL_PAGE_SIZE = 20;
/** The next page is read once the foot of the list is this close. */
export const NEXT_PAGE_DISTANCE = 160;

const DAY_MS = 86_400_000;
const FOREVER = '长期有效';

const two = (value: number) => String(value).padStart(2, '0');

/** "03-07  09:05" in local time; a mail without a send time is taken as a standing one. */
export function listTime(sendTime: number): string {
  if (!(sendTime > 0)) return FOREVER;
  const at = new Date(sendTime * 1000);
  return `${two(at.getMonth() + 1)}-${two(at.getDate())}  ${two(at.getHours())}:${two(at.getMinutes())}`;
}

export function detailDate(sendTime: number): string {
  if (!(sendTime > 0)) return '';
  const at = new Date(sendTime * 1000);
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** Whole days left, rounded up: a mail that runs out tonight still reads "1 天后过期". */
export function expiryText(expireTime: number, nowMs: number): string {
  if (!(expireTime > 0)) return FOREVER;
  return `${Math.max(0, Math.ceil((expireTime * 1000 - nowMs) / DAY_MS))} 天后过期`;
}

export function signature(sender: string): string {
  return sender || '系统邮件';
}

export interface AttachmentLook {
  icon: 'coin' | 'other';
  name: string;
  amount: string;
}

export function attachmentLook(item: MailAttachment): AttachmentLook {
  return {
    icon: item.item_code === 'GC' ? 'coin' : 'other',
    name: item.item_name || '弹头',
    amount: `×${item.quantity}`,
  };
}

export function isNearEnd(scrollTop: number, visibleHeight: number, trackHeight: number): boolean {
  return trackHeight - (scrollTop + visibleHeight) <= NEXT_PAGE_DISTANCE;
}

/** The wording of a failed read, open or deletion; anything the transport cannot name gets `fallback`. */
export function mailErrorText(error: unknown, fallback: string): string {
  if (!(error instanceof ApiError)) return fallback;
  if (error.status === 0) return '网络连接失败，请检查网络后重试';
  if (error.status === 408) return '服务器响应超时，请稍后重试';
  if (error.status === 401 || error.code === 401) return '登录已失效，请重新登录';
  return fallback;
}

/** A claim that may or may not have gone through never says it failed. */
export function claimErrorText(error: unknown): string {
  if (error instanceof ApiError && (error.status === 0 || error.status === 408)) {
    return '领取结果暂时无法确认，附件数量已隐藏，请刷新邮箱确认';
  }
  return mailErrorText(error, '附件领取失败，请确认背包空间后重试');
}

export function claimText(result: ClaimMailResult): string {
  return result.claimed_items.length > 0 ? '附件领取成功' : '该附件已经领取';
}

export function claimAllText(result: ClaimAllMailsResult): string {
  const { claimed_mail_count: claimed, failed_mail_count: failed } = result;
  const remaining = result.remaining_claimable_count;
  return failed > 0 || remaining > 0
    ? `已领取 ${claimed} 封，另有 ${remaining} 封暂未领取`
    : `成功领取 ${claimed} 封邮件附件`;
}

export function deleteText(result: DeleteSafeMailsResult): string {
  const { deleted_count: deleted, retained_unclaimed_count: kept } = result;
  return kept > 0 ? `已删除 ${deleted} 封，保留 ${kept} 封未领取附件邮件` : `已删除 ${deleted} 封邮件`;
}
