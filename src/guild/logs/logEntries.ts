// Rows of the logs page: the guild's logs and the waiting join applications in one newest-first list.
import type { GuildApplication, GuildLog } from '@contract/guild';
import { isReturnedStatus, recipientLabel } from './logDisplay';

export type LogIcon = 'bullet' | 'lottery' | 'invite' | 'log';

export interface GuildLogEntry {
  /**
   * Prefixed with "log:" or "apply:", so a log and an application with the same number stay
   * separate rows when repeats are dropped.
   */
  id: string;
  /** Empty for a log; an application is reviewed by it. */
  applyId: string;
  icon: LogIcon;
  headline: string;
  quantity: string;
  detail: string;
  transferNo: string;
  /**
   * The raw state, empty for an application or a log without one; statusText is the wording that
   * came with the log.
   */
  status: string;
  statusText: string;
  createdAt: number;
}

/**
 * A log type not listed here gets the plain 'log' icon.
 */
const ICONS: Record<string, LogIcon> = {
  grant: 'bullet',
  donate: 'bullet',
  draw: 'lottery',
  approve: 'invite',
  member_join: 'invite',
};

/**
 * Empty parts are dropped before joining, so no separator is left dangling. A cancelled transfer
 * with reason 超时 gives "道具捐赠 · 超时 · 已退回 小明"; a completed one gives its type text alone.
 */
function transferDetail(log: GuildLog, status: string): string {
  return [
    log.log_type_text,
    status === 'cancelled' ? (log.reason ?? '') : '',
    isReturnedStatus(status) ? `已退回 ${log.actor_name || '发送人'}` : '',
  ]
    .filter((part) => part !== '')
    .join(' · ');
}

/**
 * A transfer number, not the log type, makes a row a transfer. Without one the type text becomes
 * the headline, the content becomes the detail, and any quantity is left out.
 */
export function entryFromLog(log: GuildLog): GuildLogEntry {
  const transferNo = log.transfer_no ?? '';
  const status = log.status ?? '';
  const isTransfer = transferNo !== '';
  return {
    id: `log:${log.log_id}`,
    applyId: '',
    icon: ICONS[log.log_type] ?? 'log',
    headline: isTransfer
      ? `${log.actor_name || '玩家'} → ${recipientLabel(log.target_name)}`
      : log.log_type_text,
    quantity: isTransfer ? (log.quantity ?? '') : '',
    detail: isTransfer ? transferDetail(log, status) : log.content,
    transferNo,
    status,
    statusText: log.status_text ?? '',
    createdAt: log.created_at,
  };
}

/**
 * An empty message also falls back to the waiting line, because || replaces '' where ?? would keep
 * it.
 */
export function entryFromApplication(application: GuildApplication): GuildLogEntry {
  return {
    id: `apply:${application.apply_id}`,
    applyId: application.apply_id,
    icon: 'invite',
    headline: `${application.applicant_name} 申请加入公会`,
    quantity: '',
    detail: application.message || '等待会长审批',
    transferNo: '',
    status: '',
    statusText: '',
    createdAt: application.created_at,
  };
}

/** Newest first, equal times by id (plain text order); an id seen again (a page repeat) is shown once. */
export function mergeLogEntries(
  applications: readonly GuildApplication[],
  logs: readonly GuildLog[],
): GuildLogEntry[] {
  const entries = [...applications.map(entryFromApplication), ...logs.map(entryFromLog)];
  // A time difference of 0 is falsy and passes the decision to the ids. The sort changes only the
  // fresh array built above, not the caller's lists.
  entries.sort((a, b) => b.createdAt - a.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const seen = new Set<string>();
  // add returns the set, which is truthy, so the first row with an id is both recorded and kept.
  return entries.filter((entry) => !seen.has(entry.id) && seen.add(entry.id));
}
