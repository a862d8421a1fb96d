/*
 * Runs the life of one game session on screen: handshake, pause dialogs, balance sync after an
 * exchange, and the leave. After mount, init is repeated to the frame until the game reports
 * ready; later game messages, the back button and the view's calls all act on the same refs. A
 * leave asks the game to prepare, then requests the close from the session store on its answer or
 * after a fallback delay. The closing, replaced and syncing flags decide which of these steps may
 * still run, and a generation counter ends sync runs that have been overtaken. Teardown undoes
 * what mount registered.
 */
import { computed, ref, shallowRef } from 'vue';
import { isAudioPreferences, type AudioPreferences, type LobbyAudio } from '@/audio/lobbyAudio';
import { newRequestId } from '@/common/uuid';
import type { GameApi } from '@/services/api/gameApi';
import type { AppConfig } from '@/services/appConfig';
import type { GameCloseReason, GameSession, GameSessionStore } from '@/services/gameSessionStore';
import type { PhoneBridge, Unsubscribe } from '@/services/platform/phoneBridge';
import { syncUntilDeadline } from './balanceSync';
import { acceptGameMessage, hostEnvelope, launchOrigin, type HostMessageType } from './frameMessages';

/**
 * With no answer from the game, init goes out at 0, 800, 1600 ms and so on.
 */
export const INIT_REPEAT_MS = 800;
export const LEAVE_FALLBACK_MS = 1500;
export const SYNCED_STATUS_MS = 1600;

export const TEXTS = {
  connecting: '正在连接游戏…',
  recovering: '正在恢复大厅状态…',
  returning: '正在安全返回大厅…',
  timedOut: '游戏连接超时，请返回大厅后重试',
  leaving: '正在安全退出游戏…',
  leaveRefused: '离房确认失败，正在回收游戏会话…',
  syncing: '兑换成功，正在同步游戏余额…',
  synced: '兑换到账，已推送游戏余额',
  syncFailed: '兑换已成功，游戏余额暂未同步，请重试同步或返回大厅',
} as const;

export interface GameHostDeps {
  sessions: Pick<GameSessionStore, 'current' | 'subscribe' | 'requestClose'>;
  api: Pick<GameApi, 'getSession' | 'closeSession' | 'syncExchangeGame'>;
  audio: Pick<LobbyAudio, 'snapshot' | 'isForeground' | 'subscribe' | 'set'>;
  bridge: PhoneBridge;
  config: Pick<AppConfig, 'features' | 'games'>;
  /** Started once when the game is first ready; its outcome does not matter here. */
  followUp: () => Promise<unknown>;
  page: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  /** The game frame's window, once it is there. */
  frameWindow: () => Window | null;
  toLobby: () => Promise<unknown>;
}

type Timer = ReturnType<typeof setTimeout>;

/** The game host screen's state and rules; the view only shows them and wires the events in. */
export function useGameHost(deps: GameHostDeps) {
  const { sessions, api, audio, config } = deps;

  // Shallow, so a change shows up when the store hands over a new session object, not when a field
  // inside it is altered.
  const session = shallowRef<GameSession | null>(sessions.current());
  const ready = ref(false);
  const confirmOpen = ref(false);
  const exchangeOpen = ref(false);
  const closing = ref(false);
  const replaced = ref(false);
  const status = ref<string>(TEXTS.connecting);
  const timedOut = ref(false);
  const pendingExchangeId = ref('');
  const retryVisible = ref(false);
  const syncing = ref(false);
  const submitting = ref(false);
  // Raised by each new sync, by a leave, a replacement and teardown. A run remembers the number it
  // started with and counts as dead once the two differ.
  let syncGeneration = 0;
  let leaveRequestId = '';
  let closeReason: GameCloseReason = 'user_close';
  let tornDown = false;

  let handshakeStart: Timer | undefined;
  let initRepeat: ReturnType<typeof setInterval> | undefined;
  let bridgeTimeout: Timer | undefined;
  let leaveFallback: Timer | undefined;
  let syncGap: Timer | undefined;
  let statusClear: Timer | undefined;
  const ended: (() => void)[] = [];
  let backButton: Promise<Unsubscribe> | null = null;

  const gameOrigin = computed(() => (session.value ? launchOrigin(session.value.target.url) : ''));
  // An exchange whose balance has not reached the game blocks the next one: the pending id is
  // cleared after a successful sync, so it outlasts a run that gave up.
  const canExchange = computed(
    () =>
      config.features.exchange &&
      session.value?.target.context.assetCode === 'SC' &&
      ready.value &&
      !closing.value &&
      !replaced.value &&
      pendingExchangeId.value === '',
  );
  const menuVisible = computed(
    () =>
      session.value !== null &&
      !closing.value &&
      !replaced.value &&
      !confirmOpen.value &&
      !exchangeOpen.value &&
      !syncing.value,
  );
  // While a session is still connecting the text is set but stays hidden; it shows once the game
  // is ready or when closing, syncing, a timeout or a missing session calls for it.
  const statusVisible = computed(
    () =>
      status.value !== '' &&
      (!session.value || ready.value || closing.value || syncing.value || timedOut.value),
  );

  function send(type: HostMessageType, fields: Record<string, unknown> = {}): void {
    const current = session.value;
    const target = deps.frameWindow();
    // Without a session, a frame window or a usable origin the message is silently dropped, not
    // queued; init makes up for this by being repeated.
    if (!current || !target || !gameOrigin.value) return;
    target.postMessage(hostEnvelope(current.channel, type, fields), gameOrigin.value);
  }

  const audioFields = (): { audio: AudioPreferences; foreground: boolean } => ({
    audio: audio.snapshot(),
    foreground: audio.isForeground(),
  });

  function sendInit(): void {
    const current = session.value;
    if (!current || ready.value) return;
    send('init', { launchUrl: current.target.url, context: { ...current.target.context }, ...audioFields() });
  }

  function stopHandshake(): void {
    clearInterval(initRepeat);
    clearTimeout(bridgeTimeout);
  }

  /** At mount and at every load of the game frame, until the game is ready. */
  function startHandshake(): void {
    if (ready.value || !session.value) return;
    // A frame load can call this again while a handshake is running. Without the stop, the old
    // interval's handle would be overwritten and its repeats could no longer be cancelled.
    stopHandshake();
    sendInit();
    initRepeat = setInterval(sendInit, INIT_REPEAT_MS);
    // Running out of time changes the display but leaves the init interval going, so a late
    // game-ready is still accepted and clears the timeout.
    bridgeTimeout = setTimeout(() => {
      if (ready.value || closing.value) return;
      timedOut.value = true;
      status.value = TEXTS.timedOut;
    }, config.games.inPageHost.bridgeReadyTimeoutMs);
  }

  function pauseFor(open: typeof confirmOpen): void {
    open.value = true;
    send('pause');
  }

  // Reached from the game's leave-ready or from the fallback timer, whichever comes first. An
  // answer after 400 ms cancels the timer due at 1500 ms.
  function completeLeave(): void {
    if (!closing.value) return;
    clearTimeout(leaveFallback);
    void sessions.requestClose(closeReason);
  }

  function leave(reason: GameCloseReason): void {
    if (closing.value) return;
    // A replaced session skips the prepare-leave exchange and goes straight to the store, with its
    // own reason in place of the caller's.
    if (replaced.value) {
      closing.value = true;
      void sessions.requestClose('session_replaced');
      return;
    }
    confirmOpen.value = false;
    exchangeOpen.value = false;
    syncing.value = false;
    closing.value = true;
    // Ends a running sync, so its late answer cannot overwrite the leaving text or reopen the
    // retry button.
    syncGeneration += 1;
    retryVisible.value = false;
    status.value = TEXTS.leaving;
    leaveRequestId = newRequestId();
    send('prepare-leave', { requestId: leaveRequestId });
    leaveFallback = setTimeout(completeLeave, LEAVE_FALLBACK_MS);
    // completeLeave reads this in a later task, from the timer or a message, so the reason is in
    // place by then.
    closeReason = reason;
  }

  function onGameReady(): void {
    // The game may answer several of the repeated inits; the first answer counts, so followUp
    // starts once.
    if (ready.value) return;
    ready.value = true;
    status.value = '';
    timedOut.value = false;
    stopHandshake();
    send('bridge-ready');
    send('audio-settings', audioFields());
    void deps.followUp().catch(() => undefined);
  }

  function onSessionReplaced(): void {
    if (closing.value) return;
    replaced.value = true;
    confirmOpen.value = false;
    exchangeOpen.value = false;
    syncing.value = false;
    syncGeneration += 1;
    status.value = '';
    stopHandshake();
    clearTimeout(leaveFallback);
    // The cleared gap leaves that run's wait unresolved, so it stops there; a run inside a server
    // call is ended by the raised generation instead.
    clearTimeout(syncGap);
  }

  function onMessage(event: MessageEvent): void {
    const current = session.value;
    if (!current) return;
    const frame = deps.frameWindow();
    const received = {
      origin: event.origin,
      data: event.data,
      fromGameFrame: !!frame && event.source === frame,
    };
    const message = acceptGameMessage(received, { gameOrigin: gameOrigin.value, channel: current.channel });
    // A rejected message is null, its type reads as undefined, and no case matches.
    switch (message?.type) {
      case 'session-replaced':
        return onSessionReplaced();
      case 'audio-settings-changed':
        // Acceptance checks the envelope but not further fields, so the audio payload is tested
        // before it is stored.
        if (isAudioPreferences(message.audio)) audio.set(message.audio);
        return;
      case 'game-ready':
        return onGameReady();
      case 'request-close':
        if (closing.value) return;
        if (replaced.value) return leave('user_close');
        return pauseFor(confirmOpen);
      case 'leave-ready':
        // The id is empty until a leave begins, and an answer must carry the id of the current
        // leave to count.
        if (leaveRequestId === '' || message.requestId !== leaveRequestId) return;
        // A refusal changes the text and leaves the fallback timer armed, so the leave still
        // completes.
        if (message.ok === false) status.value = TEXTS.leaveRefused;
        else completeLeave();
        return;
    }
  }

  function openLeaveConfirm(): void {
    if (closing.value) return;
    if (replaced.value) leave('back');
    else pauseFor(confirmOpen);
  }

  function resolveConfirm(confirmed: boolean): void {
    if (confirmed) return leave('user_close');
    confirmOpen.value = false;
    // The game stays paused while the exchange dialog or a sync still needs it to be.
    if (!exchangeOpen.value && !syncing.value) send('resume');
  }

  function openExchange(): void {
    if (canExchange.value) pauseFor(exchangeOpen);
  }

  function closeExchange(): void {
    if (syncing.value) return;
    exchangeOpen.value = false;
    send('resume');
  }

  function syncSucceeded(): void {
    clearTimeout(syncGap);
    syncing.value = false;
    status.value = TEXTS.synced;
    send('resume');
    // A timer left from an earlier success would otherwise blank this newer message too soon.
    clearTimeout(statusClear);
    statusClear = setTimeout(() => {
      if (!closing.value && !syncing.value) status.value = '';
    }, SYNCED_STATUS_MS);
  }

  /** Also the "重试同步" button: a new 10-second run with the same exchange. */
  async function syncBalance(): Promise<void> {
    // If run 1 is waiting when a retry raises the counter to 2, run 1 finds 1 against 2 and
    // returns "dropped" without touching the refs.
    const generation = (syncGeneration += 1);
    syncing.value = true;
    retryVisible.value = false;
    status.value = TEXTS.syncing;
    const outcome = await syncUntilDeadline({
      alive: () => !tornDown && !closing.value && syncGeneration === generation,
      now: () => Date.now(),
      wait: (ms) => new Promise((done) => (syncGap = setTimeout(done, ms))),
      attempt: async () => {
        const entryId = session.value?.target.context.entryId;
        // A missing entry counts as a miss, so the run waits and looks again until its deadline.
        if (entryId === undefined) return false;
        return (await api.syncExchangeGame(pendingExchangeId.value, entryId)).synced === true;
      },
    });
    // "dropped" has no branch: whatever ended the run has already set the state, or a newer run
    // owns it.
    if (outcome === 'synced') {
      pendingExchangeId.value = '';
      syncSucceeded();
    } else if (outcome === 'gave-up') {
      syncing.value = false;
      retryVisible.value = true;
      status.value = TEXTS.syncFailed;
    }
  }

  function exchangeSubmitted(result: { request_id?: string }): void {
    // Closes without a resume; the game gets that from syncSucceeded once the balance has arrived.
    exchangeOpen.value = false;
    pendingExchangeId.value = result.request_id ?? '';
    void syncBalance();
  }

  function setSubmitting(value: boolean): void {
    submitting.value = value;
  }

  function onBackButton(): void {
    // A press during a submit or a sync is swallowed, so neither can be abandoned halfway.
    // Otherwise the open dialog is dismissed first, and with none open the press asks about
    // leaving.
    if (tornDown || closing.value || submitting.value || syncing.value) return;
    if (exchangeOpen.value) return closeExchange();
    if (confirmOpen.value) return resolveConfirm(false);
    if (replaced.value) return leave('back');
    pauseFor(confirmOpen);
  }

  function onBeforeUnload(): void {
    if (!session.value || closing.value) return;
    void sessions.requestClose(replaced.value ? 'session_replaced' : 'container_error');
  }

  /** Reached without a session (a reload on this address): a session still open on the server is closed. */
  async function recoverWithoutSession(): Promise<void> {
    status.value = TEXTS.recovering;
    try {
      const left = await api.getSession();
      // a game being played in another tab or device is not this page's to end
      if (left.active && !left.in_play) await api.closeSession('container_error');
    } catch {
      // the lobby's own restore tries again
    }
    // Runs after a failed recovery too, since the catch above swallows the error.
    await deps.toLobby();
  }

  function mount(): void {
    ended.push(audio.subscribe(() => send('audio-settings', audioFields())));
    if (deps.bridge.platform() === 'android') backButton = deps.bridge.onBackButton(onBackButton);
    ended.push(
      sessions.subscribe((next) => {
        session.value = next;
        if (next?.closing) {
          closing.value = true;
          status.value = TEXTS.returning;
        }
      }),
    );
    deps.page.addEventListener('message', onMessage as EventListener);
    deps.page.addEventListener('beforeunload', onBeforeUnload);
    // The handshake waits for a later task, and its handle is kept so that a teardown before then
    // cancels it.
    if (session.value) handshakeStart = setTimeout(startHandshake, 0);
    else void recoverWithoutSession();
  }

  function teardown(): void {
    tornDown = true;
    syncGeneration += 1;
    // The remover arrives through a promise and may come after teardown; until then the tornDown
    // flag makes the handler ignore presses.
    backButton?.then((remove) => remove()).catch(() => undefined);
    // Emptying the list while reading it keeps a second teardown from calling the same removers
    // again.
    ended.splice(0).forEach((end) => end());
    deps.page.removeEventListener('message', onMessage as EventListener);
    deps.page.removeEventListener('beforeunload', onBeforeUnload);
    for (const timer of [handshakeStart, bridgeTimeout, leaveFallback, syncGap, statusClear])
      clearTimeout(timer);
    clearInterval(initRepeat);
  }

  /** Any other way off the screen starts a safe leave; the store's own move to the lobby then passes. */
  function mayLeaveRoute(): boolean {
    // Asks the store, not the local closing flag: navigation stays blocked while the game prepares
    // to leave and passes once the store has no session or marks it closing.
    const current = sessions.current();
    if (!current || current.closing) return true;
    leave('back');
    return false;
  }

  return {
    session,
    status,
    statusVisible,
    retryVisible,
    menuVisible,
    canExchange,
    confirmOpen,
    exchangeOpen,
    startHandshake,
    openLeaveConfirm,
    resolveConfirm,
    openExchange,
    closeExchange,
    setSubmitting,
    exchangeSubmitted,
    syncBalance,
    mount,
    teardown,
    mayLeaveRoute,
  };
}
