import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import GamePanel from './GamePanel.vue';
import { resizeWindow } from '../testing/testViewport';

const CONTENT = `
  <button id="first-inner">甲</button>
  <a href="#" id="link">链接</a>
  <button id="middle">乙</button>
  <button id="last-enabled">丙</button>
  <button id="disabled-last" disabled>丁</button>`;

function mountPanel(props: Record<string, unknown> = {}) {
  return mount(GamePanel, {
    props: { title: '设置', ...props },
    slots: { default: CONTENT },
    attachTo: document.body,
  });
}

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const closeButton = () => document.querySelector<HTMLButtonElement>('.game-panel__close')!;

function pressKey(target: HTMLElement, key: string, shiftKey = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

describe('GamePanel', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    resizeWindow(1920, 1080);
  });

  it('is a dialog named by its title and puts the focus on its labelled close button', () => {
    mountPanel({ closeLabel: '关闭设置', busy: true });
    const dialog = document.querySelector('[role="dialog"]')!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(byId(dialog.getAttribute('aria-labelledby')!).textContent).toBe('设置');
    expect(closeButton().getAttribute('aria-label')).toBe('关闭设置');
    expect(document.activeElement).toBe(closeButton());
    expect(document.querySelector('.game-panel__content')!.getAttribute('aria-busy')).toBe('true');
  });

  it.each([
    { from: 'last-enabled', shift: false, to: 'close', wrapped: true },
    { from: 'close', shift: true, to: 'last-enabled', wrapped: true },
    { from: 'middle', shift: false, to: 'middle', wrapped: false },
    { from: 'first-inner', shift: true, to: 'first-inner', wrapped: false },
  ])('Tab (shift $shift) from $from lands on $to', ({ from, shift, to, wrapped }) => {
    mountPanel();
    const start = from === 'close' ? closeButton() : byId(from);
    start.focus();
    const event = pressKey(start, 'Tab', shift);
    expect(event.defaultPrevented).toBe(wrapped);
    expect(document.activeElement).toBe(to === 'close' ? closeButton() : byId(to));
  });

  it('consumes Escape and closes once, without the page behind seeing it', () => {
    const wrapper = mountPanel();
    const page = vi.fn();
    document.addEventListener('keydown', page);
    const event = pressKey(byId('middle'), 'Escape');
    document.removeEventListener('keydown', page);
    expect(event.defaultPrevented).toBe(true);
    expect(page).not.toHaveBeenCalled();
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  it('closes from the backdrop and the close button, not from clicks inside', () => {
    const wrapper = mountPanel();
    byId('middle').click();
    (document.querySelector('[role="dialog"]') as HTMLElement).click();
    expect(wrapper.emitted('close')).toBeUndefined();
    (document.querySelector('.game-panel-overlay') as HTMLElement).click();
    closeButton().click();
    expect(wrapper.emitted('close')).toHaveLength(2);
  });

  it('gives the focus back to what had it before it opened', () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const wrapper = mountPanel();
    expect(document.activeElement).not.toBe(opener);
    wrapper.unmount();
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    [3840, 2160, 2],
    [2560, 1440, 4 / 3],
    [2400, 1080, 1],
    [1920, 1080, 1],
    [1280, 720, 1],
    [844, 390, 1],
  ])('at %i×%i it is scaled by %d, following resizes', async (width, height, scale) => {
    const wrapper = mountPanel();
    resizeWindow(width, height);
    await wrapper.vm.$nextTick();
    const style = (document.querySelector('[role="dialog"]') as HTMLElement).style;
    expect(Number(style.getPropertyValue('--panel-scale'))).toBeCloseTo(scale, 6);
  });
});
