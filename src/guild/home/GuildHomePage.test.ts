import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { guildApi } from '@/guild/api/guildApi';
import { invalidationFeed } from '@/services/invalidationFeed';
import { ApiError } from '@/services/api/apiError';
import { deferred } from '@/testing/fakeBackend';
import type { fakeFeed } from '@/testing/fakeFeed';
import { guildHome, guildMember, guildPage, guildPresident } from '@/testing/guildFixtures';
import { mountInGuild } from '@/testing/guildMount';
import GuildHomePage from './GuildHomePage.vue';

// vitest lifts this above the imports, so the page receives the mock when it loads. Just these two
// operations exist on it; a page that calls another one needs it added here.
vi.mock('@/guild/api/guildApi', () => ({ guildApi: { listGuildMembers: vi.fn(), quitGuild: vi.fn() } }));
// The fake is imported inside the factory because the factory may run before this module's own
// imports are ready.
vi.mock('@/services/invalidationFeed', async () => ({
  invalidationFeed: (await import('@/testing/fakeFeed')).fakeFeed(),
}));
const list = vi.mocked(guildApi.listGuildMembers);
const quitGuild = vi.mocked(guildApi.quitGuild);
/**
 * The page sees the ordinary feed; the cast gives the tests its extra handles, `notify` and
 * `subscribers`.
 */
const feed = invalidationFeed as unknown as ReturnType<typeof fakeFeed>;

/**
 * Three rows with different rights: the president, a member who may not be granted bullets, and
 * one who may.
 */
const members = [guildPresident(1), guildMember(2, { can_grant_bullet: false }), guildMember(3)];
let wrapper: VueWrapper | null = null;

beforeEach(() => {
  // Just the timeout functions are faked. Faking more could also stop the scheduling that
  // `flushPromises` waits on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // The reset removes implementations, including one-time answers a test left unused, so the
  // defaults have to be set after it.
  vi.resetAllMocks();
  list.mockResolvedValue(guildPage(members));
  quitGuild.mockResolvedValue();
});

// Unmounts before the body is emptied, so the page can still clean up its own nodes and
// subscriptions. Real timers come back last.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * Opens the page as a president with a confirmation that says yes, unless told otherwise, and
 * waits for the first read to settle. `page` is the component itself, since the mounted wrapper is
 * the window around it and the events are read from the page.
 */
async function open(role: 'president' | 'member' = 'president', confirm = vi.fn(async () => true)) {
  const mounted = await mountInGuild(GuildHomePage, {
    props: { home: guildHome({ my_role: role }) },
    confirm,
  });
  wrapper = mounted.wrapper;
  await flushPromises();
  return { ...mounted, page: wrapper.findComponent(GuildHomePage) };
}

/**
 * Searches the whole document, not the wrapper, by exact label or trimmed text, and answers
 * undefined when there is no such button.
 */
const button = (name: string) =>
  [...document.querySelectorAll('button')].find(
    (b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name,
  );
const rowIds = () => [...document.querySelectorAll('.member-row__id')].map((n) => n.textContent);
const toast = () => document.querySelector('[role="alert"]')?.textContent?.trim() ?? '';
/**
 * Types and submits as two steps. It works on the shared `wrapper`, so `open` must have run
 * before.
 */
async function searchFor(text: string) {
  const field = wrapper!.get('input[aria-label="玩家 ID"]');
  await field.setValue(text);
  await wrapper!.get('form[role="search"]').trigger('submit');
  await flushPromises();
}

describe('GuildHomePage profile', () => {
  it('shows the crest with the name, the number, the summary and the notice', async () => {
    await open();
    const profile = wrapper!.get('[aria-label="公会资料"]').text();
    for (const text of [
      '深蓝舰队',
      '编号：7',
      '等级',
      '3',
      '会长',
      '老船长',
      '人数',
      '12/50',
      '每晚八点集合出海',
    ]) {
      expect(profile).toContain(text);
    }
    expect(wrapper!.find('img[alt="公会徽章"]').exists()).toBe(true);
  });

  // A disabled button ignores the click, so the member's row expects no event. `emitted` answers
  // undefined for an event that did not happen, hence the fallback to an empty list.
  it.each([
    ['president', false, 1],
    ['member', true, 0],
  ] as const)('the notice button for a %s: disabled %s', async (role, disabled, emitted) => {
    const { page } = await open(role);
    button('公会宣言')!.click();
    expect(button('公会宣言')!.disabled).toBe(disabled);
    expect(page.emitted('notice') ?? []).toHaveLength(emitted);
  });

  // `home` is replaced as a whole, so the other guild fields are copied and just the notice is
  // blanked.
  it('says so when the president has written no notice', async () => {
    await open();
    await wrapper!.setProps({ home: guildHome({ guild_info: { ...guildHome().guild_info, notice: '' } }) });
    expect(wrapper!.text()).toContain('会长还没有发布宣言');
  });
});

describe('GuildHomePage member list', () => {
  // The backend gives the same three members both times, so the narrowing to the president for a
  // plain member happens in the page. The first mount must go before the second, or its rows would
  // still be found in the document.
  it('shows the president every member and a member only the president', async () => {
    await open('president');
    expect(rowIds()).toEqual(['ID: 1', 'ID: 2', 'ID: 3']);
    expect(button('退出公会')).toBeUndefined();
    wrapper!.unmount();
    await open('member');
    expect(rowIds()).toEqual(['ID: 1']);
    expect(wrapper!.find('form[role="search"]').exists()).toBe(false);
    expect(document.querySelector('.member-row')!.textContent).toContain('会长 · 深蓝舰队');
  });

  // For the president, the own row and member 2 have no trade button, which leaves member 3. A
  // plain member sees one row, the president's, with the donation label. The event must carry the
  // whole member record, not just the ID.
  it.each([
    ['president', ['', '', '赠送道具'], 'ID: 3'],
    ['member', ['捐赠道具'], 'ID: 1'],
  ] as const)('offers a %s the trade on the rows it may trade with', async (role, labels, tradedId) => {
    const { page } = await open(role);
    const tradeLabels = () =>
      [...document.querySelectorAll('.member-row')].map(
        (row) => row.querySelector('.member-row__trade')?.textContent?.trim() ?? '',
      );
    expect(tradeLabels()).toEqual(labels);
    (document.querySelector('.member-row__trade') as HTMLButtonElement).click();
    expect(page.emitted('trade')).toEqual([[members.find((m) => `ID: ${m.player_id}` === tradedId)]]);
  });

  // Page 1 holds 1, 2, 3 and page 2 holds 3, 4, as when the list shifts between two reads; the
  // rows must come out as 1, 2, 3, 4. A further scroll makes no third call, because page 2 was the
  // last.
  it('reads the next page near the foot and shows a member on both pages once', async () => {
    list.mockResolvedValueOnce(guildPage(members, { has_more: true, total: 4 }));
    list.mockResolvedValueOnce(guildPage([guildMember(3), guildMember(4)], { page: 2 }));
    await open();
    await wrapper!.get('.scroll-list').trigger('scroll');
    await flushPromises();
    expect(list.mock.calls.map((c) => c[0])).toEqual([1, 2]);
    expect(rowIds()).toEqual(['ID: 1', 'ID: 2', 'ID: 3', 'ID: 4']);
    await wrapper!.get('.scroll-list').trigger('scroll');
    expect(list).toHaveBeenCalledTimes(2);
  });

  // Two failures are queued because the first read is tried again by itself; advancing 1 ms lets
  // that second try run. The click makes the third call, which gets the default answer.
  it('offers 重试 after the read failed twice, and reads again', async () => {
    list
      .mockRejectedValueOnce(new ApiError(0, 0, 'network'))
      .mockRejectedValueOnce(new ApiError(0, 0, 'network'));
    await open();
    await vi.advanceTimersByTimeAsync(1);
    expect(wrapper!.text()).toContain('成员加载失败');
    button('重试')!.click();
    await flushPromises();
    expect(list).toHaveBeenCalledTimes(3);
    expect(rowIds()).toHaveLength(3);
  });

  // One notice means one more read. After unmounting, no subscriber may remain, or a closed page
  // would keep reading. `wrapper` is cleared so that the cleanup does not unmount it twice.
  it('reads the list again on a guild notice, and no more once the page is gone', async () => {
    await open();
    feed.notify('members');
    await flushPromises();
    expect(list).toHaveBeenCalledTimes(2);
    wrapper!.unmount();
    wrapper = null;
    expect(feed.subscribers).toBe(0);
  });

  // The notice arrives while the page is inactive, so the count stays at 1; becoming active again
  // brings it to 2, and the missed change is caught up.
  it('reads nothing while another page is current, and again when it is back', async () => {
    await open();
    await wrapper!.setProps({ active: false });
    feed.notify('members');
    await flushPromises();
    expect(list).toHaveBeenCalledTimes(1);
    await wrapper!.setProps({ active: true });
    await flushPromises();
    expect(list).toHaveBeenCalledTimes(2);
  });
});

describe('GuildHomePage search', () => {
  // Zero, a leading zero, a letter, and 2^64, one more than the largest ID. The fourth argument of
  // each read is the search term: after '' and '42' nothing follows, so a refused entry neither
  // reads nor replaces the applied search.
  it.each(['0', '012', '12a', '18446744073709551616'])(
    'refuses %s and keeps the applied search',
    async (entry) => {
      await open();
      await searchFor('42');
      await searchFor(entry);
      expect(toast()).toBe('请输入有效的玩家 ID');
      expect(list.mock.calls.map((c) => c[3])).toEqual(['', '42']);
    },
  );

  // The second entry is the same ID with spaces around it. It is trimmed to the same term and
  // still reads again, so submitting twice works as a refresh.
  it('searches the largest 64-bit ID, and the same term again reads again', async () => {
    await open();
    await searchFor('18446744073709551615');
    await searchFor(' 18446744073709551615 ');
    expect(list.mock.calls.map((c) => c[3])).toEqual(['', '18446744073709551615', '18446744073709551615']);
  });

  // The empty page is queued after `open`, since the opening read would otherwise use it up.
  // Blanking the field, even to spaces, restores the full list without a submit.
  it('shows 未找到该公会成员 as toast and empty state, and the whole list once the field is cleared', async () => {
    await open();
    list.mockResolvedValueOnce(guildPage([], { total: 0 }));
    await searchFor('99');
    expect(toast()).toBe('未找到该公会成员');
    expect(wrapper!.get('[aria-label="公会成员"]').text()).toContain('未找到该公会成员');
    await wrapper!.get('input[aria-label="玩家 ID"]').setValue('  ');
    await flushPromises();
    expect(rowIds()).toHaveLength(3);
  });

  // The second toast appears at 3000 ms, so it must last until 6200. At 6199 it is still there and
  // one millisecond later it is gone. Were the first toast's timer left running, it would fire at
  // 3200 and remove the second after 200 ms.
  it('keeps a toast 3200 ms, and a new one starts the time again', async () => {
    await open();
    await searchFor('0');
    vi.advanceTimersByTime(3000);
    await searchFor('12a');
    vi.advanceTimersByTime(3199);
    await flushPromises();
    expect(toast()).toBe('请输入有效的玩家 ID');
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(toast()).toBe('');
  });
});

describe('GuildHomePage quitting', () => {
  // The question names the guild and warns that pending trades are cancelled and returned.
  // Declining leaves no trace: no request and no event.
  it('asks first, and a declined question sends nothing', async () => {
    const confirm = vi.fn(async () => false);
    const { page } = await open('member', confirm);
    button('退出公会')!.click();
    await flushPromises();
    expect(confirm).toHaveBeenCalledWith({
      title: '退出公会',
      message: '确定退出「深蓝舰队」吗？待处理弹头交易将取消并原路退还。',
      confirmText: '确认退出',
      danger: true,
    });
    expect(quitGuild).not.toHaveBeenCalled();
    expect(page.emitted('membershipChanged')).toBeUndefined();
  });

  // The deferred answer holds the quit open, so the second click falls while the first is in
  // flight and must not ask again. Once it resolves, the cached guild home is invalidated and the
  // page reports the change to its parent exactly once.
  it('asks once while a quit is in flight, then goes back to onboarding', async () => {
    const confirm = vi.fn(async () => true);
    const answer = deferred<void>();
    quitGuild.mockReturnValueOnce(answer.promise);
    const { page, queryClient } = await open('member', confirm);
    const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
    button('退出公会')!.click();
    await flushPromises();
    expect(button('退出公会')!.disabled).toBe(true);
    button('退出公会')!.click();
    await flushPromises();
    answer.resolve();
    await flushPromises();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['guild', 'home'] });
    expect(page.emitted('membershipChanged')).toEqual([['onboarding']]);
  });

  // A failure with a message shows that message; an empty one falls back to the general text. In
  // both cases the button is usable again and no change of membership is reported.
  it.each([
    [new ApiError(200170, 400, '会长不能退出公会'), '会长不能退出公会'],
    [new Error(''), '退出失败，请稍后重试'],
  ])('shows a failure as toast and stays: %s', async (failure, text) => {
    quitGuild.mockRejectedValueOnce(failure);
    const { page } = await open('member');
    button('退出公会')!.click();
    await flushPromises();
    expect(toast()).toBe(text);
    expect(button('退出公会')!.disabled).toBe(false);
    expect(page.emitted('membershipChanged')).toBeUndefined();
  });
});

// Mounted bare, without the helper that supplies the confirmation. The page must throw on
// mounting, so a wrong placement shows up right away and not when a player first tries to quit.
it('fails at once outside the guild window', async () => {
  const { mount } = await import('@vue/test-utils');
  expect(() => mount(GuildHomePage, { props: { home: guildHome() } })).toThrow(
    'Guild confirmation provider is unavailable',
  );
});
