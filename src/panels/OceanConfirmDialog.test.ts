import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import OceanConfirmDialog from './OceanConfirmDialog.vue';

function openDialog(props: Record<string, unknown> = {}) {
  const wrapper = mount(OceanConfirmDialog, {
    props: { title: '返回大厅', message: '确定结束当前捕鱼游戏\n并返回大厅吗？', ...props },
    attachTo: document.body,
  });
  const dialog = document.querySelector<HTMLElement>('[role="alertdialog"]')!;
  const buttons = [...dialog.querySelectorAll('button')];
  const named = (text: string) =>
    buttons.find((b) => b.textContent?.trim() === text || b.getAttribute('aria-label') === text)!;
  return { wrapper, dialog, named };
}

describe('OceanConfirmDialog', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('is a modal alert dialog named by its title, keeping the line breaks of its question', () => {
    const { dialog } = openDialog();
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('返回大厅');
    expect(dialog.querySelector('.confirm__message')?.textContent).toBe(
      '确定结束当前捕鱼游戏\n并返回大厅吗？',
    );
    expect(dialog.closest<HTMLElement>('.modal-frame')?.style.zIndex).toBe('var(--layer-confirm)');
  });

  it.each([
    ['the confirming button', '确认', [true]],
    ['the cancelling button', '取消', [false]],
    ['the close button', '关闭返回大厅', [false]],
  ])('%s resolves %j', (_, name, answer) => {
    const { wrapper, named } = openDialog();
    named(name).click();
    expect(wrapper.emitted('resolve')).toEqual([answer]);
  });

  it('uses the owner’s labels; danger adds the hidden mark and the red button', () => {
    const { dialog, named } = openDialog({ confirmText: '确定返回', cancelText: '继续游戏', danger: true });
    expect(dialog.querySelector('.confirm__mark')?.getAttribute('aria-hidden')).toBe('true');
    expect(named('确定返回').classList).toContain('game-button--danger');
    expect(named('继续游戏').classList).toContain('game-button--secondary');
  });

  it('without danger has no mark and an orange confirming button', () => {
    const { dialog, named } = openDialog();
    expect(dialog.querySelector('.confirm__mark')).toBeNull();
    expect(named('确认').classList).not.toContain('game-button--danger');
  });

  it('ignores Escape and backdrop presses, and leaves the focus where it was', () => {
    const before = document.createElement('button');
    document.body.append(before);
    before.focus();
    const { wrapper, dialog } = openDialog({ danger: true });
    const overlay = dialog.closest<HTMLElement>('.modal-frame')!;
    overlay.click();
    dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(wrapper.emitted('resolve')).toBeUndefined();
    expect(document.activeElement).toBe(before);
  });
});
