/*
 * Mounts the lobby tools menu in a real document and checks how it opens, what it lists and how it
 * closes. The main concern is the keyboard: whichever item is chosen, and on Escape too, the focus
 * must end on the toggle.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import GameHostMenu from './GameHostMenu.vue';

let wrapper: VueWrapper | null = null;
// The menu is attached to the body, so one left mounted would leak its elements and focus into the
// next test.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

function mountMenu(canExchange = true) {
  // Elements outside the document cannot take the focus, so the focus checks depend on this
  // attachment.
  wrapper = mount(GameHostMenu, { props: { canExchange }, attachTo: document.body });
  return wrapper;
}

const toggle = () => wrapper!.get('button[aria-label="大厅工具"]');
/**
 * Uses find rather than get, because a collapsed menu has no such element and the tests ask for
 * exactly that.
 */
const actions = () => wrapper!.find('#game-host-menu-actions');
const items = () => wrapper!.findAll('#game-host-menu-actions button').map((b) => b.text());

describe('GameHostMenu', () => {
  it('opens and closes from its toggle, which reports its state and the group it controls', async () => {
    mountMenu();
    expect(toggle().attributes()).toMatchObject({
      'aria-expanded': 'false',
      'aria-controls': 'game-host-menu-actions',
    });
    expect(actions().exists()).toBe(false);
    await toggle().trigger('click');
    expect(toggle().attributes('aria-expanded')).toBe('true');
    expect(actions().attributes()).toMatchObject({ role: 'group', 'aria-label': '大厅操作' });
    await toggle().trigger('click');
    expect(actions().exists()).toBe(false);
  });

  it.each([
    [true, ['返回大厅', '兑换紫钻']],
    [false, ['返回大厅']],
  ])('lists the exchange only when it may be used (%s)', async (canExchange, listed) => {
    mountMenu(canExchange);
    await toggle().trigger('click');
    expect(items()).toEqual(listed);
  });

  it.each([
    ['返回大厅', 'leave'],
    ['兑换紫钻', 'exchange'],
  ])('"%s" collapses, gives the focus back to the toggle, then emits %s', async (label, event) => {
    const menu = mountMenu();
    await toggle().trigger('click');
    const item = menu.findAll('#game-host-menu-actions button').find((b) => b.text() === label)!;
    // The focus is first moved onto the item, so that finding it on the toggle afterwards proves
    // it was moved back.
    (item.element as HTMLElement).focus();
    await item.trigger('click');
    await flushPromises();
    expect(actions().exists()).toBe(false);
    expect(document.activeElement).toBe(toggle().element);
    expect(menu.emitted(event)).toHaveLength(1);
  });

  it('Escape inside collapses it with the focus on the toggle and goes no further', async () => {
    mountMenu();
    let seenByPage = 0;
    const page = () => (seenByPage += 1);
    // A listener on the document would hear any key press that bubbles out of the menu; a count of
    // zero shows it was stopped inside.
    document.addEventListener('keydown', page);
    await toggle().trigger('click');
    const item = wrapper!.get('#game-host-menu-actions button');
    (item.element as HTMLElement).focus();
    // The event must be cancelable, or defaultPrevented would stay false whatever the menu did.
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    item.element.dispatchEvent(escape);
    await flushPromises();
    document.removeEventListener('keydown', page);
    expect(escape.defaultPrevented).toBe(true);
    expect(seenByPage).toBe(0);
    expect(actions().exists()).toBe(false);
    expect(document.activeElement).toBe(toggle().element);
  });

  it('a tap beside the menu lands on its backdrop, out of the tab order, and only collapses it', async () => {
    const menu = mountMenu();
    await toggle().trigger('click');
    const backdrop = menu.get('button[aria-label="收起大厅工具"]');
    expect(backdrop.attributes('tabindex')).toBe('-1');
    await backdrop.trigger('click');
    await flushPromises();
    expect(actions().exists()).toBe(false);
    // Closing by the backdrop must not count as choosing an item, least of all the one that leaves
    // the game.
    expect(menu.emitted()).not.toHaveProperty('leave');
  });
});
