import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { hallScale } from '@/lobby/hallLayout';

/**
 * The scale that fits the 1920 × 1080 design canvas into `box`, followed through the box's own size
 * changes, window resizes and visual-viewport resizes (a phone's keyboard or browser bar).
 */
export function useCanvasScale(box: Ref<HTMLElement | null>) {
  const scale = ref(1);
  let observer: ResizeObserver | null = null;

  function update(): void {
    const element = box.value;
    if (element) scale.value = hallScale(element.clientWidth, element.clientHeight);
  }

  onMounted(() => {
    if (typeof ResizeObserver !== 'undefined' && box.value) {
      observer = new ResizeObserver(update);
      observer.observe(box.value);
    }
    window.addEventListener('resize', update);
    window.visualViewport?.addEventListener('resize', update);
    update();
  });

  onBeforeUnmount(() => {
    observer?.disconnect();
    observer = null;
    window.removeEventListener('resize', update);
    window.visualViewport?.removeEventListener('resize', update);
  });

  return scale;
}
