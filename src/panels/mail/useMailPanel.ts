/*
 * Keeps the reactive state of a mailbox list and runs its reads, claims and deletion against an
 * injected API. Lists arrive through `read`, which hands the answer to `take` on success or `fail`
 * on rejection. Claims and deletion pass through `write`, which holds `busy` for their whole run,
 * including the reload inside them. Invalidations that arrive meanwhile are remembered and
 * answered by one reload afterwards. The owner calls `start` to subscribe and load, and `stop` to
 * unsubscribe and silence late answers.
 */
import { computed, ref, shallowRef, type UnwrapNestedRefs } from 'vue';
import type {
  ClaimAllMailsResult,
  ClaimMailResult,
  DeleteSafeMailsResult,
  MailEntry,
  MailPage,
} from '@contract/mail';
import { newRequestId } from '@/common/uuid';
import type { FeedState } from '@/services/invalidationFeed';
import {
  MAIL_PAGE_SIZE,
  claimAllText,
  claimErrorText,
  claimText,
  deleteText,
  mailErrorText,
} from './mailRules';

export interface MailApi {
  listMails(page: number, size: number): Promise<MailPage>;
  openMail(mailId: string): Promise<void>;
  claimMail(mailId: string, requestId: string): Promise<ClaimMailResult>;
  claimAllMails(requestId: string): Promise<ClaimAllMailsResult>;
  deleteSafeMails(): Promise<DeleteSafeMailsResult>;
}

/**
 * Both subscriptions return their own unsubscribe function; `start` collects these and `stop`
 * calls them.
 */
export interface MailFeed {
  onInvalidate(topic: 'mailbox', handler: (reason: string) => void): () => void;
  onStateChange(handler: (state: FeedState) => void): () => void;
  setCursor(topic: 'mailbox', cursor: string): void;
}

/**
 * `changed` fires only after a write and the reload that follows it have both succeeded.
 */
export interface MailPanelEvents {
  close(): void;
  unread(count: number): void;
  changed(): void;
  feedback(text: string): void;
}

const READ_FAILED = '邮箱暂时无法打开，请稍后重试';
const OPEN_FAILED = '邮件打开失败，请稍后重试';
const DELETE_FAILED = '邮件删除失败，请稍后重试';

/**
 * The mailbox's state and steps. Attachment quantities are shown only while `confirmed`: a claim whose
 * outcome is unknown, or a failed read, hides them until the next read succeeds.
 */
export function useMailPanel(
  api: MailApi,
  feed: MailFeed,
  events: MailPanelEvents,
  makeRequestId: () => string = newRequestId,
) {
  const mails = shallowRef<MailEntry[]>([]);
  const selectedId = ref('');
  const page = ref(1);
  const hasMore = ref(false);
  const firstLoading = ref(true);
  const loadingMore = ref(false);
  const readFailed = ref(false);
  const busy = ref(false);
  const confirmed = ref(false);
  const confirmation = ref<'delete-all' | null>(null);
  const unreadCount = ref(0);
  const claimableCount = ref(0);

  // Survives a failed claim, so a retry on the same mail sends the same identifier: if mail A
  // fails with r1, claiming A again sends r1, while claiming B replaces the entry with a new one.
  let pendingClaim: { mailId: string; requestId: string } | null = null;
  let pendingClaimAll = '';
  // A flag, not a counter: five invalidations during one write lead to a single reload.
  let refreshQueued = false;
  let stopped = false;
  let drops: (() => void)[] = [];

  const selected = computed(() => mails.value.find((mail) => mail.mail_id === selectedId.value) ?? null);
  const canClaimAll = computed(() => !busy.value && confirmed.value && claimableCount.value > 0);

  function feedback(text: string): void {
    if (!stopped) events.feedback(text);
  }

  /** Answers whether the read succeeded. */
  async function read(next: boolean): Promise<boolean> {
    if (next) {
      if (!hasMore.value || loadingMore.value) return false;
      loadingMore.value = true;
    } else {
      // A reload over mails already listed does not count as first loading; only an empty list
      // does.
      firstLoading.value = mails.value.length === 0;
      page.value = 1;
    }
    // For a next page, `page` itself moves only in `take`: with page 2 shown and page 3 failing,
    // `page` stays 2 and the next attempt asks for 3 again.
    const number = next ? page.value + 1 : 1;
    const ok = await api.listMails(number, MAIL_PAGE_SIZE).then(
      (result) => take(result, number, next),
      (cause: unknown) => fail(cause),
    );
    firstLoading.value = false;
    loadingMore.value = false;
    // `requestRefresh` queues while a further page loads, so the end of that load has to release
    // the queue. If a write is still running, `runQueued` leaves the flag for `write` to pick up.
    if (next) runQueued();
    return ok;
  }

  function take(result: MailPage, number: number, next: boolean): boolean {
    if (stopped) return false;
    readFailed.value = false;
    // A new array is assigned because a `shallowRef` does not notice a push into the old one.
    mails.value = next ? [...mails.value, ...result.list] : result.list;
    page.value = number;
    hasMore.value = result.has_more;
    unreadCount.value = result.unread_count;
    claimableCount.value = result.claimable_count;
    // the player's latest choice wins over the one made before the read
    const kept = mails.value.some((mail) => mail.mail_id === selectedId.value);
    // When the selected mail is no longer listed, the selection falls to the first mail, or to
    // nothing in an empty list.
    if (!kept) selectedId.value = mails.value[0]?.mail_id ?? '';
    confirmed.value = true;
    feed.setCursor('mailbox', result.mailbox_version || '0');
    events.unread(result.unread_count);
    return true;
  }

  // Turns a rejection into `false`, so callers of `read` test a boolean and need no catch. The
  // mails already listed stay, but are no longer `confirmed`.
  function fail(cause: unknown): boolean {
    if (stopped) return false;
    readFailed.value = true;
    confirmed.value = false;
    feedback(mailErrorText(cause, READ_FAILED));
    return false;
  }

  const reload = () => read(false);
  const readNextPage = () => read(true);

  function requestRefresh(): void {
    if (busy.value || loadingMore.value) refreshQueued = true;
    else void reload();
  }

  function runQueued(): void {
    if (!refreshQueued || busy.value || stopped) return;
    // Cleared before the reload starts, so a refresh queued later is not wiped out by this one.
    refreshQueued = false;
    void reload();
  }

  /** A claim, claim of all or deletion: one at a time, a queued refresh after it. */
  async function write(step: () => Promise<void>): Promise<void> {
    // Set before the first await, so a second press in the same tick already meets the callers'
    // `busy` check.
    busy.value = true;
    try {
      await step();
    } finally {
      // Must drop before `runQueued`, which does nothing while `busy` is set.
      busy.value = false;
      runQueued();
    }
  }

  async function open(mail: MailEntry): Promise<void> {
    selectedId.value = mail.mail_id;
    // A mail already read is only selected; no request is sent for it.
    if (mail.status !== 'unread') return;
    try {
      await api.openMail(mail.mail_id);
    } catch (cause) {
      feedback(mailErrorText(cause, OPEN_FAILED));
      return;
    }
    if (!stopped) await reload();
  }

  async function claim(): Promise<void> {
    const mail = selected.value;
    if (!mail || busy.value || !mail.has_attachments || mail.status === 'claimed') return;
    if (pendingClaim?.mailId !== mail.mail_id) {
      pendingClaim = { mailId: mail.mail_id, requestId: makeRequestId() };
    }
    const { requestId } = pendingClaim;
    confirmed.value = false;
    await write(async () => {
      let result: ClaimMailResult;
      try {
        result = await api.claimMail(mail.mail_id, requestId);
      } catch (cause) {
        feedback(claimErrorText(cause));
        // The claim may have gone through although its answer was lost, so the list is read again
        // to learn the real status. `pendingClaim` is kept for a retry.
        if (!stopped) await reload();
        return;
      }
      // The server has answered, so the identifier is used up, whatever the reload below brings.
      pendingClaim = null;
      // If the reload fails, `fail` has already reported it, and the claim's own text is not
      // shown.
      if (!stopped && (await reload())) {
        feedback(claimText(result));
        events.changed();
      }
    });
  }

  async function claimAll(): Promise<void> {
    if (busy.value || claimableCount.value <= 0) return;
    // The same retry rule as in `claim`, with one identifier for the whole mailbox instead of one
    // tied to a mail.
    if (!pendingClaimAll) pendingClaimAll = makeRequestId();
    const requestId = pendingClaimAll;
    confirmed.value = false;
    await write(async () => {
      let result: ClaimAllMailsResult;
      try {
        result = await api.claimAllMails(requestId);
      } catch (cause) {
        feedback(claimErrorText(cause));
        if (!stopped) await reload();
        return;
      }
      pendingClaimAll = '';
      if (!stopped && (await reload())) {
        feedback(claimAllText(result));
        events.changed();
      }
    });
  }

  function askDelete(): void {
    if (!busy.value) confirmation.value = 'delete-all';
  }

  function cancelDelete(): void {
    confirmation.value = null;
  }

  async function confirmDelete(): Promise<void> {
    if (busy.value) return;
    confirmation.value = null;
    await write(async () => {
      let result: DeleteSafeMailsResult;
      try {
        result = await api.deleteSafeMails();
      } catch (cause) {
        feedback(mailErrorText(cause, DELETE_FAILED));
        // Unlike a failed claim, a failed deletion triggers no reload and leaves `confirmed` as it
        // was.
        return;
      }
      if (!stopped && (await reload())) {
        feedback(deleteText(result));
        events.changed();
      }
    });
  }

  /** Escape anywhere on the page: the confirmation first, the panel after. */
  function escape(): void {
    if (confirmation.value) confirmation.value = null;
    else events.close();
  }

  function start(): void {
    // Subscribed before the first read, so an invalidation during that read still leads to another
    // one.
    drops = [
      feed.onInvalidate('mailbox', requestRefresh),
      feed.onStateChange((state) => {
        if (state === 'live') requestRefresh();
      }),
    ];
    void reload();
  }

  /** Requests still running finish, but nothing they answer reaches the panel's owner. */
  function stop(): void {
    stopped = true;
    for (const drop of drops) drop();
    drops = [];
  }

  return {
    mails,
    selectedId,
    selected,
    page,
    hasMore,
    firstLoading,
    loadingMore,
    readFailed,
    busy,
    confirmed,
    confirmation,
    unreadCount,
    claimableCount,
    canClaimAll,
    reload,
    readNextPage,
    requestRefresh,
    open,
    claim,
    claimAll,
    askDelete,
    cancelDelete,
    confirmDelete,
    escape,
    start,
    stop,
  };
}

/**
 * The panel's state as seen through `reactive`, where the refs are read without `.value`.
 */
export type MailPanelState = UnwrapNestedRefs<ReturnType<typeof useMailPanel>>;
