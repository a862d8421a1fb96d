/*
 * Mounts the guard around a small slot at different window sizes and checks which of its status
 * messages can be seen. The viewport is set before mounting for the fixed sizes and changed
 * afterwards for the rotation case. Messages are looked up by their Chinese text, so the zh-CN
 * catalogue is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import ScreenSupportGuard from './ScreenSupportGuard.vue';
import { createAppI18n } from './i18n';

interface HappyWindow {
  happyDOM: { setViewport(size: { width: number; height: number }): void };
}

async function viewport(width: number, height: number) {
  (window as unknown as HappyWindow).happyDOM.setViewport({ width, height });
  window.dispatchEvent(new Event('resize'));
  // Lets Vue patch the DOM, so callers can assert straight after awaiting this.
  await nextTick();
}

function mountGuard() {
  // Attached to the document because isVisible() is not reliable on a detached tree.
  return mount(ScreenSupportGuard, {
    slots: { default: '<p class="screen">lobby</p>' },
    global: { plugins: [createAppI18n('zh-CN')] },
    attachTo: document.body,
  });
}

const rotateMessage = (wrapper: ReturnType<typeof mountGuard>) =>
  wrapper.findAll('[role="status"]').find((node) => node.text().includes('请将设备横过来'))!;

describe('ScreenSupportGuard', () => {
  // 1024 and 1025 at the same height sit on either side of the max-width in ROTATE_QUERY; both are
  // portrait, so width alone decides.
  it.each([
    { width: 1024, height: 1366, rotate: true },
    { width: 1025, height: 1366, rotate: false },
    { width: 390, height: 844, rotate: true },
    { width: 844, height: 390, rotate: false },
    { width: 1280, height: 720, rotate: false },
  ])('at $width × $height asks to rotate: $rotate', async ({ width, height, rotate }) => {
    await viewport(width, height);
    const wrapper = mountGuard();
    await nextTick();
    expect(rotateMessage(wrapper).isVisible()).toBe(rotate);
    // the screen stays mounted either way
    expect(wrapper.find('.screen').exists()).toBe(true);
    expect(wrapper.find('.screen-support__content').classes('screen-support__content--covered')).toBe(rotate);
    wrapper.unmount();
  });

  it('follows a rotation while mounted, with the catalogue texts', async () => {
    await viewport(1280, 720);
    const wrapper = mountGuard();
    await viewport(720, 1280);
    // The same node is checked again after rotating back, so the message has to be hidden rather
    // than removed.
    const message = rotateMessage(wrapper);
    expect(message.isVisible()).toBe(true);
    expect(message.get('h1').text()).toBe('请将设备横过来');
    expect(message.get('p').text()).toBe('Brinmoor 在横屏下才能完整显示游戏与操作区。');
    expect(message.get('[aria-hidden="true"]').text()).toBe('↻');
    await viewport(1280, 720);
    expect(message.isVisible()).toBe(false);
    wrapper.unmount();
  });

  it('never shows the resize message', async () => {
    await viewport(600, 400);
    const wrapper = mountGuard();
    // The message must exist in the DOM while hidden; if it were absent, find() would give
    // undefined and isVisible() would throw.
    const resize = wrapper.findAll('[role="status"]').find((node) => node.text().includes('窗口尺寸太小'))!;
    expect(resize.isVisible()).toBe(false);
    wrapper.unmount();
  });
});
