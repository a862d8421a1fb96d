import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { QueryClient } from '@tanstack/vue-query';
import type { Router } from 'vue-router';
import { defineComponent, h, type SetupContext } from 'vue';
import type { GuildApplicationStatus } from '@contract/guild';
import { guildApi } from '@/guild/api/guildApi';
import { ApiError } from '@/services/api/apiError';
import { deferred } from '@/testing/fakeBackend';
import { guildHome, guildMember } from '@/testing/guildFixtures';
import { mountInGuild } from '@/testing/guildMount';
import { useGuildConfirm, type RequestGuildConfirm } from './guildConfirm';
import GuildModal from './GuildModal.vue';

vi.mock('@/guild/api/guildApi', () => ({
  guildApi: {
    getGuildHome: vi.fn(),
    getMyGuildApplication: vi.fn(),
    createGuild: vi.fn(),
    applyGuild: vi.fn(),
    cancelGuildApplication: vi.fn(),
    updateGuildNotice: vi.fn(),
  },
}));
const getHome = vi.mocked(guildApi.getGuildHome);
const getApplication = vi.mocked(guildApi.getMyGuildApplication);

/** Stands for the home page: it asks questions through the provider and raises the page's events. */
let askFromPage: RequestGuildConfirm;
const HomeProbe = defineComponent({
  name: 'GuildHomePage',
  props: { home: { type: Object, required: true }, active: Boolean },
  emits: ['notice', 'membershipChanged', 'trade'],
  setup(_, { emit }) {
    // Fetched during setup, where the provider can be found, and kept in a module variable so a
    // test can ask a question as the page would.
    askFromPage = useGuildConfirm();
    return () => [
      h('button', { class: 'probe-notice', onClick: () => emit('notice') }, '公会宣言'),
      h('button', { class: 'probe-trade', onClick: () => emit('trade', guildMember(2)) }, '交易'),
    ];
  },
});
/** Stands for the trade dialog: typing reports dirty, and it raises close and submitted. */
const TradeProbe = {
  name: 'GuildTradeDialog',
  props: {
    guildId: { type: String, required: true },
    canGrant: Boolean,
    target: { type: Object, required: true },
  },
  emits: ['close', 'dirty', 'submitted'],
  setup(_: unknown, { emit }: SetupContext) {
    return () =>
      h('div', { class: 'probe-trade-dialog' }, [
        h('input', { onInput: (e: Event) => emit('dirty', (e.target as HTMLInputElement).value !== '') }),
        h('button', { class: 'probe-trade-close', onClick: () => emit('close') }, '关'),
        h('button', { class: 'probe-trade-done', onClick: () => emit('submitted') }, '成'),
      ]);
  },
};
/**
 * For a value of true, test utils render an empty tag named after the component, such as
 * guild-invitation-dialog-stub, which the Escape test looks for.
 */
const stubs = {
  GuildHomePage: HomeProbe,
  GuildLogsPage: true,
  GuildInvitationDialog: true,
  GuildTradeDialog: TradeProbe,
  GuildRecordsPage: true,
};

let wrapper: VueWrapper;
let router: Router;
let queryClient: QueryClient;

const NOT_JOINED = { joined: false } as const;
const NO_APPLICATION: GuildApplicationStatus = { pending: false };
const PENDING: GuildApplicationStatus = {
  pending: true,
  application: { guild_name: '深蓝舰队', created_at: 1_783_000_000, expires_at: 1_783_600_000 },
};

beforeEach(() => {
  // Clears the recorded calls; the two lines below then replace replies left by an earlier test.
  // The default home is a president's.
  vi.clearAllMocks();
  getHome.mockResolvedValue(guildHome());
  getApplication.mockResolvedValue(NO_APPLICATION);
});
afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue removes its nodes while they are still in
  // place.
  wrapper?.unmount();
  document.body.innerHTML = '';
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function open() {
  ({ wrapper, router, queryClient } = await mountInGuild(GuildModal, { global: { stubs } }));
  await flushPromises();
}
/**
 * Reads the whole body, so text rendered outside the wrapper's own element counts too.
 */
const text = () => document.body.textContent ?? '';
const byLabel = (label: string) => document.querySelector<HTMLElement>(`[aria-label="${label}"]`);
/**
 * Matches the full trimmed text, so 关闭 does not find 放弃并关闭.
 */
const buttonByText = (label: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === label);
const click = async (element: HTMLElement | null | undefined) => {
  // A missing element throws here, so a test fails at the click and not at some later check.
  element!.click();
  await flushPromises();
};
const escape = async () => {
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
  await flushPromises();
};
/**
 * The window counts as open while the route's query says panel=guild.
 */
const inGuild = () => router.currentRoute.value.query.panel === 'guild';

describe('GuildModal body', () => {
  it('shows the loading line until the home answers, and reads the application only once not joined', async () => {
    // Held open so the loading state can be seen before the home answers.
    const home = deferred<typeof NOT_JOINED>();
    getHome.mockReturnValue(home.promise);
    await open();
    expect(text()).toContain('正在连接公会港口…');
    // Whether an application matters is unknown until the home has answered, so it must not be
    // read yet.
    expect(getApplication).not.toHaveBeenCalled();
    home.resolve(NOT_JOINED);
    await flushPromises();
    expect(getApplication).toHaveBeenCalledTimes(1);
    expect(text()).toContain('还没有公会哦！');
    expect(byLabel('深海公会')).not.toBeNull();
  });

  it.each([
    [
      'the home fails with a message',
      getHome,
      new ApiError(1, 500, '公会服务维护中'),
      '公会服务维护中',
      '还没有公会哦！',
    ],
    ['the home fails without one', getHome, 'down', '公会数据加载失败', '还没有公会哦！'],
    ['the application fails', getApplication, new Error('x'), '入会申请状态加载失败', '还没有公会哦！'],
  ])(
    'when %s it says so, after one retry of its own, and retries on request',
    async (_, call, failure, line, after) => {
      // Set before the failure below. Where the failing call is the home itself the rejection
      // replaces this reply; in the application row the home still answers, so the application
      // gets read.
      getHome.mockResolvedValue(NOT_JOINED);
      call.mockRejectedValue(failure);
      await open();
      // Polls because the query retries after a delay, and the line appears once the retry has
      // failed too.
      await vi.waitFor(() => expect(text()).toContain(line));
      // The first read and one retry.
      expect(call).toHaveBeenCalledTimes(2);
      // Both calls work again before the retry button is pressed, so the same steps serve every
      // row.
      getHome.mockResolvedValue(NOT_JOINED);
      getApplication.mockResolvedValue(NO_APPLICATION);
      await click(buttonByText('重试'));
      await vi.waitFor(() => expect(text()).toContain(after));
    },
  );

  it('shows a failed refetch over an earlier home', async () => {
    await open();
    getHome.mockRejectedValue(new Error('网络不稳定'));
    // Settles after the query's own retry has failed, so no polling is needed here.
    await queryClient.refetchQueries({ queryKey: ['guild', 'home'] }).catch(() => undefined);
    await flushPromises();
    expect(text()).toContain('网络不稳定');
    // The earlier home is still in the cache, but the failure takes its place on screen.
    expect(wrapper.findComponent(HomeProbe).exists()).toBe(false);
  });
});

describe('GuildModal function bar', () => {
  // The badge depends on the role: the president's shows 3 waiting applications, while the
  // member's shows the 2 transfers and leaves out the 4 applications.
  it.each([
    ['president, nothing waiting', guildHome(), ['邀请', '抽奖', '我的记录', '公会日志'], []],
    [
      'president, three applications',
      guildHome({ pending_application_count: 3 }),
      ['邀请', '抽奖', '我的记录', '公会日志'],
      ['3'],
    ],
    [
      'member, two transfers waiting',
      guildHome({ my_role: 'member', pending_application_count: 4, pending_warehouse_action_count: 2 }),
      ['我的记录'],
      ['2'],
    ],
  ])('%s', async (_, home, names, badges) => {
    getHome.mockResolvedValue(home);
    await open();
    const bar = [...document.querySelectorAll('.guild-functions button')];
    expect(bar.map((b) => b.getAttribute('aria-label'))).toEqual(names);
    expect([...document.querySelectorAll('.guild-function__badge')].map((b) => b.textContent)).toEqual(
      badges,
    );
  });

  it('keeps the records page of a member alive once visited', async () => {
    getHome.mockResolvedValue(guildHome({ my_role: 'member' }));
    await open();
    const records = () => wrapper.findComponent({ name: 'GuildRecordsPage' });
    // The page is not created until its first visit.
    expect(records().exists()).toBe(false);
    await click(byLabel('我的记录'));
    const first = records().vm;
    expect(records().props()).toMatchObject({ active: true, canGrant: false, guildId: '7' });
    await click(byLabel('返回公会主界面'));
    // Back at home the page is still mounted and is merely told that it is inactive.
    expect(records().props('active')).toBe(false);
    await click(byLabel('我的记录'));
    // The same instance proves it was kept and not rebuilt, so its state survives the trip.
    expect(records().vm).toBe(first);
  });

  it('lets a member open none of the president pages', async () => {
    getHome.mockResolvedValue(guildHome({ my_role: 'member' }));
    await open();
    await click(document.querySelector<HTMLElement>('.probe-notice'));
    expect(byLabel('宣言修改')).toBeNull();
    expect(byLabel('关闭公会')).not.toBeNull();
  });
});

describe('GuildModal confirmation', () => {
  it('holds one question: a second is declined at once and the first keeps its place', async () => {
    await open();
    // Not awaited, because the promise settles when the question is answered further down.
    const first = askFromPage({ title: '问题一', message: '一', confirmText: '好' });
    await flushPromises();
    // Settles to false without a click, so the second caller does not hang.
    await expect(askFromPage({ title: '问题二', message: '二', confirmText: '好' })).resolves.toBe(false);
    expect(text()).toContain('问题一');
    expect(text()).not.toContain('问题二');
    await click(buttonByText('好'));
    await expect(first).resolves.toBe(true);
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
  });

  it('fails at once for a page outside the guild window', () => {
    // Mounted alone, without the window around it as provider, so its setup throws.
    const page = { setup: () => void useGuildConfirm(), render: () => null };
    expect(() => mount(page)).toThrow('Guild confirmation provider is unavailable');
  });
});

describe('GuildModal Escape', () => {
  it('closes the invitation first, then answers a question, then goes back page by page and closes', async () => {
    await open();
    await click(byLabel('邀请'));
    expect(document.querySelector('guild-invitation-dialog-stub')).not.toBeNull();
    // Asked while the invitation is open, so both are waiting when the first Escape comes.
    const question = askFromPage({ title: '问题', message: '?', confirmText: '好' });
    await flushPromises();
    await escape();
    expect(document.querySelector('guild-invitation-dialog-stub')).toBeNull();
    // One Escape handles one layer: the invitation went and the question stayed.
    expect(text()).toContain('问题');
    await escape();
    // Escape counts as declining.
    await expect(question).resolves.toBe(false);
    await click(document.querySelector<HTMLElement>('.probe-notice'));
    expect(byLabel('返回公会主界面')).not.toBeNull();
    await escape();
    expect(byLabel('关闭公会')).not.toBeNull();
    expect(inGuild()).toBe(true);
    await escape();
    expect(inGuild()).toBe(false);
    // Closing takes the panel out of the query and leaves the other entry as it was.
    expect(router.currentRoute.value.query).toEqual({ tab: 'x' });
  });
});

describe('GuildModal trade', () => {
  const tradeOpen = () => document.querySelector('.probe-trade-dialog') !== null;
  async function openTrade(typed: string) {
    await click(document.querySelector<HTMLElement>('.probe-trade'));
    // Setting the value fires an input event even for an empty text, which then reports dirty as
    // false.
    await wrapper.find('.probe-trade-dialog input').setValue(typed);
  }

  it('opens for the member the home page names, for the president as a grant', async () => {
    await open();
    await openTrade('');
    // The target is the member the page named in its event, and canGrant follows from the
    // president's role in the home reply.
    expect(wrapper.findComponent(TradeProbe).props()).toMatchObject({
      guildId: '7',
      canGrant: true,
      target: guildMember(2),
    });
  });

  it('closes at once with nothing typed, and asks 放弃未提交内容 only with a quantity typed', async () => {
    await open();
    await openTrade('');
    await click(document.querySelector<HTMLElement>('.probe-trade-close'));
    expect(tradeOpen()).toBe(false);
    expect(text()).not.toContain('放弃未提交内容');

    // The dialog is opened a second time in the same window, now with something to lose.
    await openTrade('30');
    await click(document.querySelector<HTMLElement>('.probe-trade-close'));
    expect(text()).toContain('放弃未提交内容');
    expect(text()).toContain('当前数量尚未提交，确定关闭吗？');
    await click(buttonByText('取消'));
    expect(tradeOpen()).toBe(true);
    // Declining kept the dialog and its typed quantity, so closing asks once more.
    await click(document.querySelector<HTMLElement>('.probe-trade-close'));
    await click(buttonByText('关闭'));
    expect(tradeOpen()).toBe(false);
  });

  it('closes once submitted, without asking', async () => {
    await open();
    await openTrade('30');
    // The quantity typed still counts as dirty here, yet a submitted trade closes without the
    // question.
    await click(document.querySelector<HTMLElement>('.probe-trade-done'));
    expect(tradeOpen()).toBe(false);
    expect(text()).not.toContain('放弃未提交内容');
  });

  it('on Escape asks first, and a second Escape while asking closes neither the question nor the trade', async () => {
    await open();
    await openTrade('30');
    await escape();
    expect(text()).toContain('放弃未提交内容');
    // Unlike a question asked by a page, this one is not answered by Escape; a button has to be
    // pressed.
    await escape();
    expect(text()).toContain('放弃未提交内容');
    expect(tradeOpen()).toBe(true);
    expect(inGuild()).toBe(true);
    await click(buttonByText('关闭'));
    expect(tradeOpen()).toBe(false);
    // With the question and the trade gone, Escape is back to closing the window.
    await escape();
    expect(inGuild()).toBe(false);
  });
});

describe('GuildModal leave guard', () => {
  it('asks before leaving only while input is unsaved, and stays when the player declines', async () => {
    getHome.mockResolvedValue(NOT_JOINED);
    await open();
    await click(buttonByText('创建公会'));
    await wrapper.find('input[aria-label="公会名"]').setValue('深');
    // Not awaited: the navigation waits on the question, so awaiting it here would never return.
    const leaving = router.push({ name: 'game' });
    await flushPromises();
    expect(text()).toContain('放弃未保存内容');
    await click(buttonByText('取消'));
    // The declined navigation ends without changing the route, and the typed name is still there.
    await leaving;
    expect(inGuild()).toBe(true);
    expect((wrapper.find('input[aria-label="公会名"]').element as HTMLInputElement).value).toBe('深');

    // Emptying the field leaves nothing unsaved, so the next navigation can be awaited directly.
    await wrapper.find('input[aria-label="公会名"]').setValue('');
    await router.push({ name: 'game' });
    expect(router.currentRoute.value.name).toBe('game');
  });

  it('leaves after the player confirms', async () => {
    getHome.mockResolvedValue(NOT_JOINED);
    await open();
    await click(buttonByText('加入公会'));
    await wrapper.find('input[aria-label="公会分享码"]').setValue('S');
    // The window's close button meets the same guard as a navigation.
    await click(byLabel('关闭公会'));
    await click(buttonByText('放弃并关闭'));
    expect(inGuild()).toBe(false);
  });
});

describe('GuildModal home records', () => {
  it('on a change of role returns home with only home kept, and drops the previous guild reads', async () => {
    await open();
    // Entries for two guilds, to show that the clean-up goes by guild id and not by everything
    // under guild.
    queryClient.setQueryData(['guild', '7', 'members', 'president', ''], { list: [] });
    queryClient.setQueryData(['guild', '8', 'members', 'member', ''], { list: [] });
    await click(document.querySelector<HTMLElement>('.probe-notice'));
    expect(byLabel('宣言修改')).not.toBeNull();
    // Left open on purpose, since the change of role has to settle it.
    const question = askFromPage({ title: '问题', message: '?', confirmText: '好' });
    getHome.mockResolvedValue(guildHome({ my_role: 'member' }));
    await queryClient.refetchQueries({ queryKey: ['guild', 'home'] });
    await flushPromises();
    // Declined by the window, so the page that asked is not left waiting.
    await expect(question).resolves.toBe(false);
    expect(byLabel('宣言修改')).toBeNull();
    expect(byLabel('关闭公会')).not.toBeNull();
    expect(queryClient.getQueryData(['guild', '7', 'members', 'president', ''])).toBeUndefined();
    expect(queryClient.getQueryData(['guild', '8', 'members', 'member', ''])).toBeDefined();

    // the president again: the notice page starts afresh rather than showing its old self
    getHome.mockResolvedValue(guildHome());
    await queryClient.refetchQueries({ queryKey: ['guild', 'home'] });
    await flushPromises();
    expect(byLabel('宣言修改')).toBeNull();
  });

  it('keeps the pages of an unchanged guild and role', async () => {
    await open();
    await click(document.querySelector<HTMLElement>('.probe-notice'));
    // The home record is new but its guild and role are the same, so the notice page must stay.
    getHome.mockResolvedValue(guildHome({ guild_info: { ...guildHome().guild_info, member_count: 13 } }));
    await queryClient.refetchQueries({ queryKey: ['guild', 'home'] });
    await flushPromises();
    expect(byLabel('宣言修改')).not.toBeNull();
  });

  it('leaves nothing of the guild in the cache once it closes', async () => {
    await open();
    queryClient.setQueryData(['guild', '7', 'logs', '1'], { list: [] });
    // An entry outside the guild, which has to survive the closing.
    queryClient.setQueryData(['mail', 'list'], { list: [] });
    // Adds a guild mutation to the cache without running it, so there is one to remove.
    queryClient.getMutationCache().build(queryClient, { mutationKey: ['guild', 'notice-update'] });
    wrapper.unmount();
    await flushPromises();
    expect(queryClient.getQueryCache().findAll({ queryKey: ['guild'] })).toEqual([]);
    expect(queryClient.getMutationCache().findAll({ mutationKey: ['guild'] })).toEqual([]);
    expect(queryClient.getQueryData(['mail', 'list'])).toBeDefined();
  });
});

describe('GuildModal pending application', () => {
  let visibility: DocumentVisibilityState = 'visible';
  const setVisibility = (state: DocumentVisibilityState) => {
    // The mocked getter reads this variable, so it has to change before the event is sent.
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  };

  // Runs after the outer beforeEach, so these replies replace its joined home and empty
  // application.
  beforeEach(() => {
    visibility = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    // Only the interval functions are faked; flushPromises keeps working on the real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    getHome.mockResolvedValue(NOT_JOINED);
    getApplication.mockResolvedValue(PENDING);
  });

  it('reads it every 15 s while visible, at once on becoming visible, and the home once decided', async () => {
    await open();
    expect(text()).toContain('入会申请审核中');
    expect(getApplication).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(15_000);
    await flushPromises();
    expect(getApplication).toHaveBeenCalledTimes(2);
    setVisibility('hidden');
    // Long enough for two reads at 15 s, of which none may happen while hidden.
    vi.advanceTimersByTime(30_000);
    await flushPromises();
    expect(getApplication).toHaveBeenCalledTimes(2);
    // Both replies change before the page becomes visible, so the read made at that moment already
    // finds the application decided.
    getApplication.mockResolvedValue(NO_APPLICATION);
    getHome.mockResolvedValue(guildHome());
    setVisibility('visible');
    await flushPromises();
    // The third read follows from becoming visible, with no timer advanced.
    expect(getApplication).toHaveBeenCalledTimes(3);
    // The application is no longer pending, so the home is read again and now shows the joined
    // guild.
    expect(getHome).toHaveBeenCalledTimes(2);
    expect(wrapper.findComponent(HomeProbe).exists()).toBe(true);
  });
});

describe('GuildModal scale', () => {
  it.each([
    [960, 1080, 'scale(0.5)'],
    [0, 0, 'scale(1)'],
  ])('%i × %i → %s', async (width, height, transform) => {
    // The getters are replaced on the prototype, so whichever element the window measures reports
    // this size; restoreAllMocks puts them back.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(height);
    await open();
    expect(byLabel('深海公会')!.style.transform).toBe(transform);
  });
});
