import { ERROR_CODES } from '@contract/errorCodes';
import { ApiError } from '@/services/api/apiError';

const LOGIN_EXPIRED = '登录已失效，请重新登录后进入游戏';
const ENTRY_MISSING = '该游戏入口不存在或已更新，请刷新大厅后重新选择';
const UNAVAILABLE = '该游戏正在维护或已下架，请选择其他游戏';
const PRECISION = '上次游戏余额的小数精度暂不支持回收，请联系客服处理；原余额已保留';
const BALANCE_PENDING = '上次游戏余额尚未回收完成，暂不能进入新游戏；系统会自动重试，余额不会被清空';
const SESSION_PENDING = '上次游戏会话尚未结束，结束会话操作失败；系统会自动重试，持续失败请联系客服';
const TIMEOUT = '进入游戏请求超时，请检查网络；若已发生转账，请等待系统确认后再进入';
const INSUFFICIENT = '所选币种余额不足，请充值或切换币种';
const UNREACHABLE = '游戏服务暂时无法连接，请选择其他游戏或联系客服';
const MISCONFIGURED = '该游戏的币种或场次配置异常，请联系客服处理';

const RECOVER_PHRASE = 'recover previous game session failed';
// CJK ideographs, ASCII digits, Unicode white space (not JavaScript's \s, which takes U+FEFF and
// leaves out U+0085), and the listed punctuation; nothing else.
const PLAIN_CHINESE = /^[\u4e00-\u9fff0-9\p{White_Space}，。！、：；（）？【】-]{2,120}$/u;

function containsAny(text: string, needles: string[], ignoreCase = false): boolean {
  const hay = ignoreCase ? text.toLowerCase() : text;
  return needles.some((n) => hay.includes(ignoreCase ? n.toLowerCase() : n));
}

/** True when `first` occurs and `then` occurs after it on the same line. */
function containsThen(text: string, first: string, then: string): boolean {
  return text
    .toLowerCase()
    .split(/\r\n|[\n\r\u2028\u2029]/u)
    .some((line) => {
      const at = line.indexOf(first);
      return at >= 0 && line.indexOf(then, at + first.length) >= 0;
    });
}

/** The one sentence the lobby shows for a failed game launch. */
export function describeLaunchError(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  const code = error instanceof ApiError ? error.code : undefined;
  // 401, 408, 502 and 503 are HTTP statuses, which a failure without a body code carries as its code

  if (code === 401 || code === ERROR_CODES.UNAUTHENTICATED) return LOGIN_EXPIRED;
  if (code === ERROR_CODES.GAME_ENTRY_NOT_FOUND) return ENTRY_MISSING;
  if (
    code === ERROR_CODES.GAME_NOT_AVAILABLE ||
    containsAny(message, ['game is not available', 'not launchable'])
  )
    return UNAVAILABLE;
  if (message.includes('amount precision exceeds scale factor')) return PRECISION;
  if (message.includes('上次游戏余额尚未回收完成') || containsThen(message, RECOVER_PHRASE, 'transfer')) {
    return BALANCE_PENDING;
  }
  if (message.includes('上次游戏会话尚未结束') || message.includes(RECOVER_PHRASE)) return SESSION_PENDING;
  if (code === 408 || containsAny(message, ['timeout', 'timed out', '超时'], true)) return TIMEOUT;
  if (containsAny(message, ['insufficient', '余额不足'], true)) return INSUFFICIENT;
  if (
    code === 502 ||
    code === 503 ||
    containsAny(message, ['connection refused', 'dial tcp', 'service unavailable', 'bad gateway'], true)
  ) {
    return UNREACHABLE;
  }
  if (
    containsAny(
      message,
      ['invalid asset or scene', 'does not support asset', 'vendor config not found'],
      true,
    )
  ) {
    return MISCONFIGURED;
  }
  if (PLAIN_CHINESE.test(message)) return message;
  const codePart = code === undefined ? '' : `（错误码 ${code}）`;
  return `进入游戏失败，服务器未提供可识别的原因${codePart}，请联系客服并提供游戏名称`;
}
