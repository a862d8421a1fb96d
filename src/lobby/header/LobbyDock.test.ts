/*
 * Mounts the dock with the real Chinese texts and checks what each button raises, how the entries
 * are labelled, and how the quick-start hint is shown. Buttons are found by their accessible
 * labels, so a changed translation fails here as well.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import LobbyDock from './LobbyDock.vue';
import { createAppI18n } from '@/shell/i18n';

describe('LobbyDock', () => {
  it.each([
    ['商城', 'shop', []],
    ['排行', 'unavailable', ['排行暂未开放']],
    ['背包', 'bag', []],
    ['兑换', 'exchange', []],
    ['公会', 'guild', []],
    ['快速开始', 'quickStart', []],
  ])('pressing %s raises only %s %j', async (label, event, payload) => {
    const wrapper = mount(LobbyDock, {
      props: { quickStartHint: '' },
      global: { plugins: [createAppI18n('zh-CN')] },
    });
    await wrapper.get(`nav[aria-label="大厅功能"] button[aria-label="${label}"]`).trigger('click');
    // Test utils also record the native click that bubbles to the root element. With it removed,
    // comparing the whole object proves that one event was raised, once, with exactly this
    // payload.
    const { click: _nativeClick, ...raised } = wrapper.emitted();
    expect(raised).toEqual({ [event]: [payload] });
  });

  it('lists the five entries in order, the ranking one marked as coming soon for sight only', () => {
    const wrapper = mount(LobbyDock, {
      props: { quickStartHint: '' },
      global: { plugins: [createAppI18n('zh-CN')] },
    });
    const entries = wrapper.findAll('.dock-entry');
    expect(entries.map((entry) => entry.attributes('aria-label'))).toEqual([
      '商城',
      '排行',
      '背包',
      '兑换',
      '公会',
    ]);
    const soon = entries[1]!.get('.dock-entry__soon');
    expect(soon.text()).toBe('敬请期待');
    // The badge is hidden from assistive technology, and the button's label stays 排行 alone.
    expect(soon.attributes('aria-hidden')).toBe('true');
  });

  it.each([
    ['推荐 · 深海猎鲨', ['快速开始', '推荐 · 深海猎鲨']],
    ['', ['快速开始']],
  ])('the quick-start button with hint %j reads %j', (hint, lines) => {
    const wrapper = mount(LobbyDock, {
      props: { quickStartHint: hint },
      global: { plugins: [createAppI18n('zh-CN')] },
    });
    const texts = wrapper
      .get('.quick-start__text')
      .findAll('span')
      .map((line) => line.text());
    // An empty hint must leave no second span, not just a blank one.
    expect(texts).toEqual(lines);
  });
});
