import type { Directive } from 'vue';

/**
 * `v-legacy-ratio="width / height"`: keeps an element's height at its width ÷ ratio on web views without
 * the aspect-ratio property. One size observer serves every element; a height is written only on change.
 */
const ratios = new Map<HTMLElement, number>();
let observer: ResizeObserver | null = null;

const isRatio = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

function supportsAspectRatio(): boolean {
  return (
    typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('aspect-ratio', '1 / 1')
  );
}

function fit(element: HTMLElement, ratio: number): void {
  const height = `${element.offsetWidth / ratio}px`;
  if (element.style.height !== height) element.style.height = height;
}

function sizeObserver(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    for (const { target } of entries) {
      const ratio = ratios.get(target as HTMLElement);
      if (ratio !== undefined) fit(target as HTMLElement, ratio);
    }
  });
  return observer;
}

export const legacyRatio: Directive<HTMLElement, unknown> = {
  mounted(element, { value }) {
    if (supportsAspectRatio() || !isRatio(value)) return;
    ratios.set(element, value);
    sizeObserver().observe(element);
  },
  updated(element, { value }) {
    if (!ratios.has(element) || !isRatio(value)) return;
    ratios.set(element, value);
    fit(element, value);
  },
  unmounted(element) {
    if (!ratios.delete(element)) return;
    observer?.unobserve(element);
  },
};
