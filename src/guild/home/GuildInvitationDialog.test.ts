/*
 * Mounts the invitation dialog against a mocked guildApi and a stubbed clipboard, then checks what
 * it shows before, during and after a code is generated. beforeEach gives both mocks a successful
 * default, and a single test overrides one call to hold it open or make it fail. Buttons are found
 * by their visible text across the whole document, so the Chinese labels double as checks of the
 * dialog's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { GuildInvitation } from '@contract/guild';
import { guildApi } from '@/guild/api/guildApi';
import { ApiError } from '@/services/api/apiError';
import { deferred } from '@/testing/fakeBackend';
import { mountInGuild } from '@/testing/guildMount';
import GuildInvitationDialog from './GuildInvitationDialog.vue';

vi.mock('@/guild/api/guildApi', () => ({ guildApi: { generateGuildInvitation: vi.fn() } }));
const generate = vi.mocked(guildApi.generateGuildInvitation);
const writeText = vi.fn<(text: string) => Promise<void>>();
/**
 * expires_at is in seconds, hence the division by 1000. Month index 11 is December, and local noon
 * keeps the shown day at 2026/12/31 in whatever zone the tests run.
 */
const code = (invite_code: string): GuildInvitation => ({
  invite_code,
  expires_at: new Date(2026, 11, 31, 12).getTime() / 1000,
  remaining_today: 4,
});

let wrapper: VueWrapper | null = null;

beforeEach(() => {
  // Drops answers queued by an earlier test along with the call counts, so the defaults below have
  // to be set after it.
  vi.resetAllMocks();
  generate.mockResolvedValue(code('K7QW2M'));
  writeText.mockResolvedValue();
  // Without configurable the second beforeEach would throw, because it defines the property again
  // with a new object.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  // Lookups search the whole document, so a button left over from one test could be found by the
  // next.
  document.body.innerHTML = '';
});

async function open(shareCode = 'SEA7K2') {
  wrapper = (await mountInGuild(GuildInvitationDialog, { props: { shareCode } })).wrapper;
  return wrapper;
}
const button = (text: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
const press = async (text: string) => {
  // A missing label throws here, so pressing also proves that the button exists. The flush lets
  // the mocked call settle and the dialog redraw.
  button(text)!.click();
  await flushPromises();
};

describe('GuildInvitationDialog', () => {
  it('generates nothing before the press, and cannot copy yet', async () => {
    await open();
    expect(wrapper!.get('[role="dialog"]').attributes('aria-label')).toBe('邀请');
    expect(wrapper!.text()).toContain('邀请码：生成后显示');
    expect(wrapper!.text()).toContain('已有账号请在加入公会页输入分享码：SEA7K2');
    expect(button('复制')!.disabled).toBe(true);
    expect(generate).not.toHaveBeenCalled();
  });

  it('hides the share line when the guild has none', async () => {
    await open('');
    expect(wrapper!.text()).not.toContain('分享码');
  });

  it('shows the code, its expiry and what is left today; copies it until the next generation', async () => {
    await open();
    await press('生成');
    expect(wrapper!.text()).toContain('K7QW2M');
    expect(wrapper!.text()).toContain('有效期至 2026/12/31 · 今日还可生成 4 个');
    await press('复制');
    expect(writeText).toHaveBeenCalledWith('K7QW2M');
    expect(button('已复制')).toBeDefined();
    const next = deferred<GuildInvitation>();
    // Holding the second generation open exposes the state in between: generating is blocked, and
    // the copy button has gone back from 已复制 to 复制.
    generate.mockReturnValueOnce(next.promise);
    await press('重新生成');
    expect(button('生成中…')!.disabled).toBe(true);
    expect(button('复制')).toBeDefined();
    next.resolve(code('P3ZX9A'));
    await flushPromises();
    expect(wrapper!.text()).toContain('P3ZX9A');
  });

  // An error with a message shows that message; one with an empty message shows the dialog's own
  // line.
  it.each([
    [new ApiError(200173, 429, '今日邀请码已用完'), '今日邀请码已用完'],
    [new Error(''), '邀请码生成失败'],
  ])('a failed regeneration empties the code and hides the expiry: %s', async (failure, line) => {
    await open();
    await press('生成');
    // Queued only after the first press, so the first code succeeds and there is something to
    // empty.
    generate.mockRejectedValueOnce(failure);
    await press('重新生成');
    expect(wrapper!.get('[role="alert"]').text()).toBe(line);
    expect(wrapper!.text()).toContain('生成后显示');
    expect(wrapper!.text()).not.toContain('有效期至');
    expect(button('复制')!.disabled).toBe(true);
  });

  it('says so when neither the clipboard nor the copy command took the code', async () => {
    writeText.mockRejectedValueOnce(new Error('denied'));
    document.execCommand = () => false;
    await open();
    await press('生成');
    await press('复制');
    expect(wrapper!.get('[role="alert"]').text()).toBe('复制失败，请手动复制邀请码');
  });

  it('asks its owner to close', async () => {
    await open();
    await wrapper!.get('button[aria-label="关闭邀请"]').trigger('click');
    expect(wrapper!.findComponent(GuildInvitationDialog).emitted('close')).toHaveLength(1);
  });
});
