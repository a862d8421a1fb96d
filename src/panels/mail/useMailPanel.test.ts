/*
 * Tests the mail panel's logic without mounting a component: setUp hands it a mocked API, a fake
 * feed, recorded events and a countable source of request ids. Most tests start from opened, which
 * also runs start and waits for the first read, so listMails has then been called once and later
 * counts include that call. Deferred answers freeze an operation halfway, which is how the tests
 * look at busy states and at notices arriving in the meantime.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ClaimMailResult, MailPage } from '@contract/mail';
import { ApiError } from '@/services/api/apiError';
import { deferred } from '@/testing/fakeBackend';
import { fakeFeed } from '@/testing/fakeFeed';
import { giftMail, mailAttachment, mailEntry, mailPage, pagedMailbox } from '@/testing/mailFixtures';
import { useMailPanel } from './useMailPanel';

const offline = () => new ApiError(0, 0, 'network');

/**
 * The first mail becomes the selected one, so claim acts on gift mail 3 unless a test opens
 * another. Mail 2 is the unread one and mail 1 is already read, which the tests on opening rely
 * on.
 */
function setUp(first: MailPage = mailPage([giftMail(3), mailEntry(2, { status: 'unread' }), mailEntry(1)])) {
  const api = {
    listMails: vi.fn(async (_page: number, _size: number) => first),
    openMail: vi.fn(async (_id: string) => undefined),
    claimMail: vi.fn(async (_id: string, _request: string): Promise<ClaimMailResult> => ({
      claimed_items: [mailAttachment()],
    })),
    claimAllMails: vi.fn(async (_request: string) => ({
      claimed_mail_count: 1,
      failed_mail_count: 0,
      remaining_claimable_count: 0,
    })),
    deleteSafeMails: vi.fn(async () => ({ deleted_count: 2, retained_unclaimed_count: 0 })),
  };
  const feed = fakeFeed();
  const events = { close: vi.fn(), unread: vi.fn(), changed: vi.fn(), feedback: vi.fn() };
  let ids = 0;
  // Numbered ids show whether a repeated claim reused its request id or asked for a new one.
  const panel = useMailPanel(api, feed, events, () => `request-${++ids}`);
  // The latest feedback text, or undefined when nothing has been reported yet.
  const feedback = () => events.feedback.mock.lastCall?.[0];
  return { api, feed, events, panel, feedback };
}

async function opened(first?: MailPage) {
  const world = setUp(first);
  world.panel.start();
  await flushPromises();
  return world;
}

describe('reading the mailbox', () => {
  it('reads pages of 20 until the server says there are no more', async () => {
    const pages = pagedMailbox(45);
    const { api, panel } = setUp();
    api.listMails.mockImplementation(async (page) => pages(page));
    panel.start();
    await flushPromises();
    // 45 mails fill pages of 20, 20 and 5. The first page is already read, so only two of these
    // three calls may reach the server.
    for (let i = 0; i < 3; i += 1) {
      await panel.readNextPage();
    }
    expect(api.listMails.mock.calls).toEqual([
      [1, 20],
      [2, 20],
      [3, 20],
    ]);
    // The slice spans the border between the first two pages: index 19 holds mail 26 and index 20
    // holds mail 25, so nothing is lost or doubled there.
    expect(panel.mails.value.map((mail) => mail.mail_id).slice(18, 22)).toEqual(['27', '26', '25', '24']);
    expect(panel.mails.value).toHaveLength(45);
    expect(panel.page.value).toBe(3);
  });

  it('reads a next page once however often the list asks while it runs', async () => {
    const { api, panel } = await opened(mailPage([mailEntry(1)], { has_more: true }));
    const next = deferred<MailPage>();
    api.listMails.mockReturnValueOnce(next.promise);
    // Neither call is awaited, so the second one arrives while the first still waits for its
    // answer.
    void panel.readNextPage();
    void panel.readNextPage();
    expect(panel.loadingMore.value).toBe(true);
    next.resolve(mailPage([mailEntry(0)]));
    await flushPromises();
    // The opening read and a single next page.
    expect(api.listMails).toHaveBeenCalledTimes(2);
    expect(panel.loadingMore.value).toBe(false);
  });

  it('shows the big loading state only while the list is empty', async () => {
    const { api, panel } = setUp();
    const first = deferred<MailPage>();
    api.listMails.mockReturnValueOnce(first.promise);
    panel.start();
    expect(panel.firstLoading.value).toBe(true);
    first.resolve(mailPage([mailEntry(1)]));
    await flushPromises();
    expect(panel.firstLoading.value).toBe(false);
    // Left running on purpose: the check that follows sees a reload in progress with one mail
    // already listed.
    void panel.reload();
    expect(panel.firstLoading.value).toBe(false);
    expect(panel.mails.value).toHaveLength(1);
  });

  it('keeps the selected mail across reloads and falls back to the first when it is gone', async () => {
    const { api, panel } = await opened();
    expect(panel.selectedId.value).toBe('3');
    // Mail 1 is last in the list, so keeping it selected cannot be confused with falling back to
    // the first.
    await panel.open(panel.mails.value[2]!);
    await panel.reload();
    expect(panel.selectedId.value).toBe('1');
    // Mail 1 is missing from this answer, so the selection moves to mail 3; the empty page after
    // it leaves no selection at all.
    api.listMails.mockResolvedValueOnce(mailPage([mailEntry(3), mailEntry(2)]));
    await panel.reload();
    expect(panel.selectedId.value).toBe('3');
    api.listMails.mockResolvedValueOnce(mailPage([]));
    await panel.reload();
    expect(panel.selectedId.value).toBe('');
  });

  it('reports the unread count and the mailbox version of every read', async () => {
    const { api, events, feed, panel } = await opened(mailPage([mailEntry(1)], { unread_count: 4 }));
    api.listMails.mockResolvedValueOnce(mailPage([], { unread_count: 0, mailbox_version: '' }));
    await panel.reload();
    // A count of 0 is reported as well, otherwise an unread badge fed by this event would keep its
    // old number.
    expect(events.unread.mock.calls).toEqual([[4], [0]]);
    expect(feed.cursors).toEqual(['mailbox:7', 'mailbox:0']);
  });

  it('hides the attachments after a failed read until a read succeeds', async () => {
    const { api, panel, feedback } = await opened();
    expect(panel.confirmed.value).toBe(true);
    api.listMails.mockRejectedValueOnce(new ApiError(401, 401, 'expired'));
    expect(await panel.reload()).toBe(false);
    expect([panel.confirmed.value, panel.readFailed.value]).toEqual([false, true]);
    expect(feedback()).toBe('登录已失效，请重新登录');
    // A failed read leaves the listed mails in place; only the confirmed flag drops, and with it
    // the right to show attachments.
    expect(panel.mails.value).toHaveLength(3);
    await panel.reload();
    expect([panel.confirmed.value, panel.readFailed.value]).toEqual([true, false]);
  });

  it('opens an unread mail on the server and reads the list again, a read one without asking', async () => {
    const { api, panel, feedback } = await opened();
    await panel.open(panel.mails.value[2]!);
    expect(api.openMail).not.toHaveBeenCalled();
    // Only the first attempt fails. The selection still moves to mail 2, but the list is not read
    // again.
    api.openMail.mockRejectedValueOnce(new Error('boom'));
    await panel.open(panel.mails.value[1]!);
    expect(panel.selectedId.value).toBe('2');
    expect(feedback()).toBe('邮件打开失败，请稍后重试');
    expect(api.listMails).toHaveBeenCalledTimes(1);
    // The failed attempt left mail 2 unread in the list, so opening it again asks the server once
    // more, and this time a reload follows.
    await panel.open(panel.mails.value[1]!);
    expect(api.openMail).toHaveBeenLastCalledWith('2');
    expect(api.listMails).toHaveBeenCalledTimes(2);
  });
});

describe('claiming', () => {
  it('keeps the request id of a claim whose outcome is unknown and sends it again', async () => {
    const { api, events, panel, feedback } = await opened();
    // Status 0 means that no answer arrived, so the claim may have gone through on the server.
    api.claimMail.mockRejectedValueOnce(offline());
    await panel.claim();
    expect(feedback()).toBe('领取结果暂时无法确认，附件数量已隐藏，请刷新邮箱确认');
    // The list is read again even though the claim failed, but no change is reported as long as
    // the outcome is unknown.
    expect(api.listMails).toHaveBeenCalledTimes(2);
    expect(events.changed).not.toHaveBeenCalled();
    await panel.claim();
    // The same id marks the second call as a repeat of the first request, not as a new claim.
    expect(api.claimMail.mock.calls).toEqual([
      ['3', 'request-1'],
      ['3', 'request-1'],
    ]);
    expect(feedback()).toBe('附件领取成功');
    expect(events.changed).toHaveBeenCalledTimes(1);
  });

  it('makes a new request id after a success and when another mail is claimed', async () => {
    const mails = [giftMail(3), giftMail(2)];
    const { api, panel } = await opened(mailPage(mails));
    // A timeout would keep request-1 for another try of mail 3. Claiming mail 2 must not inherit
    // that id, and since the list answer never changes, mail 2 stays claimable after its success
    // and shows that the next claim gets request-3.
    api.claimMail.mockRejectedValueOnce(new ApiError(408, 408, 'slow'));
    await panel.claim();
    await panel.open(panel.mails.value[1]!);
    await panel.claim();
    await panel.claim();
    expect(api.claimMail.mock.calls.map(([id, request]) => `${id}:${request}`)).toEqual([
      '3:request-1',
      '2:request-2',
      '2:request-3',
    ]);
  });

  it('hides the attachments while a claim runs and shows them after its reload', async () => {
    const { api, panel } = await opened();
    const answer = deferred<ClaimMailResult>();
    api.claimMail.mockReturnValueOnce(answer.promise);
    void panel.claim();
    // Checked without any await, so the flags have to be set before the claim first waits.
    expect([panel.busy.value, panel.confirmed.value, panel.canClaimAll.value]).toEqual([true, false, false]);
    // An answer without claimed items is no failure: the reload still runs and makes the
    // attachments visible again.
    answer.resolve({ claimed_items: [] });
    await flushPromises();
    expect([panel.busy.value, panel.confirmed.value]).toEqual([false, true]);
  });

  // The only mail is selected automatically, so it is the claim itself that has to refuse it
  // before a request is sent.
  it.each([
    ['no attachments', mailEntry(1)],
    ['already claimed', giftMail(1, { status: 'claimed' })],
  ])('does nothing for a mail with %s', async (_case, mail) => {
    const { api, panel } = await opened(mailPage([mail]));
    await panel.claim();
    expect(api.claimMail).not.toHaveBeenCalled();
  });

  it.each([
    [{ claimed_items: [] }, '该附件已经领取'],
    [{ claimed_items: [mailAttachment()] }, '附件领取成功'],
  ])('after %j says %s', async (result, text) => {
    const { api, panel, feedback } = await opened();
    api.claimMail.mockResolvedValueOnce(result);
    await panel.claim();
    expect(feedback()).toBe(text);
  });

  it('after a claim whose reload fails, says why the reload failed and reports no change', async () => {
    const { api, events, panel, feedback } = await opened();
    // The claim succeeds and this rejection hits the reload after it, so the reason for the failed
    // read must be the last text shown.
    api.listMails.mockRejectedValueOnce(offline());
    await panel.claim();
    expect(feedback()).toBe('网络连接失败，请检查网络后重试');
    expect(events.changed).not.toHaveBeenCalled();
    expect(panel.confirmed.value).toBe(false);
  });

  it('claims all with one request id until it succeeds, and only with something to claim', async () => {
    const { api, events, panel, feedback } = await opened();
    // Even a plain server error keeps the id of a claim for all mails: the second try sends
    // request-1 again, and only its success makes room for request-2.
    api.claimAllMails.mockRejectedValueOnce(new ApiError(500, 500, 'x'));
    await panel.claimAll();
    expect(feedback()).toBe('附件领取失败，请确认背包空间后重试');
    await panel.claimAll();
    expect(feedback()).toBe('成功领取 1 封邮件附件');
    expect(events.changed).toHaveBeenCalledTimes(1);
    api.listMails.mockResolvedValueOnce(mailPage([giftMail(1)]));
    await panel.reload();
    await panel.claimAll();
    expect(api.claimAllMails.mock.calls).toEqual([['request-1'], ['request-1'], ['request-2']]);
    // With no gift mail left in the list the next call must not reach the server, so the count
    // stays at 3.
    api.listMails.mockResolvedValueOnce(mailPage([mailEntry(1)]));
    await panel.reload();
    await panel.claimAll();
    expect(api.claimAllMails).toHaveBeenCalledTimes(3);
  });
});

describe('deleting', () => {
  it('asks first, deletes, reads the list again and reports the change', async () => {
    const { api, events, panel, feedback } = await opened();
    panel.askDelete();
    expect(panel.confirmation.value).toBe('delete-all');
    // Queued after the question was asked, since asking alone must not delete anything; 2 kept
    // mails select the longer wording.
    api.deleteSafeMails.mockResolvedValueOnce({ deleted_count: 4, retained_unclaimed_count: 2 });
    await panel.confirmDelete();
    expect(panel.confirmation.value).toBeNull();
    expect(api.listMails).toHaveBeenCalledTimes(2);
    expect(feedback()).toBe('已删除 4 封，保留 2 封未领取附件邮件');
    expect(events.changed).toHaveBeenCalledTimes(1);
  });

  it('after a failed deletion says so and reads nothing', async () => {
    const { api, events, panel, feedback } = await opened();
    api.deleteSafeMails.mockRejectedValueOnce(new Error('boom'));
    panel.askDelete();
    await panel.confirmDelete();
    expect(feedback()).toBe('邮件删除失败，请稍后重试');
    // Only the opening read is counted, because a failed deletion triggers no reload.
    expect(api.listMails).toHaveBeenCalledTimes(1);
    expect(events.changed).not.toHaveBeenCalled();
  });

  it('Escape closes the confirmation first and the panel only after', async () => {
    const { events, panel } = await opened();
    panel.askDelete();
    panel.escape();
    // The first Escape only takes back the question; the panel has not been asked to close yet.
    expect([panel.confirmation.value, events.close.mock.calls.length]).toEqual([null, 0]);
    panel.escape();
    expect(events.close).toHaveBeenCalledTimes(1);
  });
});

describe('refresh requests', () => {
  it('notices during a claim cause exactly one reload after it, besides its own', async () => {
    const { api, feed, panel } = await opened();
    const answer = deferred<ClaimMailResult>();
    api.claimMail.mockReturnValueOnce(answer.promise);
    void panel.claim();
    // Two notices and a feed that becomes live are three reasons to read, all arriving while the
    // claim is running.
    feed.notify();
    feed.become('live');
    feed.notify();
    expect(api.listMails).toHaveBeenCalledTimes(1);
    answer.resolve({ claimed_items: [] });
    await flushPromises();
    // One opening read, one reload belonging to the claim, and one for the three notices together.
    expect(api.listMails).toHaveBeenCalledTimes(3);
  });

  it('a notice while a next page is read waits for it; other feed states ask nothing', async () => {
    const { api, feed, panel } = await opened(mailPage([mailEntry(2)], { has_more: true }));
    const next = deferred<MailPage>();
    api.listMails.mockReturnValueOnce(next.promise);
    void panel.readNextPage();
    feed.notify();
    // Going offline gives nothing new to read, so it must not add a request of its own.
    feed.become('offline');
    expect(api.listMails).toHaveBeenCalledTimes(2);
    next.resolve(mailPage([mailEntry(1)]));
    await flushPromises();
    // The postponed reload starts over from page 1 once page 2 has arrived.
    expect(api.listMails.mock.calls.map(([page]) => page)).toEqual([1, 2, 1]);
  });

  it('a notice while idle reads at once; after stop nothing is read or reported', async () => {
    const { api, events, feed, panel } = await opened();
    feed.notify();
    await flushPromises();
    expect(api.listMails).toHaveBeenCalledTimes(2);
    const late = deferred<MailPage>();
    api.listMails.mockReturnValueOnce(late.promise);
    void panel.reload();
    // The reload is still waiting for its answer when the panel stops, so the late page must be
    // dropped and its count of 9 never reported.
    panel.stop();
    expect(feed.subscribers).toBe(0);
    late.resolve(mailPage([], { unread_count: 9 }));
    await flushPromises();
    expect(events.unread).not.toHaveBeenCalledWith(9);
  });
});

// Hooks are registered before the tests run, so this one applies to all the tests above although
// it stands last.
beforeEach(() => {
  vi.clearAllMocks();
});
