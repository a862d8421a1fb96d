/*
 * Runs the mounted mail panel against a mocked API client and a fake feed, and checks what a user
 * sees and what the panel emits. Each test starts from the default answers set in beforeEach and
 * overrides single calls with the Once variants, or holds an answer open to look at the state in
 * between. Buttons and dialogs are looked up in the whole document, so the panel is attached to
 * the body and the body is emptied afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { ClaimMailResult, MailPage } from '@contract/mail';
import { apiClient } from '@/services/api/apiClient';
import { ApiError } from '@/services/api/apiError';
import { deferred } from '@/testing/fakeBackend';
import type { fakeFeed } from '@/testing/fakeFeed';
import { giftMail, mailAttachment, mailEntry, mailPage } from '@/testing/mailFixtures';
import MailPanel from './MailPanel.vue';

vi.mock('@/services/api/apiClient', () => ({
  apiClient: {
    listMails: vi.fn(),
    openMail: vi.fn(),
    claimMail: vi.fn(),
    claimAllMails: vi.fn(),
    deleteSafeMails: vi.fn(),
  },
}));
// vi.mock is hoisted above the imports, so the factory has to import the fake itself instead of
// using a top-level binding.
vi.mock('@/services/invalidationFeed', async () => ({
  invalidationFeed: (await import('@/testing/fakeFeed')).fakeFeed(),
}));
const list = vi.mocked(apiClient.listMails);
const claim = vi.mocked(apiClient.claimMail);

let wrapper: VueWrapper | null = null;

beforeEach(() => {
  // Only the two timeout functions are faked: the feedback timer can be stepped by hand, while
  // flushPromises keeps its real scheduling.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // The mocked client lives as long as the module, so calls counted in an earlier test have to be
  // dropped here.
  vi.clearAllMocks();
  // The gift mail comes first and is therefore the selected one, which is why the tests can press
  // 领取 without choosing a mail.
  list.mockResolvedValue(
    mailPage([giftMail(2, { attachments: [mailAttachment({ item_name: '' })] }), mailEntry(1)]),
  );
  claim.mockResolvedValue({ claimed_items: [mailAttachment()] });
  vi.mocked(apiClient.deleteSafeMails).mockResolvedValue({ deleted_count: 1, retained_unclaimed_count: 1 });
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  // Anything left in the body would be found by the document-wide lookups of the next test.
  document.body.innerHTML = '';
  vi.useRealTimers();
});

async function open() {
  wrapper = mount(MailPanel, { attachTo: document.body });
  await flushPromises();
  return wrapper;
}

/**
 * The whole trimmed text has to match, so 领取 does not find 全部领取.
 */
const button = (text: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
const press = async (text: string) => {
  button(text)!.click();
  await flushPromises();
};
/**
 * Sent from the body and bubbling, so that listeners on the document or the window hear it too.
 */
const escape = () =>
  document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
const status = () => wrapper!.find('.board-feedback');

describe('MailPanel', () => {
  it('opens as the dialog 邮件 with the focus on its close button, loading first', async () => {
    const first = deferred<MailPage>();
    list.mockReturnValueOnce(first.promise);
    wrapper = mount(MailPanel, { attachTo: document.body });
    expect(wrapper.get('[role="dialog"]').attributes('aria-label')).toBe('邮件');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('关闭邮件');
    expect(wrapper.text()).toContain('正在打捞邮件…');
    first.resolve(mailPage([]));
    await flushPromises();
    expect(wrapper.text()).toContain('暂无邮件哦');
    // An empty mailbox is a successful read, so no retry is offered.
    expect(button('重新查看')).toBeUndefined();
  });

  it('after a failed first read offers 重新查看, which reads again', async () => {
    list.mockRejectedValueOnce(new ApiError(0, 0, 'network'));
    await open();
    expect(status().text()).toBe('网络连接失败，请检查网络后重试');
    await press('重新查看');
    expect(list).toHaveBeenCalledTimes(2);
    expect(wrapper!.find('[aria-label="邮件列表"]').exists()).toBe(true);
  });

  it('shows a gold attachment without a name as 弹头 with the coin, hidden while the claim runs', async () => {
    await open();
    const tile = wrapper!.get('.mail-tile');
    expect(tile.text()).toContain('弹头');
    expect(tile.get('img').attributes('src')).toContain('coin');
    // Holding the answer back keeps the claim running while the hidden tile and the disabled
    // button are checked.
    const answer = deferred<ClaimMailResult>();
    claim.mockReturnValueOnce(answer.promise);
    await press('领取');
    expect(wrapper!.find('.mail-tile').exists()).toBe(false);
    expect(wrapper!.text()).toContain('正在核对附件，请稍候…');
    expect(button('全部领取')!.disabled).toBe(true);
    // Queued before the claim is answered, because the reload that follows takes this page and
    // must show the mail as claimed.
    list.mockResolvedValueOnce(mailPage([giftMail(2, { status: 'claimed' }), mailEntry(1)]));
    answer.resolve({ claimed_items: [mailAttachment()] });
    await flushPromises();
    expect(wrapper!.find('img[alt="已领取"]').exists()).toBe(true);
    expect(button('领取')).toBeUndefined();
    expect(wrapper!.emitted('changed')).toHaveLength(1);
    // One report for the opening read and one for the reload after the claim.
    expect(wrapper!.emitted('unread')).toEqual([[0], [0]]);
  });

  it('keeps the feedback line 3800 ms', async () => {
    await open();
    await press('领取');
    expect(status().text()).toBe('附件领取成功');
    // One millisecond short of the limit the line must still be there; the next one removes it.
    vi.advanceTimersByTime(3799);
    await flushPromises();
    expect(status().exists()).toBe(true);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(status().exists()).toBe(false);
  });

  it('asks before deleting in an alert dialog that Escape closes before the panel', async () => {
    await open();
    await press('全部删除');
    const alert = document.querySelector('[role="alertdialog"]')!;
    expect(document.getElementById(alert.getAttribute('aria-labelledby')!)?.textContent).toBe('确认删除邮件');
    expect(alert.textContent).toContain('将删除普通邮件和已领取邮件，尚未领取附件的邮件会安全保留。');
    // The first Escape is used up by the dialog, so the panel must not have asked to close.
    escape();
    await flushPromises();
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
    expect(wrapper!.emitted('close')).toBeUndefined();
    await press('全部删除');
    await press('再看看');
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
    await press('全部删除');
    await press('确认删除');
    // The mocked answer keeps 1 mail, which selects the wording with both numbers.
    expect(status().text()).toBe('已删除 1 封，保留 1 封未领取附件邮件');
    escape();
    expect(wrapper!.emitted('close')).toHaveLength(1);
  });

  it('does not close on a press of the backdrop, and stops hearing the feed once closed', async () => {
    const { invalidationFeed } = await import('@/services/invalidationFeed');
    // The mock makes this import yield the fake, but its type is still that of the real feed,
    // hence the cast.
    const feed = invalidationFeed as unknown as ReturnType<typeof fakeFeed>;
    await open();
    wrapper!.get('.board-overlay').element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(wrapper!.emitted('close')).toBeUndefined();
    expect(feed.subscribers).toBe(2);
    wrapper!.unmount();
    // Cleared so that afterEach does not unmount the same wrapper a second time.
    wrapper = null;
    expect(feed.subscribers).toBe(0);
    escape();
  });
});
