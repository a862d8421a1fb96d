/*
 * Mounts the guild window with its pages stubbed and drives it through the 抽奖 button. A probe
 * takes the place of the lottery page and prints its props as text, so one string checks the guild
 * id, the active flag and the draw permission together. The `made` count tells a page that was
 * only hidden from one that was created again. Each test calls `open` first, which fills
 * `wrapper`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, onMounted } from 'vue';
import { guildApi } from '@/guild/api/guildApi';
import { guildHome } from '@/testing/guildFixtures';
import { mountInGuild } from '@/testing/guildMount';
import GuildModal from './GuildModal.vue';

vi.mock('@/guild/api/guildApi', () => ({
  guildApi: { getGuildHome: vi.fn(), getMyGuildApplication: vi.fn() },
}));
const getHome = vi.mocked(guildApi.getGuildHome);

/** Stands for the lottery page: shows what it was given and counts how often it was made. */
let made = 0;
const LotteryProbe = defineComponent({
  name: 'GuildLotteryPage',
  props: { active: Boolean, canDraw: Boolean, guildId: String },
  emits: ['close'],
  setup(props, { emit }) {
    onMounted(() => made++);
    return () =>
      h(
        'button',
        { class: 'probe-lottery', onClick: () => emit('close') },
        `${props.guildId}:${props.active}:${props.canDraw}`,
      );
  },
});
const stubs = {
  GuildHomePage: true,
  GuildLogsPage: true,
  GuildRecordsPage: true,
  GuildLotteryPage: LotteryProbe,
};

let wrapper: VueWrapper;
beforeEach(() => {
  vi.clearAllMocks();
  made = 0;
});
afterEach(() => {
  wrapper?.unmount();
  document.body.innerHTML = '';
});

/**
 * The home answer is set before mounting because the window reads it as it mounts; the flush lets
 * that answer reach the view.
 */
async function open(home = guildHome()) {
  getHome.mockResolvedValue(home);
  ({ wrapper } = await mountInGuild(GuildModal, { global: { stubs } }));
  await flushPromises();
}
const lotteryButton = () => document.querySelector<HTMLElement>('[aria-label="抽奖"]');
const probe = () => wrapper.find('.probe-lottery');

describe('GuildModal and the lottery', () => {
  // The two permissions are opposite in each row, so passing the wrong one on would fail:
  // `can_draw` false with `can_edit_notice` true must print `7:true:false`, and the button still
  // opens the page.
  it.each([
    [{ can_draw: true, can_edit_notice: false }, '7:true:true'],
    [{ can_draw: false, can_edit_notice: true }, '7:true:false'],
  ])(
    'opens the lottery from 抽奖 for the president with %o, and keeps it alive once shown',
    async (my_permissions, shown) => {
      await open(guildHome({ my_permissions }));
      expect(probe().exists()).toBe(false);
      lotteryButton()!.click();
      await flushPromises();
      expect(probe().text()).toBe(shown);
      // The click makes the probe emit `close`. The page is then hidden but still rendered, so its
      // text can be read with the active flag now false.
      await probe().trigger('click');
      expect(probe().isVisible()).toBe(false);
      expect(probe().text()).toBe(`7:false:${my_permissions.can_draw}`);
      lotteryButton()!.click();
      await flushPromises();
      // One mount after two openings: the second showed the same instance again, so its state was
      // kept.
      expect(made).toBe(1);
    },
  );

  it('offers a member no 抽奖', async () => {
    await open(guildHome({ my_role: 'member' }));
    expect(lotteryButton()).toBeNull();
    expect(probe().exists()).toBe(false);
  });
});
