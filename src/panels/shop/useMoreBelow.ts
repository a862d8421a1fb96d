import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/**
 * Whether a scrolling box holds more below what it shows: phones draw no scrollbar until one scrolls, so
 * a row that ends exactly at the edge would look like the last one.
 */
export function useMoreBelow(box: Readonly<Ref<HTMLElement | null>>) {
  const more = ref(false);
  let observer: ResizeObserver | undefined;

  function update(): void {
    const element = box.value;
    more.value = element !== null && element.scrollTop + element.clientHeight < element.scrollHeight - 2;
  }

  onMounted(() => {
    box.value?.addEventListener('scroll', update, { passive: true });
    if (typeof ResizeObserver === 'function' && box.value) {
      observer = new ResizeObserver(update);
      observer.observe(box.value);
    }
    update();
  });
  onBeforeUnmount(() => {
    box.value?.removeEventListener('scroll', update);
    observer?.disconnect();
  });

  return { more, update };
}
