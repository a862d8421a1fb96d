import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/** A phone held upright: the lobby is laid out for landscape only. */
export const ROTATE_QUERY = '(orientation: portrait) and (max-width: 1024px)';

/** Follows a media query; rotation reaches some web views only as a resize, so that is watched too. */
export function useMediaQuery(query: string): Ref<boolean> {
  const matches = ref(false);
  let list: MediaQueryList | null = null;
  const update = () => {
    matches.value = window.matchMedia(query).matches;
  };
  onMounted(() => {
    list = window.matchMedia(query);
    list.addEventListener('change', update);
    window.addEventListener('resize', update);
    update();
  });
  onBeforeUnmount(() => {
    list?.removeEventListener('change', update);
    window.removeEventListener('resize', update);
  });
  return matches;
}
