import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import HallAmbient from './HallAmbient.vue';
import HallHostess from './HallHostess.vue';

// the test runner drops style sheets: lay the real one into the page so the cascade decides
const style = document.createElement('style');
style.textContent =
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'hall-effects.css'), 'utf8') +
  // the hostess's own rule, which the runner drops with her component's styles
  '.hall-hostess__eyelids { opacity: 0; }';
document.head.append(style);

let wrappers: VueWrapper[] = [];
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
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

/** When the eyes first shut: 96 % of the 5.6 s cycle. */
const BLINK_SHUTS_MS = 5376;
const eyelids = (wrapper: VueWrapper) =>
  getComputedStyle(wrapper.get('.hall-hostess__eyelids').element).opacity;

const shown = (wrapper: VueWrapper, selector: string) =>
  getComputedStyle(wrapper.get(selector).element).display !== 'none';

describe('hall effects by tier', () => {
  it.each([
    ['high', [true, true, true, true, true, true, true], true],
    ['mid', [true, true, false, true, false, false, false], true],
    ['low', [false, false, false, false, false, false, false], false],
    [null, [false, false, false, false, false, false, false], false],
  ] as const)('tier %s', async (tier, layers, breathing) => {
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
    await vi.advanceTimersByTimeAsync(BLINK_SHUTS_MS);
    expect(eyelids(hostess)).toBe(tier ? '1' : '0');
  });
});

/** Cycle, step count and start offset of an element's animation, from its computed style. */
function motion(element: Element) {
  const style = getComputedStyle(element);
  const ms = (text: string) =>
    [...text.matchAll(/(-?[\d.]+)(m?s)\b/g)].map(([, n, unit]) => Number(n) * (unit === 's' ? 1000 : 1));
  const [durationMs = NaN, delayMs = 0] = ms(style.animation);
  const steps = /steps\((\d+)/.exec(style.animationTimingFunction || style.animation)?.[1];
  return {
    durationMs,
    steps: Number(steps),
    delayMs: style.animationDelay ? ms(style.animationDelay)[0]! : delayMs,
  };
}

describe('the hostess blinks', () => {
  it('shut from 96 % to 98 % of every 5.6 s, with no timer left behind', async () => {
    document.documentElement.dataset.perfTier = 'low';
    const { hostess } = mountAll();
    const seen: string[] = [];
    let now = 0;
    for (const at of [5375, 5376, 5487, 5488, 10975, 10976, 11087, 11088]) {
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      seen.push(eyelids(hostess));
    }
    expect(seen).toEqual(['0', '1', '1', '0', '0', '1', '1', '0']);
    hostess.unmount();
    wrappers = wrappers.filter((wrapper) => wrapper !== hostess);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("ambient motion steps on the tier's clock", () => {
  // share: the part of the cycle one keyframe interval takes; the steps of every layer must fall on the
  // same ticks, or each layer costs display frames of its own
  it.each([
    ['high', '.hall-ambient__cloud', 50, 1],
    ['high', '.hall-ambient__glitter--front', 50, 1],
    ['high', '.hall-ambient__glitter--back', 50, 1],
    ['high', '.hall-ambient__foam--front', 50, 0.8 / 6.5],
    ['high', '.hall-ambient__foam--back', 50, 0.8 / 6.5],
    ['high', '.hall-ambient__splash', 50, 0.06],
    ['high', '.hall-ambient__gull', 50, 8 / 42],
    ['mid', '.hall-ambient__cloud', 100, 1],
    ['mid', '.hall-ambient__glitter--front', 100, 1],
    ['mid', '.hall-ambient__foam--front', 100, 0.8 / 6.5],
  ] as const)('%s %s: %d ms a step', (tier, selector, tickMs, share) => {
    document.documentElement.dataset.perfTier = tier;
    const { ambient } = mountAll();
    const { durationMs, steps, delayMs } = motion(ambient.get(selector).element);
    expect((durationMs * share) / steps).toBeCloseTo(tickMs, 6);
    expect(Math.abs(delayMs % tickMs)).toBeCloseTo(0, 6);
  });

  it.each(['high', 'mid'])('%s: the hostess breathes in 100 ms steps', (tier) => {
    document.documentElement.dataset.perfTier = tier;
    const { hostess } = mountAll();
    const { durationMs, steps } = motion(hostess.get('.hall-hostess__figure').element);
    expect(durationMs / 4 / steps).toBeCloseTo(100, 6);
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
    async (paused, playState) => {
      document.documentElement.dataset.perfTier = 'high';
      const hall = mount(Hall, { props: { paused }, attachTo: document.body });
      wrappers.push(hall);
      const ambient = hall.getComponent(HallAmbient);
      expect(ambient.attributes('aria-hidden')).toBe('true');
      const playStates = [
        '.hall-ambient__cloud',
        '.hall-ambient__gull-frame img',
        '.hall-hostess__figure',
      ].map((selector) => getComputedStyle(hall.get(selector).element).animationPlayState || 'running');
      expect(playStates).toEqual([playState, playState, playState]);
      // no blink under a panel: the eyes stay open
      await vi.advanceTimersByTimeAsync(BLINK_SHUTS_MS);
      expect(eyelids(hall)).toBe(paused ? '0' : '1');
    },
  );
});
