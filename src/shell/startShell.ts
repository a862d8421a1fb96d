/*
 * Wires the services into one Vue app, mounts it, and hands back the app, router, store container
 * and a promise for the update bootstrap. Collaborators come from the options, with the page's
 * real ones as defaults, so a caller can pass its own history, screens or updater. The router, the
 * updater and the logout handling are given functions over the session and route, which read the
 * state of the moment and not a copy taken at start.
 */
import { createApp, watch } from 'vue';
import { createPinia } from 'pinia';
import { VueQueryPlugin } from '@tanstack/vue-query';
import { createWebHistory, type RouterHistory } from 'vue-router';
import { appConfig, type AppConfig } from '@/services/appConfig';
import { configureTransport } from '@/services/api/transport';
import { onForcedLogout } from '@/services/forcedLogout';
import { createHotUpdater, runningBuild, type HotUpdater } from '@/services/hotUpdater';
import { invalidationFeed } from '@/services/invalidationFeed';
import { attachNavigation } from '@/services/navigation';
import { phoneBridge } from '@/services/platform/phoneBridge';
import { runtimeGuard } from '@/services/runtimeGuard';
import { useSessionStore } from '@/services/sessionStore';
import { telemetry as pageTelemetry, type Telemetry } from '@/services/telemetry';
import App from './App.vue';
import { answerForcedLogout } from './forcedLogout';
import { createAppI18n } from './i18n';
import { legacyRatio } from './legacyRatio';
import { startPeriodicUpdateCheck } from './periodicUpdateCheck';
import { createAppQueryClient } from './queryClient';
import { appScreens, createAppRouter, type Screens } from './router';

export interface ShellOptions {
  config?: Readonly<AppConfig>;
  history?: RouterHistory;
  screens?: Screens;
  telemetry?: Telemetry;
  hotUpdater?: (isGameActive: () => boolean) => HotUpdater;
  page?: Window;
  mountOn?: string | Element;
}

/** The start order matters: hooks are in place before mount, so nothing the first screen does is missed. */
export function startShell(options: ShellOptions = {}) {
  const config = options.config ?? appConfig;
  const page = options.page ?? window;
  const telemetry = options.telemetry ?? pageTelemetry;
  configureTransport({ baseUrl: config.api.baseUrl });

  const app = createApp(App);
  app.directive('legacy-ratio', legacyRatio);

  const pinia = createPinia();
  // Looks the store up on each call with this pinia passed in, so it works outside components and
  // before the plugin is installed.
  const session = () => useSessionStore(pinia);
  const router = createAppRouter(
    options.history ?? createWebHistory(),
    session,
    options.screens ?? appScreens,
  );
  const routeName = () => router.currentRoute.value.name;
  attachNavigation(async (name) => {
    await router.replace({ name });
  });

  // Errors that Vue catches in components do not reach the window listeners below, so both paths
  // suspend the guard. Setting this handler also replaces Vue's own logging, hence the console
  // call.
  app.config.errorHandler = (error, _instance, info) => {
    runtimeGuard.suspendForRuntimeError();
    console.error(`runtime error in ${info}:`, error);
  };
  page.addEventListener('error', () => runtimeGuard.suspendForRuntimeError());
  page.addEventListener('unhandledrejection', () => runtimeGuard.suspendForRuntimeError());
  runtimeGuard.start();

  app.use(pinia);
  app.use(VueQueryPlugin, { queryClient: createAppQueryClient() });
  app.use(createAppI18n(config.app.defaultLocale));
  app.use(router);
  app.mount(options.mountOn ?? '#app');

  // Fires when the player id changes, for example from null to an id, but not when the player
  // object is replaced by one with the same id.
  watch(
    () => session().player?.player_id ?? null,
    () => invalidationFeed.forgetCursors(),
  );
  onForcedLogout(() =>
    answerForcedLogout({
      router,
      stopFeed: () => invalidationFeed.stop(),
      logout: () => void session().logout(),
    }),
  );
  telemetry.start();

  const isGameActive = () => routeName() === 'game';
  const hotUpdater = (
    options.hotUpdater ?? ((active) => createHotUpdater({ running: runningBuild, isGameActive: active }))
  )(isGameActive);
  // One catch covers a failed first navigation as well as a failed bootstrap, so awaiting
  // bootstrapped does not reject for either.
  const bootstrapped = router
    .isReady()
    .then(() => hotUpdater.bootstrap())
    .catch(() => telemetry.record('ota_error', { code: 'bootstrap_failed' }));

  if (phoneBridge().platform() === 'android' && config.hotUpdate.checkOnStart) {
    startPeriodicUpdateCheck({ checkAndStage: () => hotUpdater.checkAndStage(), routeName, page });
  }

  return { app, router, pinia, bootstrapped };
}
