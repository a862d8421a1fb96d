/*
 * Mounts the header with fixture records and checks its mail badge, portrait fallback, player
 * card, button events and wallet chips. Each test passes only the props it cares about, and the
 * elements are mostly found by their Chinese labels.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import defaultAvatarUrl from '@/assets/lobby/default-avatar.svg';
import { playerRecord, walletRecord } from '@/testing/recordFixtures';
import LobbyHeader from './LobbyHeader.vue';

function mountHeader(props: Partial<InstanceType<typeof LobbyHeader>['$props']> = {}) {
  // The given props are spread last, so they replace the defaults whole: passing wallet as null
  // really removes the wallet.
  return mount(LobbyHeader, {
    props: { player: playerRecord(), wallet: walletRecord('1250000', '30050'), unreadMailCount: 0, ...props },
  });
}

describe('LobbyHeader', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('with %d unread mails the mail badge reads %j', (count, text) => {
    // The lookup uses find because a count of zero renders no badge, and get would throw on the
    // missing element.
    const badge = mountHeader({ unreadMailCount: count }).find('[aria-label="邮件"] .header-tool__badge');
    expect(badge.exists() ? badge.text() : null).toBe(text);
  });

  it('falls back to the default portrait on a broken address, and tries again when the avatar changes', async () => {
    const wrapper = mountHeader({ player: playerRecord({ avatar: '/broken.png' }) });
    const portrait = () => wrapper.get('img[alt="玩家头像"]');
    expect(portrait().attributes('src')).toBe('/broken.png');

    // The failed load is simulated by firing the image's error event by hand.
    await portrait().trigger('error');
    expect(portrait().attributes('src')).toBe(defaultAvatarUrl);
    // An unrelated prop change re-renders the header and must not bring the broken address back.
    await wrapper.setProps({ unreadMailCount: 3 });
    expect(portrait().attributes('src')).toBe(defaultAvatarUrl);

    await wrapper.setProps({ player: playerRecord({ avatar: '/fine.png' }) });
    expect(portrait().attributes('src')).toBe('/fine.png');
  });

  it('shows the default portrait for an empty avatar and the display name with the level', () => {
    // With an empty nickname the card shows the account instead.
    const wrapper = mountHeader({ player: playerRecord({ avatar: '', nickname: '', account: 'sailor_7' }) });
    expect(wrapper.get('img[alt="玩家头像"]').attributes('src')).toBe(defaultAvatarUrl);
    const card = wrapper.get('[aria-label="查看个人信息"]');
    expect(card.text()).toContain('sailor_7');
    expect(card.text()).toContain('Lv.1');
    expect(card.find('img[alt="VIP"]').exists()).toBe(true);
  });

  it('raises every event of its buttons and chips', async () => {
    const wrapper = mountHeader();
    for (const label of ['查看个人信息', '邮件', '设置', '打开商城购买金币', '打开紫钻兑换']) {
      await wrapper.get(`[aria-label="${label}"]`).trigger('click');
    }
    // A containing match is needed because the emitted record also holds the native clicks.
    expect(Object.keys(wrapper.emitted())).toEqual(
      expect.arrayContaining(['profile', 'mail', 'settings', 'shop', 'exchange']),
    );
    expect(wrapper.get('[role="group"][aria-label="快捷功能"]').findAll('button')).toHaveLength(2);
  });

  it('shows empty balances without a wallet', () => {
    const chips = mountHeader({ wallet: null }).get('[aria-label="钱包余额"]');
    // Without a wallet both figures are blank, not zero, and the two chip buttons remain.
    expect(chips.findAll('.game-number').map((number) => number.text())).toEqual(['', '']);
    expect(chips.findAll('button')).toHaveLength(2);
  });
});
