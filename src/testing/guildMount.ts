// Test helper: mounts a guild component as the lobby would hold it, on the lobby route with the guild
// panel open, with a fresh query cache (retries without waiting) and, when asked, a confirmation provider.
import { QueryClient, VueQueryPlugin } from '@tanstack/vue-query';
import { mount, type ComponentMountingOptions } from '@vue/test-utils';
import { h, type Component, type SetupContext } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { provideGuildConfirm, type RequestGuildConfirm } from '@/guild/modal/guildConfirm';
import { createAppRouter } from '@/shell/router';

const screen = { render: () => null };

export function guildTestQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { retryDelay: 0 }, mutations: { retry: 0 } } });
}

export async function mountInGuild<C extends Component>(
  component: C,
  options: ComponentMountingOptions<C> & { confirm?: RequestGuildConfirm } = {},
) {
  const queryClient = guildTestQueryClient();
  const router = createAppRouter(
    createMemoryHistory(),
    () => ({ isAuthenticated: true, restore: () => undefined }),
    {
      login: () => Promise.resolve(screen),
      lobby: () => Promise.resolve(screen),
      game: () => Promise.resolve(screen),
    },
  );
  await router.push({ name: 'lobby', query: { panel: 'guild', tab: 'x' } });
  const { confirm, global, ...rest } = options;
  // a provider above the component, as the guild window is above its pages
  const host = confirm
    ? {
        setup(_: unknown, { attrs }: SetupContext) {
          provideGuildConfirm(confirm);
          return () => h(component, attrs);
        },
      }
    : component;
  const wrapper = mount(host as C, {
    attachTo: document.body,
    ...rest,
    global: { ...global, plugins: [...(global?.plugins ?? []), router, [VueQueryPlugin, { queryClient }]] },
  });
  return { wrapper, router, queryClient };
}
