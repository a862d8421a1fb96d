/* eslint-disable vue/one-component-per-file -- small owners made for the test */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import GamePanel from './GamePanel.vue';
import OceanBusinessModal from './OceanBusinessModal.vue';

function pressTab(shiftKey = false): KeyboardEvent {
  const target = (document.activeElement as HTMLElement | null) ?? document.body;
  const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

const inside = (selector: string) => document.activeElement?.closest(selector) !== null;

describe('the modal frame under every dialog and panel', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('brings a Tab pressed on the page behind into an open business modal and keeps it there', async () => {
    const hallCard = document.createElement('button');
    document.body.append(hallCard);
    hallCard.focus();
    mount(OceanBusinessModal, {
      props: { title: '选择币种' },
      slots: { default: '<button id="a">甲</button><button id="b">乙</button>' },
      attachTo: document.body,
    });
    // the frame itself moves no focus
    expect(document.activeElement).toBe(hallCard);
    for (let press = 0; press < 6; press += 1) {
      pressTab(press % 2 === 1);
      expect(inside('.ocean-modal-overlay')).toBe(true);
    }
  });

  it('gives a focus that falls out (its control disabled, or a press on a bare surface) to the fallback', async () => {
    const Owner = defineComponent({
      setup() {
        const busy = ref(false);
        const root = ref<HTMLElement | null>(null);
        return () =>
          h(OceanBusinessModal, { title: '选择币种', fallbackFocus: () => root.value }, () =>
            h('div', { ref: root, class: 'content', tabindex: -1 }, [
              h('button', { id: 'enter', disabled: busy.value, onClick: () => (busy.value = true) }, '进入'),
            ]),
          );
      },
    });
    mount(Owner, { attachTo: document.body });
    const enter = document.getElementById('enter') as HTMLButtonElement;
    enter.focus();
    enter.click();
    await nextTick();
    await new Promise((done) => setTimeout(done));
    expect(document.activeElement).toBe(document.querySelector('.content'));

    (document.activeElement as HTMLElement).blur();
    await Promise.resolve();
    expect(document.activeElement).toBe(document.querySelector('.content'));
  });

  it('pauses a frame under a newer one and hands the focus back when the newer one goes', async () => {
    const showPanel = ref(false);
    const Owner = defineComponent({
      setup: () => () => [
        h(OceanBusinessModal, { title: '商城', restoreFocus: true }, () =>
          h('button', { id: 'buy' }, '购买'),
        ),
        showPanel.value ? h(GamePanel, { title: '设置' }, () => h('button', { id: 'ok' }, '好')) : null,
      ],
    });
    mount(Owner, { attachTo: document.body });
    const buy = document.getElementById('buy') as HTMLButtonElement;
    buy.focus();
    showPanel.value = true;
    await nextTick();
    expect(inside('.game-panel')).toBe(true);
    pressTab();
    pressTab();
    expect(inside('.game-panel')).toBe(true);

    showPanel.value = false;
    await nextTick();
    expect(document.activeElement).toBe(buy);
    pressTab();
    expect(inside('.ocean-modal-overlay')).toBe(true);
  });

  it.each([
    ['GamePanel', GamePanel, 'var(--layer-panel)'],
    ['OceanBusinessModal', OceanBusinessModal, 'var(--layer-business)'],
  ] as const)('%s sits on its stacking layer', (_name, component, layer) => {
    mount(component, { props: { title: '标题' }, attachTo: document.body });
    const overlay = document.querySelector<HTMLElement>('.modal-frame')!;
    expect(overlay.style.zIndex).toBe(layer);
  });
});
