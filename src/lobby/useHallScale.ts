/*
 * Measures the viewport element and stores the canvas computed from its client size in a ref, from
 * which band derives its width on each call. The element must exist when start is called, or
 * nothing is observed. Call stop to release the observer.
 */
import { ref, type Ref } from 'vue';
import { bandWidth, hallCanvas, type HallCanvas } from './hallLayout';

/** Follows the hall viewport's size; `start` measures once and then on every size change. */
export function useHallScale(viewport: Ref<HTMLElement | null>) {
  const canvas = ref<HallCanvas>(hallCanvas(0, 0));
  let observer: ResizeObserver | null = null;

  function updateHallScale(): void {
    const box = viewport.value;
    if (!box) return;
    canvas.value = hallCanvas(box.clientWidth, box.clientHeight);
  }

  function start(): void {
    if (typeof ResizeObserver !== 'undefined' && viewport.value) {
      observer = new ResizeObserver(updateHallScale);
      observer.observe(viewport.value);
    }
    // Measuring directly fills the canvas at once, even where ResizeObserver does not exist.
    updateHallScale();
  }

  function stop(): void {
    observer?.disconnect();
    observer = null;
  }

  const band = () => bandWidth(canvas.value.width);
  return { canvas, band, start, stop, updateHallScale };
}
