import { ref } from 'vue';

/** What the lobby reads of the mail summary; either field may be missing. */
export interface MailSummary {
  unread_count?: unknown;
  mailbox_version?: unknown;
}

export interface MailSummaryOptions {
  fetchSummary: () => Promise<MailSummary>;
  setCursor: (topic: 'mailbox', cursor: string) => void;
  isMounted: () => boolean;
}

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

function versionText(value: unknown): string {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  if (typeof value === 'bigint' && value >= 0n) return value.toString();
  if (typeof value === 'string' && /^(0|[1-9][0-9]*)$/u.test(value)) return value;
  return '0';
}

/**
 * The unread-mail count, read at most one request at a time: every ask made while a read runs collapses
 * into a single follow-up read, so a burst of notices costs two requests, not one per notice.
 */
export function useMailSummary({ fetchSummary, setCursor, isMounted }: MailSummaryOptions) {
  const unreadMailCount = ref(0);
  let inFlight: Promise<void> | null = null;
  let again = false;

  function refreshMailSummary(): Promise<void> {
    if (inFlight) {
      again = true;
      return inFlight;
    }
    const current: Promise<void> = (async () => {
      try {
        const summary = await fetchSummary();
        unreadMailCount.value = countOf(summary.unread_count);
        setCursor('mailbox', versionText(summary.mailbox_version));
      } catch {
        // the count keeps its value; the next notice or visibility change asks again
      }
    })().finally(() => {
      if (inFlight === current) inFlight = null;
      if (again && isMounted()) {
        again = false;
        void refreshMailSummary();
      }
    });
    inFlight = current;
    return current;
  }

  return { unreadMailCount, refreshMailSummary };
}
