/*
 * Plays looping background music and a short click sound for buttons, and holds the two switches
 * that turn them on or off. A press, a visibility or native app change, a game opening or a new
 * preference each lead to refresh, which decides afresh from all the flags whether the music may
 * run and then tells the subscribers. Nothing sounds until start has made the players and a
 * pointer or key press has unlocked playback. The preferences are read from the store once, at
 * creation, and written back on each accepted change.
 */
import { reactive, readonly, type DeepReadonly } from 'vue';
import bgmUrl from '@/assets/sounds/lobby-harbour.mp3';
import clickUrl from '@/assets/sounds/button-bubble.mp3';
import { phoneBridge, type PhoneBridge, type Unsubscribe } from '@/services/platform/phoneBridge';
import { storage, type KeyValueStore } from '@/services/platform/storage';
import {
  isAudioPreferences,
  readAudioPreferences,
  writeAudioPreferences,
  type AudioPreferences,
} from './audioPreferences';

export { isAudioPreferences, type AudioPreferences } from './audioPreferences';

/** The part of a media element the controller uses; tests hand in a fake. */
export interface AudioPlayer {
  src: string;
  loop: boolean;
  volume: number;
  preload: string;
  currentTime: number;
  readonly paused: boolean;
  play(): Promise<void> | void;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
}

export interface LobbyAudioOptions {
  createPlayer?: () => AudioPlayer;
  store?: KeyValueStore;
  bridge?: () => PhoneBridge;
  page?: Window;
  sources?: { music: string; click: string };
}

export interface LobbyAudio {
  /** What the settings switches display. */
  readonly state: DeepReadonly<AudioPreferences>;
  snapshot(): AudioPreferences;
  isForeground(): boolean;
  subscribe(listener: () => void): () => void;
  set(value: unknown): void;
  setGameActive(active: boolean): void;
  start(): void;
  stop(): void;
}

const MUSIC_VOLUME = 0.3;
const CLICK_VOLUME = 0.5;

function isElement(target: EventTarget | null): target is Element {
  return (target as Node | null)?.nodeType === 1;
}

/** Refusals (autoplay policy, an interrupted play) are ignored; the next refresh or press tries again. */
function attemptPlay(player: AudioPlayer, stillWanted: () => boolean): void {
  // A player may return nothing from play, return a promise or throw at once. Promise.resolve
  // below brings the first two onto one path.
  let pending: Promise<void> | void;
  try {
    pending = player.play();
  } catch {
    return;
  }
  // conditions may have changed while playback was starting: nothing may outlive a change that silences it
  void Promise.resolve(pending).then(
    () => {
      if (!stillWanted()) player.pause();
    },
    () => undefined,
  );
}

function removeQuietly(remove: Unsubscribe): void {
  try {
    remove();
  } catch {
    // phone bridge removals are background work; a stale listener is fenced off by its session
  }
}

/**
 * Pausing alone would leave a media element holding its file. Dropping the source and then calling
 * load makes it let go of the resource and any download still running.
 */
function release(player: AudioPlayer): void {
  player.pause();
  player.removeAttribute('src');
  player.load();
}

export function createLobbyAudio(options: LobbyAudioOptions = {}): LobbyAudio {
  const store = options.store ?? storage();
  const bridgeOf = options.bridge ?? phoneBridge;
  const page = options.page ?? window;
  const createPlayer = options.createPlayer ?? (() => new Audio());
  const sources = options.sources ?? { music: bgmUrl, click: clickUrl };

  const preferences = reactive<AudioPreferences>(readAudioPreferences(store));
  const listeners = new Set<() => void>();
  let bgm: AudioPlayer | null = null;
  let click: AudioPlayer | null = null;
  let started = false;
  let unlocked = false;
  let nativeActive = true;
  let pageActive = true;
  let inGame = false;
  const handles: Unsubscribe[] = [];
  let pageListeners: AbortController | null = null;
  // tells phone bridge registrations of an earlier start from those of the current one
  let session = 0;

  function isForeground(): boolean {
    // Any one of the three signals is enough to silence the page, so a resume from the native side
    // does not bring sound back while the document is still hidden.
    return nativeActive && pageActive && page.document.visibilityState !== 'hidden';
  }

  function canPlayMusic(): boolean {
    return started && unlocked && isForeground() && !inGame && preferences.musicEnabled;
  }

  function refresh(): void {
    // The player is kept in a local so the later check can tell whether bgm is still the one
    // started here; after stop it is null and the check fails.
    const music = bgm;
    if (music) {
      if (!canPlayMusic()) music.pause();
      else if (music.paused) attemptPlay(music, () => bgm === music && canPlayMusic());
    }
    // Here the click sound is only ever cut short; starting it is left to onClick.
    if (click && (!preferences.sfxEnabled || !isForeground())) click.pause();
    // The loop runs over a copy, so a listener may subscribe or unsubscribe during the round
    // without disturbing it.
    for (const listener of [...listeners]) listener();
  }

  // Runs on every press, not just the first, which is what gives refused music its next try.
  function unlock(): void {
    unlocked = true;
    refresh();
  }

  function onClick(event: Event): void {
    if (!unlocked || !isForeground() || !preferences.sfxEnabled || !isElement(event.target)) return;
    // A press often lands on an icon or text inside the button, so the nearest enclosing button is
    // looked up.
    const button = event.target.closest('button');
    if (!button || button.matches(':disabled') || !click) return;
    const sound = click;
    // Rewinding lets a quick second press sound from the beginning even if the first is still
    // playing.
    sound.currentTime = 0;
    attemptPlay(sound, () => started && click === sound && isForeground() && preferences.sfxEnabled);
  }

  function setPageActive(active: boolean): () => void {
    return () => {
      pageActive = active;
      refresh();
    };
  }

  function setNativeActive(current: number, active: boolean): void {
    if (current !== session) return;
    nativeActive = active;
    refresh();
  }

  function bindNative(): void {
    const current = session;
    const keep = (register: () => Promise<Unsubscribe>) => {
      try {
        // A registration can finish after stop, or after a stop and a new start. For example, one
        // begun in session 1 that completes in session 2 is removed at once instead of being
        // stored among the new handles.
        register().then(
          (remove) => (started && current === session ? handles.push(remove) : removeQuietly(remove)),
          () => undefined,
        );
      } catch {
        // phone bridge registrations are background work
      }
    };
    const bridge = bridgeOf();
    keep(() => bridge.onAppStateChange((active) => setNativeActive(current, active)));
    keep(() => bridge.onPause(() => setNativeActive(current, false)));
    keep(() => bridge.onResume(() => setNativeActive(current, true)));
  }

  function makePlayer(src: string, volume: number, loop: boolean): AudioPlayer {
    const player = createPlayer();
    // set before the source so nothing is fetched until the first play
    player.preload = 'none';
    player.loop = loop;
    player.volume = volume;
    player.src = src;
    return player;
  }

  return {
    state: readonly(preferences),
    snapshot: () => ({ musicEnabled: preferences.musicEnabled, sfxEnabled: preferences.sfxEnabled }),
    isForeground,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(value) {
      // An invalid value is dropped whole, so neither switch changes and nothing is stored.
      if (!isAudioPreferences(value)) return;
      preferences.musicEnabled = value.musicEnabled;
      preferences.sfxEnabled = value.sfxEnabled;
      writeAudioPreferences(store, preferences);
      refresh();
    },
    setGameActive(active) {
      inGame = active;
      refresh();
    },
    start() {
      // A second start without a stop would otherwise create a second pair of players and
      // listeners.
      if (started) return;
      started = true;
      session += 1;
      bgm = makePlayer(sources.music, MUSIC_VOLUME, true);
      click = makePlayer(sources.click, CLICK_VOLUME, false);

      pageListeners = new AbortController();
      // Capturing on the window runs before the page's own handlers, so a button that stops
      // propagation still clicks. Since pointerdown comes before click, the very first tap unlocks
      // playback in time to be heard.
      const capture = { capture: true, signal: pageListeners.signal };
      const plain = { signal: pageListeners.signal };
      page.addEventListener('pointerdown', unlock, capture);
      page.addEventListener('keydown', unlock, capture);
      page.addEventListener('click', onClick, capture);
      page.document.addEventListener('visibilitychange', refresh, plain);
      page.addEventListener('pagehide', setPageActive(false), plain);
      page.addEventListener('pageshow', setPageActive(true), plain);
      page.document.addEventListener('freeze', setPageActive(false), plain);
      page.document.addEventListener('resume', setPageActive(true), plain);

      if (bridgeOf().isNativeApp()) bindNative();
    },
    stop() {
      // Cleared first, so a play or registration still pending finds the controller stopped when
      // it completes.
      started = false;
      pageListeners?.abort();
      pageListeners = null;
      // splice empties the list as it hands it over, so a repeated stop does not remove a handle
      // twice.
      handles.splice(0).forEach(removeQuietly);
      for (const player of [bgm, click]) if (player) release(player);
      bgm = null;
      click = null;
    },
  };
}

/** The page's one audio controller. */
export const lobbyAudio: LobbyAudio = createLobbyAudio();
