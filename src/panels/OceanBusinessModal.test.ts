import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import OceanBusinessModal from './OceanBusinessModal.vue';
import { oceanModalBox } from './panelGeometry';
import { resizeWindow } from '../testing/testViewport';

function mountModal(props: Record<string, unknown> = {}, attrs: Record<string, unknown> = {}) {
  return mount(OceanBusinessModal, {
    props: { title: '选择币种', ...props },
    attrs,
    slots: { default: '<p class="inside">内容</p>' },
    attachTo: document.body,
  });
}

describe('OceanBusinessModal', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    resizeWindow(1920, 1080);
  });

  it('is a dialog named by its title, busy while asked, with the owner’s class on the overlay', () => {
    const wrapper = mountModal({ busy: true }, { class: 'currency-dialog' });
    const dialog = wrapper.get('[role="dialog"]');
    const name = document.getElementById(dialog.attributes('aria-labelledby')!);
    expect(name?.textContent).toBe('选择币种');
    expect(dialog.attributes('aria-modal')).toBe('true');
    expect(dialog.classes()).toContain('ocean-modal--guild');
    expect(wrapper.get('[aria-busy]').attributes('aria-busy')).toBe('true');
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['ocean-modal-overlay', 'currency-dialog']));
  });

  it('closes from the backdrop and the close button, not from inside or by Escape', async () => {
    const wrapper = mountModal();
    await wrapper.get('.inside').trigger('click');
    await wrapper.get('[role="dialog"]').trigger('click');
    await wrapper.get('.inside').trigger('keydown', { key: 'Escape' });
    expect(wrapper.emitted('close')).toBeUndefined();

    await wrapper.trigger('click');
    await wrapper.get('button[aria-label="关闭"]').trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(2);
  });

  it.each([
    { viewport: [844, 390], wide: true, size: [820, 366], filled: true },
    { viewport: [844, 390], wide: false, size: [603.93, 351], filled: false },
    { viewport: [900, 600], wide: true, size: [876, 576], filled: true },
    { viewport: [901, 600], wide: true, size: [846.94, 492.22], filled: false },
    { viewport: [2400, 1080], wide: true, size: [1404, 816], filled: false },
    { viewport: [1280, 720], wide: false, size: [1114.94, 648], filled: false },
  ])('at $viewport with wideOnNarrow $wide it is $size', async ({ viewport, wide, size, filled }) => {
    const [width, height] = viewport as [number, number];
    resizeWindow(width, height);
    const box = oceanModalBox({ width, height }, wide);
    expect(box.filled).toBe(filled);
    expect(box.width).toBeCloseTo(size[0]!, 1);
    expect(box.height).toBeCloseTo(size[1]!, 1);
    if (!filled) expect(box.width / box.height).toBeCloseTo(1404 / 816, 6);

    const wrapper = mountModal({ wideOnNarrow: wide });
    const style = wrapper.get('[role="dialog"]').attributes('style');
    expect(style).toContain(`--modal-w: ${box.width}px`);
    expect(style).toContain(`--modal-h: ${box.height}px`);
  });

  it('follows the window as it is resized', async () => {
    resizeWindow(2400, 1080);
    const wrapper = mountModal({ wideOnNarrow: true });
    resizeWindow(844, 390);
    await wrapper.vm.$nextTick();
    const dialog = wrapper.get('[role="dialog"]');
    expect(dialog.attributes('style')).toContain('--modal-w: 820px');
    expect(dialog.classes()).toContain('ocean-modal--filled');
  });
});
