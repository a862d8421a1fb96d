/*
 * Checks the lobby's toast line in two halves: the component, which picks one text from its props
 * and decides whether a retry button goes with it, and the composable, which holds a text for
 * TOAST_MS and is driven here by fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import LobbyToast from './LobbyToast.vue';
import { TOAST_MS, useLobbyToast } from './useLobbyToast';

describe('LobbyToast', () => {
  // Rows run from highest to lowest priority: running recovery, failed recovery with its error,
  // failed recovery with a fixed text, then the plain text. In the last row the error is ignored
  // because no recovery is pending.
  it.each([
    [
      { recovering: true, recoveryPending: true, error: '回收失败', text: '提示' },
      '正在核对并回收上次游戏余额…',
      false,
    ],
    [{ recovering: false, recoveryPending: true, error: '回收失败', text: '提示' }, '回收失败', true],
    [
      { recovering: false, recoveryPending: true, error: '', text: '' },
      '上次游戏余额回收失败，请重试回收',
      true,
    ],
    [{ recovering: false, recoveryPending: false, error: '回收失败', text: '提示' }, '提示', false],
  ])('shows the line of the highest priority: %j', async (props, text, retry) => {
    const wrapper = mount(LobbyToast, { props });
    expect(wrapper.get('[role="status"] span').text()).toBe(text);
    const button = wrapper.find('button');
    expect(button.exists()).toBe(retry);
    if (retry) {
      expect(button.text()).toBe('重试回收');
      await button.trigger('click');
      expect(wrapper.emitted('retry')).toHaveLength(1);
    }
  });

  it('is absent with nothing to say', () => {
    const wrapper = mount(LobbyToast, {
      props: { recovering: false, recoveryPending: false, error: 'x', text: '' },
    });
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
  });
});

describe('useLobbyToast', () => {
  afterEach(() => vi.useRealTimers());

  it('gives every new text its own full time and ignores texts after unmount', () => {
    vi.useFakeTimers();
    let mounted = true;
    const { toastText, showToast, stopToast } = useLobbyToast(() => mounted);
    showToast('第一条');
    vi.advanceTimersByTime(2000);
    showToast('第二条');
    // A timer left over from the first text would end within this span and blank the second one
    // early.
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(toastText.value).toBe('第二条');
    vi.advanceTimersByTime(1);
    expect(toastText.value).toBe('');

    showToast('第二条');
    stopToast();
    mounted = false;
    showToast('第三条');
    vi.advanceTimersByTime(TOAST_MS * 2);
    // The stopped timer no longer clears the second text, and the third was refused because the
    // callback now returns false.
    expect(toastText.value).toBe('第二条');
  });
});
