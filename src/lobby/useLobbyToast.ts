import { ref } from 'vue';

export const TOAST_MS = 2600;

/** One toast line: a new text replaces the old and gets its own full time on screen. */
export function useLobbyToast(isMounted: () => boolean) {
  const toastText = ref('');
  let timer: ReturnType<typeof setTimeout> | undefined;

  function showToast(text: string): void {
    if (!isMounted()) return;
    clearTimeout(timer);
    toastText.value = text;
    timer = setTimeout(() => {
      if (toastText.value === text) toastText.value = '';
    }, TOAST_MS);
  }

  function stopToast(): void {
    clearTimeout(timer);
    timer = undefined;
  }

  return { toastText, showToast, stopToast };
}
