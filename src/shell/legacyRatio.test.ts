/*
 * Tests the directive with a fake ResizeObserver and a stubbed CSS.supports, since the height is
 * only managed where aspect-ratio is missing. A test mounts a box, gives it a width, then either
 * delivers a size change through the fake or changes the bound ratio. The directive keeps its
 * observer in module state, so the observers list is deliberately carried from test to test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { legacyRatio } from './legacyRatio';

/** The size observers the directive creates (one for the whole page); the test delivers size changes. */
const observers: FakeObserver[] = [];
/**
 * Undefined until some test has mounted a valid ratio, because the directive creates its observer
 * on first use.
 */
const shared = () => observers[0]!;
class FakeObserver {
  observed = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    observers.push(this);
  }
  observe(element: Element) {
    this.observed.add(element);
  }
  unobserve(element: Element) {
    this.observed.delete(element);
  }
  disconnect() {
    this.observed.clear();
  }
  /**
   * Delivers the callback synchronously, so the height can be checked on the next line.
   */
  resize(element: Element) {
    this.callback([{ target: element } as ResizeObserverEntry], this as unknown as ResizeObserver);
  }
}

function withWidth(element: HTMLElement, width: number) {
  // Defined as configurable so that a test can call this again on the same element, as when 1404
  // becomes 702.
  Object.defineProperty(element, 'offsetWidth', { configurable: true, get: () => width });
}

function mountBox(initial: unknown) {
  const ratio = ref<unknown>(initial);
  const wrapper = mount(
    defineComponent({
      // Reading ratio.value inside the render function makes a change re-render the box, which is
      // what triggers the directive's updated hook.
      setup: () => () => withDirectives(h('div', { class: 'box' }), [[legacyRatio, ratio.value]]),
    }),
    { attachTo: document.body },
  );
  return { ratio, wrapper, box: wrapper.get('.box').element as HTMLElement };
}

let supportsAspectRatio = false;

beforeEach(() => {
  supportsAspectRatio = false;
  vi.stubGlobal('ResizeObserver', FakeObserver);
  vi.stubGlobal('CSS', {
    supports: (property: string) => property === 'aspect-ratio' && supportsAspectRatio,
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('legacy-ratio', () => {
  it('sets the height from the width on each size change', () => {
    const { box, wrapper } = mountBox(1404 / 816);
    withWidth(box, 1404);
    shared().resize(box);
    // 1404 ÷ (1404 / 816) gives 816; half the width then gives 408.
    expect(box.style.height).toBe('816px');
    withWidth(box, 702);
    shared().resize(box);
    expect(box.style.height).toBe('408px');
    wrapper.unmount();
  });

  it('follows a new ratio at once and forgets the element on unmount', async () => {
    const { box, ratio, wrapper } = mountBox(2);
    withWidth(box, 300);
    ratio.value = 1;
    await nextTick();
    // No resize was delivered: the updated hook fits the box itself, 300 ÷ 1.
    expect(box.style.height).toBe('300px');

    wrapper.unmount();
    expect(shared().observed.has(box)).toBe(false);
  });

  it('shares one observer among all elements', () => {
    const first = mountBox(1);
    const second = mountBox(2);
    // Counts observers over the whole file so far, so a second one created by an earlier test
    // would fail here too.
    expect(observers).toHaveLength(1);
    expect(shared().observed).toEqual(new Set([first.box, second.box]));
    first.wrapper.unmount();
    second.wrapper.unmount();
  });

  it.each([0, -1, '2', Number.NaN, undefined])('ignores the value %s', async (value) => {
    const { box, ratio, wrapper } = mountBox(value);
    withWidth(box, 300);
    // A valid ratio arriving later changes nothing, because updated() skips elements that were not
    // registered when mounted.
    ratio.value = 3;
    await nextTick();
    expect(box.style.height).toBe('');
    expect(observers.every((o) => !o.observed.has(box))).toBe(true);
    wrapper.unmount();
  });

  it('never touches the height where aspect-ratio is supported', async () => {
    supportsAspectRatio = true;
    const { box, ratio, wrapper } = mountBox(2);
    withWidth(box, 300);
    ratio.value = 3;
    await nextTick();
    expect(box.style.height).toBe('');
    wrapper.unmount();
  });
});
