// Display rules shared by the rows of the logs and records pages.

const two = (value: number) => String(value).padStart(2, '0');

/** This year: "07/04 09:05"; an earlier (or later) year: "2024/07/04". Local time. */
export function formatLogTime(seconds: number, now: Date = new Date()): string {
  const at = new Date(seconds * 1000);
  const day = `${two(at.getMonth() + 1)}/${two(at.getDate())}`;
  if (at.getFullYear() !== now.getFullYear()) return `${at.getFullYear()}/${day}`;
  return `${day} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The hover title of a row's time. */
export function formatFullTime(seconds: number): string {
  return new Date(seconds * 1000).toLocaleString('zh-CN', { hour12: false });
}

const SHORT_MAX = 14;

export function shortTransferNo(text: string): string {
  return text.length > SHORT_MAX ? `${text.slice(0, 7)}…${text.slice(-5)}` : text;
}

/** A transfer without a named receiver went to the president. */
export function recipientLabel(name: string): string {
  return name || '会长';
}

const RETURNED = new Set(['expired', 'rejected', 'cancelled']);

/** The bullets of a transfer in this state went back to its sender. */
export function isReturnedStatus(status: string): boolean {
  return RETURNED.has(status);
}

export type StatusTone = 'pending' | 'done' | 'returned';

export function statusTone(status: string): StatusTone {
  if (status === 'pending') return 'pending';
  return status === 'completed' ? 'done' : 'returned';
}
