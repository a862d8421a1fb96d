// What the lottery page says: the status line, the button, and how a failed draw is worded and judged.
import { GUILD_DRAW_REFUSAL_CODES } from '@contract/errorCodes';
import { containsChinese } from '@/common/chineseText';
import { ApiError } from '@/services/api/apiError';

export interface LotteryView {
  drawing: boolean;
  canDraw: boolean;
  /** Null while the draw status is still being read for the first time (a failed read counts none). */
  available: number | null;
  pending: boolean;
  errorLine: string;
  statusFailed: boolean;
}

export interface StatusLine {
  text: string;
  alert: boolean;
}

export function statusLine(view: LotteryView): StatusLine {
  if (view.errorLine) return { text: view.errorLine, alert: true };
  if (view.statusFailed) return { text: '奖池状态加载失败，请稍后重试', alert: true };
  if (view.canDraw && (view.available ?? 0) >= 1) {
    return { text: `运营已下发 ${view.available} 次抽奖`, alert: false };
  }
  if (view.canDraw) return { text: '奖品下发后会实时点亮抽奖按钮', alert: false };
  return { text: '抽奖仅对当前会长开放', alert: false };
}

export function buttonLabel(view: LotteryView): string {
  if (view.drawing) return '抽奖中…';
  if (!view.canDraw) return '仅会长可抽奖';
  if (view.pending) return '重试确认抽奖结果';
  if (view.available === null) return '奖池确认中…';
  return view.available >= 1 ? `开始抽奖（${view.available}）` : '暂无抽奖次数';
}

export function buttonDisabled(view: LotteryView): boolean {
  if (view.drawing || !view.canDraw || view.available === null) return true;
  return view.available < 1 && !view.pending;
}

/** The failure's own line when it is Chinese. */
export function drawErrorText(error: unknown): string {
  const message = error instanceof Error ? error.message.trim() : '';
  return containsChinese(message) ? message : '抽奖失败，请稍后重试';
}

const FINAL_STATUSES: readonly number[] = [400, 403, 404, 409, 429];

/** Refused for good: the claim took no effect, so the next draw is a new request. */
export function isFinalRefusal(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  const { first, last } = GUILD_DRAW_REFUSAL_CODES;
  return (
    FINAL_STATUSES.includes(error.code) ||
    FINAL_STATUSES.includes(error.status) ||
    (error.code >= first && error.code <= last)
  );
}
