/*
 * Mounts the records page over a mocked warehouse API and reads the rendered rows from the
 * document. By default the snapshot answers and the list holds the four transfers of `mine`, whose
 * positions the cases rely on: returned by the player, returned by someone else, open to accept or
 * reject, open to cancel. The first group covers row texts and actions, the second what the page
 * shows before, without or after its reads. Cases that need another answer replace a mock before
 * the step that triggers the read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { warehouseApi } from '@/guild/api/warehouseApi';
import { ApiError } from '@/services/api/apiError';
import { deferred } from '@/testing/fakeBackend';
import { guildPage } from '@/testing/guildFixtures';
import { mountInGuild } from '@/testing/guildMount';
import { warehouseSnapshot, warehouseTransfer } from '@/testing/guildTransferFixtures';
import GuildRecordsPage from './GuildRecordsPage.vue';

vi.mock('@/guild/api/warehouseApi', () => ({
  warehouseApi: {
    getGuildWarehouseSnapshot: vi.fn(),
    listGuildWarehouseTransfers: vi.fn(),
    transitionGuildWarehouseTransfer: vi.fn(),
  },
}));
// The live feed is replaced by a fake, imported inside the factory because vi.mock is hoisted
// above the file's imports. resume is overridden with a function that does nothing.
vi.mock('@/services/invalidationFeed', async () => ({
  invalidationFeed: { ...(await import('@/testing/fakeFeed')).fakeFeed(), resume: () => undefined },
}));
const snapshot = vi.mocked(warehouseApi.getGuildWarehouseSnapshot);
const transfers = vi.mocked(warehouseApi.listGuildWarehouseTransfers);
const transition = vi.mocked(warehouseApi.transitionGuildWarehouseTransfer);

/**
 * Row order follows this array, so rows()[2] is transfer 3 and rows()[3] is transfer 4. The empty
 * transfer_no of the last one makes its row fall back to the id.
 */
const mine = [
  warehouseTransfer(1, { status: 'rejected', status_text: '已拒收' }),
  warehouseTransfer(2, {
    direction: 'grant',
    status: 'expired',
    status_text: '已过期',
    actor_player_id: '1',
    actor_player_name: '老船长',
    target_player_name: '小明',
    transfer_no: 'TR001',
  }),
  warehouseTransfer(3, {
    direction: 'grant',
    actor_player_id: '1',
    actor_player_name: '老船长',
    target_player_name: '小明',
    can_accept: true,
    can_reject: true,
  }),
  warehouseTransfer(4, { can_cancel: true, transfer_no: '' }),
];

let wrapper: VueWrapper | null = null;

beforeEach(() => {
  // A reset drops implementations as well as calls, so the defaults must be set after it, not
  // before.
  vi.resetAllMocks();
  snapshot.mockResolvedValue(warehouseSnapshot());
  transfers.mockResolvedValue(guildPage(mine));
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
  localStorage.clear();
});

/**
 * Extra props are spread after guildId and can override it; confirm answers yes unless a case
 * passes its own. The flush lets reads that are already answered reach the page before the case
 * looks at it.
 */
async function open(props: Record<string, unknown> = {}, confirm = vi.fn(async () => true)) {
  const mounted = await mountInGuild(GuildRecordsPage, { props: { guildId: '7', ...props }, confirm });
  wrapper = mounted.wrapper;
  await flushPromises();
  return { ...mounted, confirm };
}

/**
 * Queried afresh at each call, since the rows are replaced when the list is read again.
 */
const rows = () => [...document.querySelectorAll('.record-row')] as HTMLElement[];
/**
 * Runs of whitespace from the template collapse to one space, so the expected texts can be written
 * on one line.
 */
const detail = (row: HTMLElement) =>
  row.querySelector('.record-row__detail')!.textContent!.replace(/\s+/gu, ' ');
const buttonsOf = (row: HTMLElement) => [...row.querySelectorAll('button')];
const labels = (row: HTMLElement) => buttonsOf(row).map((b) => b.textContent!.trim());
const text = () => document.body.textContent ?? '';

describe('GuildRecordsPage rows', () => {
  it('is framed as 我的记录 and lists the player’s own transfers of every kind', async () => {
    await open();
    expect(wrapper!.get('[role="dialog"]').attributes('aria-label')).toBe('我的记录');
    // Own transfers, first page of 20, with neither filter narrowing the list; the signal lets a
    // read be aborted.
    expect(transfers).toHaveBeenCalledWith('mine', 1, 20, 'all', 'all', expect.any(AbortSignal));
    expect(rows().map((row) => row.querySelector('.record-row__title')!.textContent)).toEqual([
      '小明 → 会长',
      '老船长 → 小明',
      '老船长 → 小明',
      '小明 → 会长',
    ]);
    expect(rows()[0]!.textContent).toContain('×30');
    expect(rows()[0]!.querySelector('img[alt="弹头"]')).not.toBeNull();
  });

  it('says whose bag a returned transfer went back to, with the short number and its full title', async () => {
    await open();
    const [own, other] = rows();
    // The 19-character number is shortened to its first 7 and last 5 characters around an
    // ellipsis, while the title keeps it whole. TR001 below is short enough to be shown in full.
    expect(detail(own!)).toBe('道具捐赠 · 30 枚已退回你的背包 · 单号 TR20260…00001');
    expect(own!.querySelector('[title="TR20260704090500001"]')).not.toBeNull();
    expect(detail(other!)).toBe('道具赠送 · 已退回 老船长 · 单号 TR001');
    // Matched by shape, because the digits depend on the time zone of the machine that runs this.
    expect(detail(rows()[3]!)).toMatch(/^道具捐赠 · 单号 4 · \d{2}\/\d{2} \d{2}:\d{2} 到期$/u);
  });

  it('shows the actions open to the player, else the status badge', async () => {
    await open();
    // Buttons come in the order recordRow builds them, refusal before acceptance, which is why
    // later cases take index 1 of row 2 for 领取.
    expect(rows().map(labels)).toEqual([[], [], ['拒收', '领取'], ['撤销']]);
    const badge = (row: HTMLElement) => row.querySelector('.record-row__badge');
    expect(badge(rows()[0]!)!.textContent!.trim()).toBe('已拒收');
    expect(badge(rows()[0]!)!.className).toContain('is-returned');
    // Transfer 3 has actions, and a row shows either its actions or its badge.
    expect(badge(rows()[2]!)).toBeNull();
    expect(rows()[0]!.querySelector('time')!.getAttribute('title')).toMatch(/\d{2}:\d{2}:\d{2}/u);
  });

  it('holds 领取 while the guild is frozen, but not 拒收', async () => {
    // Replaces the default before mounting, so the first read already reports the freeze.
    snapshot.mockResolvedValue(warehouseSnapshot({ frozen: true }));
    await open();
    const [reject, accept] = buttonsOf(rows()[2]!);
    expect(reject!.disabled).toBe(false);
    expect(accept!.disabled).toBe(true);
  });

  it('settles after asking, holding every action meanwhile, then reads afresh', async () => {
    // Left unsettled on purpose, so the state between the click and the server's answer can be
    // examined.
    const settled = deferred<ReturnType<typeof warehouseSnapshot>>();
    transition.mockReturnValue(settled.promise);
    const { confirm } = await open();
    buttonsOf(rows()[2]!)[1]!.click();
    await flushPromises();
    expect(confirm).toHaveBeenCalledWith({
      title: '确认发放',
      message: '确认这笔 30 枚弹头的发放交易吗？',
      confirmText: '确认',
      danger: false,
    });
    // The id goes out as text, together with the action of the button pressed.
    expect(transition).toHaveBeenCalledWith('3', 'accept');
    expect(text()).toContain('正在核对我的记录…');
    // Resolving only queues the page's continuation. The new list below is therefore in place
    // before the await lets the page read again.
    settled.resolve(warehouseSnapshot({ my_total_bullet: '150', my_available_bullet: '150' }));
    transfers.mockResolvedValue(
      guildPage([warehouseTransfer(3, { status: 'completed', status_text: '已领取' })]),
    );
    await flushPromises();
    // One row with no buttons: the four earlier rows are gone, so this is the fresh list and not
    // the old one altered.
    expect(rows().map(labels)).toEqual([[]]);
    expect(rows()[0]!.querySelector('.record-row__badge')!.className).toContain('is-done');
  });

  it('sends nothing when the question is declined', async () => {
    await open(
      {},
      vi.fn(async () => false),
    );
    buttonsOf(rows()[3]!)[0]!.click();
    await flushPromises();
    expect(transition).not.toHaveBeenCalled();
    // The list stays as it was, with the records still visible.
    expect(rows()).toHaveLength(4);
  });
});

describe('GuildRecordsPage states', () => {
  it('checks until the snapshot and the list have answered, without 重试 while they are read', async () => {
    const first = deferred<ReturnType<typeof warehouseSnapshot>>();
    // The list has already answered by default, so this shows that one pending read is enough to
    // keep the page checking.
    snapshot.mockReturnValue(first.promise);
    await open();
    expect(text()).toContain('正在核对我的记录…');
    // 重试 belongs to a failed read; offering it during a running one would invite a second request.
    expect(text()).not.toContain('重试');
    first.resolve(warehouseSnapshot());
    await flushPromises();
    expect(rows()).toHaveLength(4);
  });

  it('shows nothing of the records once a read failed, and reads again on 重试', async () => {
    // Lasting, not once, so a repeated read fails too until the case sets a new answer.
    transfers.mockRejectedValue(new ApiError(0, 0, 'offline'));
    await open();
    // Polls, because the failure may take longer to appear than one flush covers.
    await vi.waitFor(() => expect(text()).toContain('记录加载失败，暂不显示任何弹头记录'));
    // The snapshot did succeed, yet no row appears: half of the data is not enough to show
    // records.
    expect(rows()).toHaveLength(0);
    transfers.mockResolvedValue(guildPage([]));
    const retry = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '重试')!;
    retry.click();
    await vi.waitFor(() => expect(text()).toContain('暂无我的交易记录'));
  });

  it('reads nothing while another page is current', async () => {
    await open({ active: false });
    expect(snapshot).not.toHaveBeenCalled();
    expect(transfers).not.toHaveBeenCalled();
    // Becoming current is what starts the reads; no new mount is needed.
    await wrapper!.setProps({ active: true });
    await flushPromises();
    expect(rows()).toHaveLength(4);
  });
});
