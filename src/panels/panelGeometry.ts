import { onBeforeUnmount, onMounted, shallowRef, type ShallowRef } from 'vue';
import { hallScale } from '@/lobby/hallLayout';

export interface Viewport {
  width: number;
  height: number;
}

/** Panels grow on screens beyond the hall's design size and are never shrunk: their widths already follow the viewport. */
export function gamePanelScale({ width, height }: Viewport): number {
  return Math.max(1, hallScale(width, height));
}

const MODAL_RATIO = 1404 / 816;
const NARROW_MAX_WIDTH = 900;
const NARROW_GAP = 24;

export interface OceanModalBox {
  width: number;
  height: number;
  /** The proportions were dropped to fill a small landscape screen. */
  filled: boolean;
}

/**
 * The business modal's size in CSS px. Computed here rather than by `aspect-ratio`, so the proportions hold on
 * web views without it and the narrow-screen rule can be checked without a layout engine.
 */
export function oceanModalBox({ width, height }: Viewport, wideOnNarrow: boolean): OceanModalBox {
  if (wideOnNarrow && width > height && width <= NARROW_MAX_WIDTH) {
    return { width: width - NARROW_GAP, height: height - NARROW_GAP, filled: true };
  }
  // 154.853 % of the height keeps the modal at most 90 % of the viewport tall
  const modalWidth = Math.min(1404, width * 0.94, height * 0.9 * MODAL_RATIO);
  return { width: modalWidth, height: modalWidth / MODAL_RATIO, filled: false };
}

function currentViewport(): Viewport {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The window's size, followed on every resize while the component is mounted. */
export function useViewport(): Readonly<ShallowRef<Viewport>> {
  const viewport = shallowRef(currentViewport());
  const update = () => (viewport.value = currentViewport());
  onMounted(() => {
    update();
    window.addEventListener('resize', update);
  });
  onBeforeUnmount(() => window.removeEventListener('resize', update));
  return viewport;
}
