/*
 * Drives the number component through its count-up on fake timers, so that each frame can be
 * inspected and a pending timer count shows whether an animation is still running. The
 * reduced-motion query is mocked before each test, since the component's behaviour depends on its
 * answer. Props are changed first and time is advanced afterwards, with a nextTick before reading
 * text so that Vue has rendered the new figure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import GameNumber from './GameNumber.vue';

function prefersReduced(reduce: boolean | 'unavailable') {
  vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => {
    // Throwing stands for an environment where the query itself fails, which must lead to the
    // plain value and not to an error.
    if (reduce === 'unavailable') throw new Error('not supported');
    return { matches: reduce, media: query } as MediaQueryList;
  });
}

/** Runs display frames until none is requested, returning the rendered text after each. */
async function runFrames(text: () => string): Promise<string[]> {
  const texts: string[] = [];
  // The cap ends the loop if an animation keeps requesting frames; a 420 ms run needs roughly 27
  // frames at 16 ms.
  while (vi.getTimerCount() > 0 && texts.length < 100) {
    vi.advanceTimersToNextFrame();
    await nextTick();
    texts.push(text());
  }
  return texts;
}

const amount = (text: string) => Number(text.replaceAll(',', ''));

describe('GameNumber', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    prefersReduced(false);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('counts towards the new value with the target decimals on every frame, ending exactly on it', async () => {
    const wrapper = mount(GameNumber, { props: { value: '1000.00' } });
    expect(wrapper.text()).toBe('1,000.00');

    await wrapper.setProps({ value: '2000.50' });
    const frames = await runFrames(() => wrapper.text());

    expect(frames.length).toBeGreaterThan(5);
    for (const text of frames) expect(text).toMatch(/^\d{1,3}(,\d{3})*\.\d{2}$/);
    const values = frames.map(amount);
    // Comparing with a sorted copy proves that the figure never steps backwards.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(values[0]).toBeGreaterThan(1000);
    expect(frames.at(-1)).toBe('2,000.50');
  });

  it.each([
    ['from an empty value', '', false],
    ['with reduced motion preferred', '10', true],
    ['when the preference cannot be queried', '10', 'unavailable'],
  ] as const)('shows the new value at once %s', async (_case, from, reduce) => {
    prefersReduced(reduce);
    const wrapper = mount(GameNumber, { props: { value: from } });
    await wrapper.setProps({ value: '12500' });
    expect(wrapper.text()).toBe('12,500');
    // No timer pending means that no animation was started, not merely that the first frame looked
    // right.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('eases out over 420 ms: most of the way after a quarter of the time, on the target only at the end', async () => {
    const wrapper = mount(GameNumber, { props: { value: '0' } });
    await wrapper.setProps({ value: '1000' });

    // A quarter of 420 ms.
    vi.advanceTimersByTime(105);
    await nextTick();
    // 1 − (1 − ¼)³ ≈ 0.58 of the way, where a linear count would show about 250
    expect(amount(wrapper.text())).toBeGreaterThan(500);
    expect(amount(wrapper.text())).toBeLessThan(650);

    // Now 395 ms in, 25 ms short of the end: the figure must still be below the target and one
    // frame still requested.
    vi.advanceTimersByTime(290);
    await nextTick();
    expect(amount(wrapper.text())).toBeLessThan(1000);
    expect(vi.getTimerCount()).toBe(1);

    // At 435 ms the duration has passed, so the exact target is shown and nothing is left pending.
    vi.advanceTimersByTime(40);
    await nextTick();
    expect(wrapper.text()).toBe('1,000');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('restarts a full animation from the previous value, not from the figure on screen, when the value changes mid-way', async () => {
    const wrapper = mount(GameNumber, { props: { value: '0' } });
    await wrapper.setProps({ value: '1000' });
    // Less than half of the 420 ms, so the first count is cut off while still under way.
    vi.advanceTimersByTime(200);
    await nextTick();
    expect(amount(wrapper.text())).toBeLessThan(1000);

    await wrapper.setProps({ value: '2000' });
    vi.advanceTimersByTime(20);
    await nextTick();
    // the previous value is 1000, while the figure on screen was still below it
    expect(amount(wrapper.text())).toBeGreaterThanOrEqual(1000);

    // past the end of the first animation, the second one is still under way
    vi.advanceTimersByTime(300);
    // The first change is now 520 ms old but the second only 320 ms, so a figure below 2000 shows
    // that the second count got its own full duration.
    await nextTick();
    expect(amount(wrapper.text())).toBeLessThan(2000);

    const frames = (await runFrames(() => wrapper.text())).map(amount);
    expect(frames.at(-1)).toBe(2000);
  });

  it('stops animating when unmounted', async () => {
    const wrapper = mount(GameNumber, { props: { value: '1' } });
    await wrapper.setProps({ value: '900' });
    // Confirms that a frame is pending before the unmount; without it the zero afterwards would
    // prove nothing.
    expect(vi.getTimerCount()).toBe(1);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
