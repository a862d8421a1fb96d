/*
 * Mounts the lottery page with the lottery API, the invalidation feed and the motion preference
 * mocked, then presses the draw button and reads back the line, the button, the reward dialog and
 * the claims sent. The mocks and the mounted wrapper are shared by the whole module: beforeEach
 * gives the mocks working defaults, so a test sets just what it is about, and afterEach unmounts
 * the page. Order matters in the tests: a status reply set before open() feeds the first read,
 * while one set after it is seen by later refetches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import fc from 'fast-check';
import { lotteryApi } from '@/guild/api/lotteryApi';
import { DRAW_UNCONFIRMED, DrawUnconfirmedError } from '@/guild/api/lotteryChecks';
import { prefersReducedMotion } from '@/common/reducedMotion';
import { ApiError } from '@/services/api/apiError';
import { invalidationFeed } from '@/services/invalidationFeed';
import { deferred, fakeBackend } from '@/testing/fakeBackend';
import type { fakeFeed } from '@/testing/fakeFeed';
import { mountInGuild } from '@/testing/guildMount';
import { drawReward, drawStatus } from '@/testing/lotteryFixtures';
import GuildLotteryPage from './GuildLotteryPage.vue';
import { SPIN } from './wheelSpinner';

// Vitest lifts these mock calls above the imports, so the page and this module receive the same
// mock functions.
vi.mock('@/guild/api/lotteryApi', () => ({
  lotteryApi: { getGuildDrawStatus: vi.fn(), claimGuildDraw: vi.fn() },
}));
// The factory runs before ordinary imports are ready, so it loads the fake feed with a dynamic
// import. The page and the tests share the one instance it makes.
vi.mock('@/services/invalidationFeed', async () => ({
  invalidationFeed: (await import('@/testing/fakeFeed')).fakeFeed(),
}));
vi.mock('@/common/reducedMotion', () => ({ prefersReducedMotion: vi.fn() }));
const status = vi.mocked(lotteryApi.getGuildDrawStatus);
const claim = vi.mocked(lotteryApi.claimGuildDraw);
/**
 * The unmocked claim function, for the cases where a malformed reply has to pass through the real
 * reply checks.
 */
const realApi = (await vi.importActual<typeof import('@/guild/api/lotteryApi')>('@/guild/api/lotteryApi'))
  .lotteryApi;
/**
 * The import still has the real feed's type, so the cast gives access to the fake's own notify and
 * subscribers.
 */
const feed = invalidationFeed as unknown as ReturnType<typeof fakeFeed>;

let wrapper: VueWrapper | null = null;

beforeEach(() => {
  // The reset also drops queued one-time replies, so a leftover cannot reach the next test. The
  // defaults have to come after it.
  vi.resetAllMocks();
  // Under reduced motion the spinner asks for no frames and jumps to its target, so a draw
  // finishes within flushPromises.
  vi.mocked(prefersReducedMotion).mockReturnValue(true);
  status.mockResolvedValue(drawStatus(2));
  claim.mockResolvedValue(drawReward('100'));
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
  // Dialogs are looked up through the document, so a leftover one would be found by the next test.
  document.body.innerHTML = '';
});

/**
 * Defaults describe a player who may draw in guild 7; the given props override them. On return the
 * first status read has been answered.
 */
async function open(props: Record<string, unknown> = {}) {
  const mounted = await mountInGuild(GuildLotteryPage, {
    props: { guildId: '7', active: true, canDraw: true, ...props },
  });
  wrapper = mounted.wrapper;
  await flushPromises();
  return mounted;
}

const drawButton = () => wrapper!.get('.guild-lottery__draw');
const line = () => wrapper!.get('.guild-lottery__line');
const rewardDialog = () => document.querySelector('[role="dialog"][aria-label="抽奖结果"]');
const press = async () => {
  await drawButton().trigger('click');
  await flushPromises();
};
/**
 * The request id is the first argument of a claim, so comparing entries shows whether a press
 * repeated the earlier request.
 */
const sentIds = () => claim.mock.calls.map(([id]) => id);

describe('GuildLotteryPage', () => {
  it('shows the draws granted, the wheel with its four pictures, and the published odds beside it', async () => {
    await open();
    expect(wrapper!.get('[role="region"]').attributes('aria-label')).toBe('公会抽奖');
    expect(line().text()).toBe('运营已下发 2 次抽奖');
    expect(drawButton().text()).toBe('开始抽奖（2）');
    expect(drawButton().attributes('disabled')).toBeUndefined();
    // clockwise from the top, the one under the pointer at the angle 0
    expect(wrapper!.findAll('.lottery-stage__prize').map((n) => n.attributes('alt'))).toEqual([
      '弹头奖励',
      '紫钻装饰',
      '弹头奖励',
      '紫钻装饰',
    ]);
    for (const name of ['公会抽奖转盘', '转动的奖品内盘', '转盘指针']) {
      expect(wrapper!.find(`[aria-label="${name}"]`).exists()).toBe(true);
    }
    // The text joins quantity and odds without a gap: ×5050% is ×50 at 50%, and ×10005% is ×1000
    // at 5%. The four odds add up to 100%.
    expect(wrapper!.findAll('.guild-lottery__prizes li').map((n) => n.text())).toEqual([
      '弹头 ×5050%',
      '弹头 ×10030%',
      '弹头 ×50015%',
      '弹头 ×10005%',
    ]);
    expect(status).toHaveBeenCalledWith(expect.any(AbortSignal));
  });

  it('for a player without can_draw: disabled, says who may draw, reads nothing', async () => {
    await open({ canDraw: false });
    expect(line().text()).toBe('抽奖仅对当前会长开放');
    expect(drawButton().text()).toBe('仅会长可抽奖');
    expect(drawButton().attributes('disabled')).toBeDefined();
    // Test utils dispatch nothing on a disabled element, so this press stops at the button and
    // does not reach the check inside draw().
    await press();
    expect(status).not.toHaveBeenCalled();
    expect(claim).not.toHaveBeenCalled();
  });

  it('lands on the reward, shows it until 确定, and refreshes what the draw changed', async () => {
    const { queryClient } = await open();
    // Spying after open() keeps the list below to what the draw itself invalidates.
    const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
    await press();
    expect(sentIds()[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/u);
    expect(wrapper!.get('.lottery-stage__disc').attributes('style')).toContain('rotate(0deg)');
    expect(rewardDialog()!.textContent).toContain('×100');
    expect(rewardDialog()!.querySelector('img[alt="弹头"]')).not.toBeNull();
    expect(rewardDialog()!.textContent).toContain('奖品已安全放入背包');
    // The keys come in the order invalidateAfterDraw issues them: home first, then the four parts
    // of guild 7. An extra or missing invalidation fails here too.
    expect(invalidate.mock.calls.map(([filters]) => (filters as { queryKey?: unknown }).queryKey)).toEqual([
      ['guild', 'home'],
      ['guild', '7', 'members'],
      ['guild', '7', 'logs'],
      ['guild', '7', 'warehouse-snapshot'],
      ['guild', '7', 'draw-status'],
    ]);
    [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确定')!.click();
    await flushPromises();
    expect(rewardDialog()).toBeNull();
  });

  it('after an ambiguous failure offers a retry that sends the same request id, even with no draw left', async () => {
    await open();
    // Set after open(), so the first read still granted 2 draws and the press goes through. The
    // refetch after the failure then reads 0.
    status.mockResolvedValue(drawStatus(0));
    claim.mockRejectedValueOnce(new ApiError(0, 0, '网络连接失败，请检查网络后重试'));
    await press();
    expect(line().text()).toBe('网络连接失败，请检查网络后重试');
    expect(line().attributes('role')).toBe('alert');
    expect(drawButton().text()).toBe('重试确认抽奖结果');
    // One read on opening and one refetch from the failed draw.
    expect(status).toHaveBeenCalledTimes(2);
    // With 0 draws left, draw() lets this press through because a request id is still pending.
    await press();
    expect(rewardDialog()).not.toBeNull();
    // Comparing the whole list also proves that exactly two claims went out.
    expect(sentIds()).toEqual([sentIds()[0], sentIds()[0]]);
    expect(drawButton().text()).toBe('暂无抽奖次数');
  });

  it.each([
    ['an item id given as the number 1001', { ...drawReward(), item_id: 1001 }],
    ['a quantity of 0', drawReward('0')],
  ])(
    'cannot confirm an answer with %s: the wheel stops, the id is kept even with no draw left',
    async (_, body) => {
      await open();
      const backend = fakeBackend().install().on('POST /api/guild/draw/claim', { body });
      // One claim goes through the real function to the fake backend, so its reply checks reject
      // the body. The next press falls back to the default mock, which pays 100.
      claim.mockImplementationOnce(realApi.claimGuildDraw);
      status.mockResolvedValue(drawStatus(0));
      await press();
      // A rejected answer is not sent again by itself; the player has to press.
      expect(backend.callsTo('POST /api/guild/draw/claim')).toHaveLength(1);
      expect(line().text()).toBe(DRAW_UNCONFIRMED);
      expect(rewardDialog()).toBeNull();
      expect(wrapper!.get('.lottery-stage__disc').attributes('style')).toContain('rotate(0deg)');
      expect(drawButton().text()).toBe('重试确认抽奖结果');
      await press();
      expect(sentIds()[1]).toBe(sentIds()[0]);
      expect(rewardDialog()!.textContent).toContain('×100');
    },
  );

  it('pays out a bullet prize the published table does not list: the server decides, the wheel lands on top', async () => {
    await open();
    // 200 is not among the published quantities 50, 100, 500 and 1000, yet the dialog must show
    // what the claim answered.
    claim.mockResolvedValueOnce(drawReward('200'));
    await press();
    expect(line().text()).toBe('运营已下发 2 次抽奖');
    expect(rewardDialog()!.textContent).toContain('×200');
    expect(wrapper!.get('.lottery-stage__disc').attributes('style')).toContain('rotate(0deg)');
  });

  it.each([400, 403, 404, 409, 429])('after a refusal with %i makes a new request id', async (code) => {
    await open();
    claim.mockRejectedValueOnce(new ApiError(code, code, '抽奖被拒绝'));
    await press();
    expect(line().text()).toBe('抽奖被拒绝');
    expect(drawButton().text()).toBe('开始抽奖（2）');
    await press();
    // A refusal clears the pending id, so the second press has to make another one.
    expect(sentIds()[1]).not.toBe(sentIds()[0]);
  });

  it('over any run of outcomes, sends a request id again exactly when the last outcome was unknown', async () => {
    const outcomes = {
      paid: () => Promise.resolve(drawReward('500')),
      lost: () => Promise.reject(new ApiError(0, 0, '网络连接失败，请检查网络后重试')),
      garbled: () => Promise.reject(new DrawUnconfirmedError()),
      refused: () => Promise.reject(new ApiError(200177, 409, '暂无抽奖次数')),
      serverDown: () => Promise.reject(new ApiError(502, 502, 'bad gateway')),
    };
    // The outcomes after which the draw may or may not have taken place. For these the id must
    // survive, so that the retry asks about the same draw.
    const unknown = new Set(['lost', 'garbled', 'serverDown']);
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.constantFrom(...(Object.keys(outcomes) as (keyof typeof outcomes)[])), {
          minLength: 1,
          maxLength: 6,
        }),
        async (run) => {
          // beforeEach does not run between the generated runs, so the recorded ids and any queued
          // outcomes are cleared here.
          claim.mockReset();
          for (const outcome of run) claim.mockImplementationOnce(outcomes[outcome]);
          await open();
          for (const outcome of run) {
            await press();
            expect(rewardDialog() !== null).toBe(outcome === 'paid');
            // A paid draw leaves the dialog open; closing it lets the next round check that a new
            // one appears only when paid.
            rewardDialog()?.querySelector('button')?.click();
            await flushPromises();
          }
          const ids = sentIds();
          expect(ids).toHaveLength(run.length);
          // The outcome before decides. In the run lost, paid, refused, the second id equals the
          // first, and the third is new because the payment cleared it.
          for (let i = 1; i < run.length; i++) expect(ids[i] === ids[i - 1]).toBe(unknown.has(run[i - 1]!));
          wrapper!.unmount();
          wrapper = null;
        },
      ),
      { numRuns: 30 },
    );
  });

  it('starts one draw for two quick presses', async () => {
    await open();
    // The claim stays open until the test resolves it, so the second press falls within the first
    // draw.
    const answer = deferred<ReturnType<typeof drawReward>>();
    claim.mockReturnValueOnce(answer.promise);
    await drawButton().trigger('click');
    await drawButton().trigger('click');
    expect(drawButton().text()).toBe('抽奖中…');
    answer.resolve(drawReward('50'));
    await flushPromises();
    expect(claim).toHaveBeenCalledTimes(1);
  });

  it('going home during a draw shows no reward, yet refreshes the cache', async () => {
    const { queryClient } = await open();
    const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
    const answer = deferred<ReturnType<typeof drawReward>>();
    claim.mockReturnValueOnce(answer.promise);
    await drawButton().trigger('click');
    // Going to the back does not abort the claim; it moves the generation on, which makes the
    // coming answer too late to show.
    await wrapper!.setProps({ active: false });
    answer.resolve(drawReward('50'));
    await flushPromises();
    await wrapper!.setProps({ active: true });
    await flushPromises();
    expect(rewardDialog()).toBeNull();
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['guild', '7', 'draw-status'] });
    // The answer also cleared the pending id, so the button offers a new draw and not a retry.
    expect(drawButton().text()).toBe('开始抽奖（2）');
  });

  it.each([
    ['the guild changes', { guildId: '8' }, false],
    ['can_draw is taken away', { canDraw: false }, true],
    ['the page goes to the back', { active: false }, true],
  ])(
    'when %s after an ambiguous failure, the kept request id goes only with the guild',
    async (_, change, kept) => {
      await open();
      claim.mockRejectedValueOnce(new ApiError(408, 408, '请求超时，请检查网络后重试'));
      await press();
      expect(drawButton().text()).toBe('重试确认抽奖结果');
      await wrapper!.setProps(change);
      // Back to the starting props, except that the guild case spreads its change again and so
      // stays in guild 8. The other two return to the same guild with the id they kept.
      await wrapper!.setProps({ guildId: '7', canDraw: true, active: true, ...(kept ? {} : change) });
      await flushPromises();
      expect(line().text()).toBe('运营已下发 2 次抽奖');
      await press();
      expect(sentIds()[1] === sentIds()[0]).toBe(kept);
    },
  );

  it('lights up when the operators grant draws, without a reload', async () => {
    status.mockResolvedValueOnce(drawStatus(0));
    await open();
    expect(drawButton().text()).toBe('暂无抽奖次数');
    expect(line().text()).toBe('奖品下发后会实时点亮抽奖按钮');
    status.mockResolvedValue(drawStatus(5));
    // The refetch goes out although the last read is fresher than the 10 s stale time, since an
    // explicit refetch does not look at it.
    feed.notify('draw');
    await flushPromises();
    expect(drawButton().text()).toBe('开始抽奖（5）');
  });

  it('says so when the status cannot be read, and keeps the button off', async () => {
    status.mockRejectedValue(new Error('down'));
    await open();
    await vi.waitFor(() => expect(line().text()).toBe('奖池状态加载失败，请稍后重试'));
    // The first read and the query's single retry. The retry waits for a delay, hence the polling
    // above.
    expect(status).toHaveBeenCalledTimes(2);
    expect(drawButton().attributes('disabled')).toBeDefined();
  });

  it('with motion, a quick answer still spins up, lands and holds before the reward', async () => {
    vi.mocked(prefersReducedMotion).mockReturnValue(false);
    // Timers stay real apart from frames and the performance clock, so flushPromises still works
    // while the wheel's time is advanced by hand.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    await open();
    await press();
    expect(claim).toHaveBeenCalledTimes(1);
    // Speeding up takes 600 ms and the landing about 2100 ms (756° from 324° to 1080°), so at 2600
    // ms the wheel is still turning.
    await vi.advanceTimersByTimeAsync(SPIN.accelMs + 2000);
    expect(rewardDialog()).toBeNull();
    await vi.advanceTimersByTimeAsync(1000 + SPIN.holdMs + 50);
    await flushPromises();
    expect(rewardDialog()).not.toBeNull();
    expect(wrapper!.get('.lottery-stage__disc').attributes('style')).toContain('rotate(0deg)');
  });

  it('lets the feed go when it goes', async () => {
    await open();
    const before = feed.subscribers;
    // Unmounted by hand, so the wrapper is cleared to keep afterEach from unmounting it again.
    wrapper!.unmount();
    wrapper = null;
    expect(feed.subscribers).toBe(before - 1);
  });
});
