import { onMounted, onUnmounted } from 'vue';

export const APPLICATION_POLL_MS = 15_000;

/** Runs `refresh` every 15 s and on becoming visible, while the page is visible and `pending` holds. */
export function useApplicationPoll(pending: () => boolean, refresh: () => void): void {
  let timer: ReturnType<typeof setInterval> | undefined;
  const tick = () => {
    if (document.visibilityState === 'visible' && pending()) refresh();
  };

  onMounted(() => {
    timer = setInterval(tick, APPLICATION_POLL_MS);
    document.addEventListener('visibilitychange', tick);
  });
  onUnmounted(() => {
    clearInterval(timer);
    document.removeEventListener('visibilitychange', tick);
  });
}
