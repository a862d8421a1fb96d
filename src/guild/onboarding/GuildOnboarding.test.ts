/*
 * Mounts the onboarding panel inside a guild page with a mocked guildApi and drives it as a player
 * would: press a button by its text, fill fields by their aria-label, then look at the calls sent,
 * the events emitted and the text shown. Each case starts with open(), which stores the mounted
 * wrapper that press() and the cleanup share. Both awaited steps flush pending promises, so an
 * expectation after them sees the settled state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { guildApi } from '@/guild/api/guildApi';
import { mountInGuild } from '@/testing/guildMount';
import GuildOnboarding from './GuildOnboarding.vue';

vi.mock('@/guild/api/guildApi', () => ({
  guildApi: { createGuild: vi.fn(), applyGuild: vi.fn(), cancelGuildApplication: vi.fn() },
}));

let wrapper: VueWrapper;
const confirm = vi.fn<() => Promise<boolean>>();

beforeEach(() => {
  // Clearing forgets recorded calls but need not drop implementations, so the resolved defaults
  // are set again below; otherwise the lasting rejection of createGuild in one case could leak
  // into the next. It clears confirm as well, since that is a vi.fn too.
  vi.clearAllMocks();
  vi.mocked(guildApi.applyGuild).mockResolvedValue();
  vi.mocked(guildApi.createGuild).mockResolvedValue();
});
afterEach(() => {
  wrapper.unmount();
  document.body.innerHTML = '';
});

/**
 * The idle props; PENDING spreads them and replaces only the application.
 */
const NO_APPLICATION = {
  application: { pending: false },
  loadingApplication: false,
  refreshingApplication: false,
};
const PENDING = {
  ...NO_APPLICATION,
  application: {
    pending: true,
    application: { guild_name: '深蓝舰队', created_at: 1_783_000_000, expires_at: 0 },
  },
};

async function open(props = NO_APPLICATION) {
  ({ wrapper } = await mountInGuild(GuildOnboarding, { props, confirm }));
  return wrapper.findComponent(GuildOnboarding);
}
/**
 * Matches the whole trimmed label, so 撤销 would not find 撤销申请. A label that is absent makes trigger
 * throw, which fails the case at the press itself.
 */
const press = async (text: string) => {
  await wrapper
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click');
  await flushPromises();
};

describe('GuildOnboarding', () => {
  it('reports unsaved input only once something is typed in a chosen form', async () => {
    const onboarding = await open();
    await press('创建公会');
    // One emission so far, and it is false: choosing a form does not count as unsaved input by
    // itself.
    expect(onboarding.emitted('dirty')).toEqual([[false]]);
    await wrapper.find('input[aria-label="公会名"]').setValue('深');
    expect(onboarding.emitted('dirty')!.at(-1)).toEqual([true]);
    // Five is also the longest name the rules accept.
    expect(wrapper.find('input[aria-label="公会名"]').attributes('maxlength')).toBe('5');
    await press('返回');
    expect(onboarding.emitted('dirty')!.at(-1)).toEqual([false]);
  });

  it('applies with the trimmed share code and an empty message, then resets', async () => {
    const onboarding = await open();
    await press('加入公会');
    await wrapper.find('input[aria-label="公会分享码"]').setValue('  SEA7K2 ');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(guildApi.applyGuild).toHaveBeenCalledWith('SEA7K2', '');
    expect(onboarding.emitted('applied')).toHaveLength(1);
    expect(wrapper.text()).toContain('还没有公会哦！');
  });

  it('keeps the typed texts and shows the mapped line when the server refuses', async () => {
    vi.mocked(guildApi.createGuild).mockRejectedValue(new Error('Invalid create code'));
    const onboarding = await open();
    await press('创建公会');
    await wrapper.find('input[aria-label="创建码"]').setValue('AB7');
    await wrapper.find('input[aria-label="公会名"]').setValue('深海 ');
    await press('确定');
    expect(guildApi.createGuild).toHaveBeenCalledWith('深海', 'AB7');
    // The server phrase is matched regardless of letter case, so "Invalid create code" finds the
    // lower-case entry in SUBMIT_FAILURES.
    expect(wrapper.find('[role="alert"]').text()).toBe('创建码无效、已使用或不属于当前账号');
    // Only the request carries the trimmed name; the field keeps its trailing space, so a refusal
    // changes nothing the player typed.
    expect((wrapper.find('input[aria-label="公会名"]').element as HTMLInputElement).value).toBe('深海 ');
    expect(onboarding.emitted('created')).toBeUndefined();
  });

  it('withdraws only when the player confirms', async () => {
    const onboarding = await open(PENDING);
    // PENDING has expires_at 0, and a zero time reads "--" instead of a date in 1970.
    expect(wrapper.text()).toContain('到期时间：--');
    confirm.mockResolvedValueOnce(false);
    await press('撤销申请');
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({ title: '撤销入会申请', confirmText: '确认撤销' }),
    );
    expect(guildApi.cancelGuildApplication).not.toHaveBeenCalled();
    confirm.mockResolvedValueOnce(true);
    // An empty message leaves nothing to show, so the general failure line must appear.
    vi.mocked(guildApi.cancelGuildApplication).mockRejectedValueOnce(new Error(''));
    await press('撤销申请');
    expect(wrapper.find('[role="alert"]').text()).toBe('撤销失败，请稍后重试');
    confirm.mockResolvedValueOnce(true);
    vi.mocked(guildApi.cancelGuildApplication).mockResolvedValueOnce();
    await press('撤销申请');
    // Counted over all three attempts: the declined one and the failed one emitted nothing.
    expect(onboarding.emitted('cancelled')).toHaveLength(1);
  });
});
