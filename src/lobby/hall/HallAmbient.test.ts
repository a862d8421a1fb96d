import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import HallAmbient from './HallAmbient.vue';
import HallHostess from './HallHostess.vue';

// the test runner drops style sheets: lay the real one into the page so the cascade decides
const style = document.createElement('style');
style.textContent = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'hall-effects.css'), 'utf8');
document.head.append(style);

let wrappers: VueWrapper[] = [];
afterEach(() => {
  for (const wrapper of wrappers) wrapper.unmount();
  wrappers = [];
  delete document.documentElement.dataset.perfTier;
});

function mountAll(paused = false) {
  const ambient = mount(HallAmbient, { props: { paused }, attachTo: document.body });
  const hostess = mount(HallHostess, { attachTo: document.body });
  wrappers.push(ambient, hostess);
  return { ambient, hostess };
}

const shown = (wrapper: VueWrapper, selector: string) =>
  getComputedStyle(wrapper.get(selector).element).display !== 'none';

describe('hall effects by tier', () => {
  it.each([
    ['high', [true, true, true, true, true, true, true], true],
    ['mid', [true, true, false, true, false, false, false], true],
    ['low', [false, false, false, false, false, false, false], false],
    [null, [false, false, false, false, false, false, false], false],
  ] as const)('tier %s', (tier, layers, breathing) => {
    if (tier) document.documentElement.dataset.perfTier = tier;
    const { ambient, hostess } = mountAll();
    const selectors = [
      '.hall-ambient__cloud',
      '.hall-ambient__sea',
      '.hall-ambient__glitter--back',
      '.hall-ambient__foam--front',
      '.hall-ambient__foam--back',
      '.hall-ambient__splash',
      '.hall-ambient__gull',
    ];
    expect(selectors.map((selector) => shown(ambient, selector))).toEqual(layers);
    const animation = (selector: string) => getComputedStyle(hostess.get(selector).element).animation;
    expect(animation('.hall-hostess__figure').includes('hall-hostess-breathe')).toBe(breathing);
    expect(animation('.hall-hostess__eyelids').includes('hall-hostess-blink 5.6s')).toBe(tier !== null);
  });
});

/** The ambient layer with the hall drawn after it, as the lobby lays them out. */
const Hall = defineComponent({
  props: { paused: { type: Boolean, required: true } },
  setup: (props) => () => h('main', [h(HallAmbient, { paused: props.paused }), h('div', [h(HallHostess)])]),
});

describe('HallAmbient', () => {
  it.each([
    [true, 'paused'],
    [false, 'running'],
  ])(
    'paused %s: animations %s, the hostess with them, hidden from assistive technology',
    (paused, playState) => {
      document.documentElement.dataset.perfTier = 'high';
      const hall = mount(Hall, { props: { paused }, attachTo: document.body });
      wrappers.push(hall);
      const ambient = hall.getComponent(HallAmbient);
      expect(ambient.attributes('aria-hidden')).toBe('true');
      const playStates = [
        '.hall-ambient__cloud',
        '.hall-ambient__gull-frame img',
        '.hall-hostess__figure',
        '.hall-hostess__eyelids',
      ].map((selector) => getComputedStyle(hall.get(selector).element).animationPlayState || 'running');
      expect(playStates).toEqual([playState, playState, playState, playState]);
    },
  );
});
