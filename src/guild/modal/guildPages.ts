// Which guild page is current and which have been shown since the guild and role were last settled.
import { ref, watch } from 'vue';

export type GuildPage = 'home' | 'notice' | 'logs' | 'lottery' | 'records';

/** Pages only the president may open. */
const PRESIDENT_PAGES: readonly GuildPage[] = ['notice', 'logs', 'lottery'];

export function mayOpenPage(page: GuildPage, isPresident: boolean): boolean {
  return isPresident || !PRESIDENT_PAGES.includes(page);
}

export function useGuildPages() {
  const current = ref<GuildPage>('home');
  const visited = ref(new Set<GuildPage>());

  watch(current, (page) => visited.value.add(page), { immediate: true, flush: 'sync' });

  /** Back to home with nothing else kept alive; `keepHome` marks home as shown (a member's pages). */
  function reset(keepHome: boolean): void {
    current.value = 'home';
    visited.value = new Set(keepHome ? ['home'] : []);
  }

  return { current, visited, reset };
}
