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

/** The keyframe rules of an animation, each as its offsets (0 to 1), from the sheet laid into the page. */
function keyframeRules(name: string): number[][] {
  const block = [...style.sheet!.cssRules].find(
    (rule): rule is CSSKeyframesRule => rule instanceof CSSKeyframesRule && rule.name === name,
  );
  if (!block) throw new Error(`no keyframes ${name}`);
  return [...block.cssRules].map((rule) =>
    (rule as CSSKeyframeRule).keyText.split(',').map((key) => Number.parseFloat(key) / 100),
  );
}

/** Where each keyframe interval that moves starts and how long one of its steps lasts, in ms. */
function moves(element: Element) {
  const { durationMs, steps, delayMs } = motion(element);
  const name = /hall-[a-z-]+/.exec(getComputedStyle(element).animation)?.[0] ?? '';
  const keys = keyframeRules(name)
    .flatMap((offsets, rule) => offsets.map((offset) => ({ offset, rule })))
    .sort((a, b) => a.offset - b.offset);
  return keys.slice(1).flatMap((to, index) => {
    const from = keys[index]!;
    const spanMs = (to.offset - from.offset) * durationMs;
    // one rule on both ends holds still; under a frame it is a cut, not a motion
    if (from.rule === to.rule || spanMs < 17) return [];
    return [{ startMs: from.offset * durationMs + delayMs, stepMs: spanMs / steps }];
  });
}

describe("ambient motion steps on the tier's clock", () => {
  // every step of every layer, in every cycle, must fall on the tier's ticks, or each layer costs display
  // frames of its own
  const onTicks = (ms: number, tickMs: number) => Math.abs(ms / tickMs - Math.round(ms / tickMs));
  const layers = [
    '.hall-ambient__cloud',
    '.hall-ambient__glitter--front',
    '.hall-ambient__foam--front',
    '.hall-hostess__figure',
  ];
  const highOnly = ['.hall-ambient__glitter--back', '.hall-ambient__foam--back', '.hall-ambient__splash'];
  it.each([
    ['high', 50, [...layers, ...highOnly, '.hall-ambient__gull']],
    ['mid', 200, layers],
  ] as const)('%s: every step on %d ms ticks', (tier, tickMs, selectors) => {
    document.documentElement.dataset.perfTier = tier;
    const { ambient, hostess } = mountAll();
    for (const selector of selectors) {
      const element = (ambient.find(selector).exists() ? ambient : hostess).get(selector).element;
      const found = moves(element);
      expect(found.length, selector).toBeGreaterThan(0);
      for (const { startMs, stepMs } of found) {
        // keyframe offsets are written to four decimals of a per cent
        expect(stepMs, selector).toBeGreaterThan(tickMs - 0.01);
        expect(onTicks(stepMs, tickMs), selector).toBeCloseTo(0, 3);
        expect(onTicks(startMs, tickMs), selector).toBeCloseTo(0, 3);
      }
      expect(onTicks(motion(element).durationMs, tickMs), selector).toBeCloseTo(0, 6);
    }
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
