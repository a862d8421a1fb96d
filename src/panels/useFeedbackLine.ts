import { onBeforeUnmount, ref } from 'vue';

const FEEDBACK_MS = 3200;

/** A short-lived status line: a new text replaces the old one and restarts the timer. */
export function useFeedbackLine(durationMs = FEEDBACK_MS) {
  const text = ref('');
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  function show(next: string): void {
    if (stopped) return;
    clearTimeout(timer);
    text.value = next;
    timer = setTimeout(() => (text.value = ''), durationMs);
  }

  onBeforeUnmount(() => {
    stopped = true;
    clearTimeout(timer);
  });

  return { text, show };
}
