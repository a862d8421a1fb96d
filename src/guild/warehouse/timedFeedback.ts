// The short message line of a warehouse view: a text stays 4.2 s unless a newer one replaces it.
import { ref } from 'vue';
import type { Timers } from './refreshThrottle';

export const FEEDBACK_MS = 4200;

export function createTimedFeedback(timers: Timers) {
  const text = ref('');
  let handle: unknown = null;
  function stop() {
    if (handle !== null) timers.clearTimeout(handle);
    handle = null;
  }
  return {
    text,
    show(next: string): void {
      stop();
      text.value = next;
      handle = timers.setTimeout(() => {
        handle = null;
        if (text.value === next) text.value = '';
      }, FEEDBACK_MS);
    },
    dispose: stop,
  };
}
