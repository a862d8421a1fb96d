/*
 * Mounts the notice form alone against a mocked update call and checks when it reports unsaved
 * text, what it sends, and when a newer `home` prop may replace the text. The `dirty` events are
 * mostly compared as a whole list, so an extra or missing one fails the test. `open` has to come
 * first in each test, as it sets both `wrapper` and `queryClient`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { QueryClient } from '@tanstack/vue-query';
import { guildApi } from '@/guild/api/guildApi';
import { guildHome } from '@/testing/guildFixtures';
import { mountInGuild } from '@/testing/guildMount';
import GuildNoticePage from './GuildNoticePage.vue';

vi.mock('@/guild/api/guildApi', () => ({ guildApi: { updateGuildNotice: vi.fn() } }));
const update = vi.mocked(guildApi.updateGuildNotice);

let wrapper: VueWrapper;
let queryClient: QueryClient;
beforeEach(() => {
  vi.clearAllMocks();
  // Saving succeeds by default and echoes the text it was sent; the failure test overrides this
  // for a single call.
  update.mockImplementation(async (notice) => ({ notice }));
});
afterEach(() => wrapper.unmount());

async function open(home = guildHome()) {
  ({ wrapper, queryClient } = await mountInGuild(GuildNoticePage, { props: { home } }));
}
const area = () => wrapper.find('textarea');
/**
 * Found by its label, and undefined when no such button is rendered, which the read-only test
 * relies on.
 */
const save = () => wrapper.findAll('button').find((b) => b.text() === '确定');

describe('GuildNoticePage', () => {
  it('counts spaces at the ends as unsaved, and sends the text without them', async () => {
    await open();
    const refetch = vi.spyOn(queryClient, 'invalidateQueries');
    expect(save()!.attributes('disabled')).toBeDefined();
    await area().setValue(' 每晚八点集合出海 ');
    // The page reports false once on mount, then true after typing.
    expect(wrapper.emitted('dirty')).toEqual([[false], [true]]);
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(update).toHaveBeenCalledWith('每晚八点集合出海');
    // A successful save marks the home record as stale, so that the new notice is read from there.
    expect(refetch).toHaveBeenCalledWith({ queryKey: ['guild', 'home'] });
    expect(wrapper.emitted('close')).toHaveLength(1);
    expect(wrapper.emitted('dirty')!.at(-1)).toEqual([false]);
  });

  it('sends an empty text when the notice is emptied', async () => {
    await open();
    await area().setValue('');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(update).toHaveBeenCalledWith('');
  });

  it('keeps the draft and shows the failure', async () => {
    update.mockRejectedValueOnce(new Error(''));
    await open();
    await area().setValue('新的宣言');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(wrapper.find('[role="alert"]').text()).toBe('宣言保存失败');
    expect((area().element as HTMLTextAreaElement).value).toBe('新的宣言');
    // Without a `close` event the page stays in front, so the player can submit the kept draft
    // again.
    expect(wrapper.emitted('close')).toBeUndefined();
  });

  it('follows a newer notice only while nothing is typed over it', async () => {
    await open();
    // Only the notice differs; spreading the fixture's `guild_info` keeps the guild the same.
    await wrapper.setProps({
      home: guildHome({ guild_info: { ...guildHome().guild_info, notice: '周末比赛' } }),
    });
    expect((area().element as HTMLTextAreaElement).value).toBe('周末比赛');
    await area().setValue('我的草稿');
    await wrapper.setProps({
      home: guildHome({ guild_info: { ...guildHome().guild_info, notice: '又改了' } }),
    });
    expect((area().element as HTMLTextAreaElement).value).toBe('我的草稿');
  });

  it('counts up to 500 and takes no more', async () => {
    await open();
    await area().setValue('海'.repeat(500));
    expect(wrapper.text()).toContain('500/500');
    // The attribute is checked directly because `maxlength` limits typing by a user, not a value
    // set from script as `setValue` does.
    expect(area().attributes('maxlength')).toBe('500');
  });

  it('is read-only and never unsaved without the permission', async () => {
    await open(guildHome({ my_permissions: { can_draw: false, can_edit_notice: false } }));
    expect(area().attributes('readonly')).toBeDefined();
    expect(save()).toBeUndefined();
    // `setValue` writes the text and fires the input event despite `readonly`, so this proves that
    // the page itself reports nothing beyond the first false.
    await area().setValue('改不了');
    expect(wrapper.emitted('dirty')).toEqual([[false]]);
  });
});
