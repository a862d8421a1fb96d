/*
 * Mounts the chips with two balance texts and checks the grouped amounts, the accessible names and
 * the event behind each plus button.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import WalletChips from './WalletChips.vue';

describe('WalletChips', () => {
  it('shows both balances grouped, and each plus button raises its own event', async () => {
    const wrapper = mount(WalletChips, { props: { trial: '1234567', formal: '88.50' } });
    expect(wrapper.get('[role="group"]').attributes('aria-label')).toBe('钱包余额');
    expect(wrapper.findAll('img[alt="金币"], img[alt="紫钻"]')).toHaveLength(2);
    expect(wrapper.text()).toContain('1,234,567');
    expect(wrapper.text()).toContain('88.50');

    await wrapper.get('[aria-label="打开商城购买金币"]').trigger('click');
    await wrapper.get('[aria-label="打开紫钻兑换"]').trigger('click');
    // emitted() can also list native events such as click, so the names are only required to be
    // among the keys; the two length checks then show that one click raises its own event once.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['shop', 'exchange']));
    expect(wrapper.emitted('shop')).toHaveLength(1);
    expect(wrapper.emitted('exchange')).toHaveLength(1);
  });

  it('has no plus buttons when read-only', () => {
    const wrapper = mount(WalletChips, { props: { trial: '', formal: '', readonly: true } });
    expect(wrapper.findAll('button')).toHaveLength(0);
  });
});
