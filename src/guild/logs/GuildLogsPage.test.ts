/*
 * Mounts the logs page with a mocked guildApi and a fake invalidation feed, then follows the two
 * reads, logs and applications, into the one merged list. The first suite covers drawing, access,
 * paging, retry and live refresh; the second covers reviewing an application. Call counts carry
 * much of the proof: opening reads each list once, so a count of two means one reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { guildApi } from '@/guild/api/guildApi';
import { invalidationFeed } from '@/services/invalidationFeed';
import { ApiError } from '@/services/api/apiError';
import { deferred } from '@/testing/fakeBackend';
import type { fakeFeed } from '@/testing/fakeFeed';
import { guildApplication, guildLog, guildPage, transferLog } from '@/testing/guildFixtures';
import { mountInGuild } from '@/testing/guildMount';
import GuildLogsPage from './GuildLogsPage.vue';

vi.mock('@/guild/api/guildApi', () => ({
  guildApi: { listGuildLogs: vi.fn(), listGuildApplications: vi.fn(), reviewGuildApplication: vi.fn() },
}));
// vi.mock is hoisted above the imports, so the factory loads the fake with its own dynamic import
// instead of using an imported name.
vi.mock('@/services/invalidationFeed', async () => ({
  invalidationFeed: (await import('@/testing/fakeFeed')).fakeFeed(),
}));
const logs = vi.mocked(guildApi.listGuildLogs);
const applications = vi.mocked(guildApi.listGuildApplications);
const reviewApplication = vi.mocked(guildApi.reviewGuildApplication);
/**
 * The import keeps the real module's type while the mock supplies the fake at run time; the cast
 * makes notify reachable.
 */
const feed = invalidationFeed as unknown as ReturnType<typeof fakeFeed>;

let wrapper: VueWrapper | null = null;

beforeEach(() => {
  vi.resetAllMocks();
  // The application is 50 seconds older than the transfer yet is expected above the plain log, so
  // the two sources have to be interleaved, not appended.
  logs.mockResolvedValue(guildPage([transferLog(2, { created_at: 1_783_000_100 }), guildLog(1)]));
  applications.mockResolvedValue(guildPage([guildApplication(8, { created_at: 1_783_000_050 })]));
  reviewApplication.mockResolvedValue();
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

/**
 * Opens as a viewer allowed to see the log unless props say otherwise, and returns once the first
 * reads have settled. The whole mount result is returned because the review test needs its
 * queryClient.
 */
async function open(props: Record<string, unknown> = {}) {
  const mounted = await mountInGuild(GuildLogsPage, {
    props: { guildId: '7', playerId: '1', canViewDraw: true, ...props },
  });
  wrapper = mounted.wrapper;
  await flushPromises();
  return mounted;
}

const rows = () => [...document.querySelectorAll('.log-row')];
const headlines = () => [...document.querySelectorAll('.log-row__title')].map((n) => n.textContent);
const button = (text: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);

describe('GuildLogsPage', () => {
  it('is framed as 公会日志 and lists applications and logs newest first', async () => {
    await open();
    expect(wrapper!.get('[role="dialog"]').attributes('aria-label')).toBe('公会日志');
    expect(headlines()).toEqual(['小明 → 会长', '新人8 申请加入公会', '修改宣言']);
    // Page 1, 20 rows, every log type, and a signal through which the query can cancel the
    // request.
    expect(logs).toHaveBeenCalledWith(1, 20, 'all', expect.any(AbortSignal));
  });

  it('draws a transfer with its quantity, short number, badge and time', async () => {
    await open();
    const transfer = rows()[0]!;
    expect(transfer.querySelector('img[alt="弹头"]')).not.toBeNull();
    expect(transfer.textContent).toContain('×30');
    // The title holds the full number while the visible text keeps its first 7 and last 5
    // characters.
    const number = transfer.querySelector('[title="TR20260704090500001"]')!;
    expect(number.textContent).toBe(' · 单号 TR20260…00001');
    expect(transfer.querySelector('.log-row__badge')!.className).toContain('is-done');
    // Only the shape is checked, since the hour depends on the local time zone. The seconds appear
    // in the title but not in the row's short time.
    expect(transfer.querySelector('time')!.getAttribute('title')).toMatch(/\d{2}:\d{2}:\d{2}/u);
    expect(rows()[2]!.querySelector('.log-row__badge')).toBeNull();
  });

  it('shows only the president the log, and reads nothing for anyone else', async () => {
    await open({ canViewDraw: false });
    expect(wrapper!.text()).toContain('仅会长可查看公会日志');
    expect(logs).not.toHaveBeenCalled();
    expect(applications).not.toHaveBeenCalled();
  });

  it('reads the next page of each list that has one near the foot', async () => {
    // Only the logs announce another page, so the applications must stay at one call. Log 1 is on
    // both pages, which leaves three distinct logs plus one application: four rows.
    logs.mockResolvedValueOnce(guildPage([guildLog(2), guildLog(1)], { has_more: true }));
    logs.mockResolvedValueOnce(guildPage([guildLog(1), guildLog(0)], { page: 2 }));
    await open();
    await wrapper!.get('.scroll-list').trigger('scroll');
    await flushPromises();
    expect(logs.mock.calls.map((c) => c[0])).toEqual([1, 2]);
    expect(applications).toHaveBeenCalledTimes(1);
    expect(rows()).toHaveLength(4);
  });

  it('offers 重试 when a list failed, which reads both again', async () => {
    // The default answer is kept so that it can be put back; mockRejectedValue replaces it for
    // every later call, retries included.
    const listed = applications.getMockImplementation()!;
    applications.mockRejectedValue(new ApiError(0, 0, 'x'));
    await open();
    // Polled because the query reports an error only after its retries, if it has any, are used
    // up.
    await vi.waitFor(() => expect(wrapper!.text()).toContain('日志加载失败'));
    expect(rows()).toHaveLength(0);
    applications.mockImplementation(listed);
    button('重试')!.click();
    await flushPromises();
    // Two logs and one application: both lists are back.
    expect(rows()).toHaveLength(3);
  });

  it('reads both lists again on a guild notice', async () => {
    await open();
    feed.notify('applications');
    await flushPromises();
    expect([logs.mock.calls.length, applications.mock.calls.length]).toEqual([2, 2]);
  });
});

describe('GuildLogsPage review', () => {
  it('approves, holds every review button meanwhile, then reloads the lists, the home and the members', async () => {
    // Given once, so the reload after the approval falls back to the default list. Two
    // applications with two buttons each make the four buttons checked below.
    applications.mockResolvedValueOnce(guildPage([guildApplication(8), guildApplication(9)]));
    const answer = deferred<void>();
    reviewApplication.mockReturnValueOnce(answer.promise);
    const { queryClient } = await open();
    // The spy is set after opening, so it records only what the review causes, and it still calls
    // through, which is why the lists really reload.
    const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
    button('同意')!.click();
    await flushPromises();
    expect(reviewApplication).toHaveBeenCalledWith('8', 'approve');
    const reviewButtons = [...document.querySelectorAll<HTMLButtonElement>('.log-row__actions button')];
    expect(reviewButtons.map((b) => b.disabled)).toEqual([true, true, true, true]);
    // Presses a button of the second application while the first answer is still open; the single
    // call counted below shows that it sent nothing.
    reviewButtons[3]!.click();
    answer.resolve();
    await flushPromises();
    expect(reviewApplication).toHaveBeenCalledTimes(1);
    expect(applications).toHaveBeenCalledTimes(2);
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['guild', 'home'] });
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['guild', '7', 'members'] });
  });

  it.each([
    [new ApiError(200168, 409, '申请已处理'), '申请已处理'],
    [new Error(''), '审批失败，请刷新后重试'],
  ])('a failed review shows why and reloads both lists: %s', async (failure, line) => {
    // Fails one call only. The reload is expected after a failure too, since a message like 申请已处理
    // means the row on screen is out of date.
    reviewApplication.mockRejectedValueOnce(failure);
    await open();
    button('忽略')!.click();
    await flushPromises();
    expect(reviewApplication).toHaveBeenCalledWith('8', 'reject');
    expect(wrapper!.get('.guild-logs__error').text()).toBe(line);
    expect([logs.mock.calls.length, applications.mock.calls.length]).toEqual([2, 2]);
    // The hold on the buttons must end after a failure as well, or the row could not be tried
    // again.
    expect(button('忽略')!.disabled).toBe(false);
  });
});
