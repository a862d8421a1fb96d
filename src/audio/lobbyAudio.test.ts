/*
 * Runs the lobby audio controller against fake players, an in-memory store and a fake phone
 * bridge, while presses, visibility changes and page events are dispatched on the test's own
 * window and document. `setup` builds a controller; `start` then makes its players and listeners,
 * a first press unlocks playback, and `flushPromises` lets the play promises settle before
 * anything is checked. The window and document are shared by all tests, so each controller is
 * noted in `made` and stopped afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { memoryStorage, type KeyValueStore } from '@/services/platform/storage';
import type { PhoneBridge, Unsubscribe } from '@/services/platform/phoneBridge';
import { AUDIO_PREFERENCES_KEY } from './audioPreferences';
import { createLobbyAudio, isAudioPreferences, type AudioPlayer, type LobbyAudio } from './lobbyAudio';

/**
 * How a fake player answers `play()`: it starts, rejects as a browser does before a user gesture,
 * throws at once, or stays pending until `begin()` is called.
 */
type PlayMode = 'play' | 'refuse' | 'throw' | 'hold';

class FakePlayer implements AudioPlayer {
  src = '';
  loop = false;
  volume = 1;
  preload = 'auto';
  currentTime = 0;
  paused = true;
  plays = 0;
  loads = 0;
  mode: PlayMode = 'play';
  private held: (() => void)[] = [];
  /** Properties in the order they were set: preloading is off before the source is given. */
  readonly writes: string[] = [];

  /**
   * Returning a proxy makes `new FakePlayer()` hand out the wrapper, so the controller's
   * assignments pass through the trap and are logged in order. The field defaults above are set on
   * the bare object before this body runs, so they do not appear in `writes`.
   */
  constructor() {
    return new Proxy(this, {
      set: (target, key, value) => {
        if (typeof key === 'string') target.writes.push(key);
        return Reflect.set(target, key, value);
      },
    });
  }

  play(): Promise<void> {
    // Counted before any failure, so refused and throwing attempts show up in `plays` as well.
    this.plays += 1;
    if (this.mode === 'throw') throw new Error('not supported');
    this.paused = false;
    if (this.mode === 'refuse') {
      this.paused = true;
      return Promise.reject(new DOMException('no gesture yet', 'NotAllowedError'));
    }
    // `paused` is already false while the promise is pending, as with a real media element, so a
    // test can tell starting from stopped.
    if (this.mode === 'hold') return new Promise((resolve) => this.held.push(resolve));
    return Promise.resolve();
  }

  /** Playback that was starting has begun. */
  begin(): void {
    // Emptying the list first means a later call resolves only playback started since.
    this.held.splice(0).forEach((resolve) => resolve());
  }

  pause(): void {
    this.paused = true;
  }

  load(): void {
    // Only counted: a release has to call it once after the source is gone.
    this.loads += 1;
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
}

type BridgeEvent = 'appState' | 'pause' | 'resume';

/**
 * A phone bridge whose registrations can be held back or made to fail. `live` holds the handlers
 * in force and `waiting` the registrations whose remover has not been handed over yet.
 */
function fakeBridge(native = true) {
  const live = new Set<{ name: BridgeEvent; handler: (active?: boolean) => void }>();
  const waiting: (() => void)[] = [];
  const state = { hold: false, fail: false, registrations: 0 };
  const register = (name: BridgeEvent, handler: (active?: boolean) => void): Promise<Unsubscribe> => {
    // Counts the failed attempts too, so zero means the bridge was not touched.
    state.registrations += 1;
    if (state.fail) return Promise.reject(new Error('bridge down'));
    const entry = { name, handler };
    // The handler is in force from here on, even if `hold` keeps its remover back. That gap is
    // what the late-arrival test needs.
    live.add(entry);
    const remove = () => void live.delete(entry);
    if (!state.hold) return Promise.resolve(remove);
    return new Promise((resolve) => waiting.push(() => resolve(remove)));
  };
  const bridge: PhoneBridge = {
    platform: () => (native ? 'android' : 'web'),
    isNativeApp: () => native,
    onBackButton: () => Promise.resolve(() => undefined),
    // An `appState` event emitted without a value counts as active.
    onAppStateChange: (handler) => register('appState', (active) => handler(active ?? true)),
    onPause: (handler) => register('pause', handler),
    onResume: (handler) => register('resume', handler),
  };
  return {
    bridge,
    state,
    // Works on a copy, so a handler that unsubscribes during the round does not disturb it.
    emit: (name: BridgeEvent, active?: boolean) =>
      [...live].filter((entry) => entry.name === name).forEach((entry) => entry.handler(active)),
    // Sorted, so the order of registration does not matter, while a handler bound twice still
    // shows as a repeated name.
    bound: () => [...live].map((entry) => entry.name).sort(),
    deliver: () => waiting.splice(0).forEach((resolve) => resolve()),
  };
}

let visibility: DocumentVisibilityState = 'visible';
const made: LobbyAudio[] = [];

beforeEach(() => {
  visibility = 'visible';
  // Placed on the document object itself, where it hides the inherited property. It has to be
  // configurable, or it could be neither defined again nor deleted after the test.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  document.body.innerHTML = '';
});

afterEach(() => {
  // A controller left running would go on hearing the presses of later tests.
  made.splice(0).forEach((audio) => audio.stop());
  Reflect.deleteProperty(document, 'visibilityState');
});

/**
 * Builds a controller that has not been started. Passing the store of an earlier one shows what
 * was saved; `native` decides whether the bridge reports a phone app.
 */
function setup(options: { store?: KeyValueStore; native?: boolean } = {}) {
  const players: FakePlayer[] = [];
  const phone = fakeBridge(options.native ?? false);
  const store = options.store ?? memoryStorage();
  const audio = createLobbyAudio({
    store,
    bridge: () => phone.bridge,
    page: window,
    // Keeps the players in the order they are made, music before click. A start after a stop adds
    // a new pair at indexes 2 and 3, so `bgm()` and `click()` go on naming the first pair.
    createPlayer: () => {
      const player = new FakePlayer();
      players.push(player);
      return player;
    },
    sources: { music: '/music.mp3', click: '/click.mp3' },
  });
  made.push(audio);
  const seen: boolean[] = [];
  // Each notification adds one entry, so the length counts the notifications and the values tell
  // whether the app was in the foreground at the time.
  audio.subscribe(() => seen.push(audio.isForeground()));
  return {
    audio,
    store,
    phone,
    players,
    seen,
    bgm: () => players[0]!,
    click: () => players[1]!,
  };
}

function press(target: EventTarget = document.body, kind: 'pointerdown' | 'keydown' = 'pointerdown'): void {
  target.dispatchEvent(new Event(kind, { bubbles: true }));
}

/**
 * A pointer press comes before the click, as in a real tap, so the very first tap can unlock the
 * sound it is about to make.
 */
function tap(target: Element): void {
  press(target);
  target.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

/**
 * Replaces the page content and returns the element marked `data-hit`, or the body if none is
 * marked.
 */
function mount(html: string): HTMLElement {
  document.body.innerHTML = html;
  return document.querySelector('[data-hit]') ?? document.body;
}

function setVisibility(next: DocumentVisibilityState): void {
  // The value changes before the event, because a handler reads it while the event is dispatched.
  visibility = next;
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * The usual starting point: with default preferences the music is playing and its play promise has
 * settled.
 */
async function startedAndUnlocked(options: Parameters<typeof setup>[0] = {}) {
  const ctx = setup(options);
  ctx.audio.start();
  press();
  await flushPromises();
  return ctx;
}

type Started = Awaited<ReturnType<typeof startedAndUnlocked>>;

describe('preferences', () => {
  // A malformed record is dropped as a whole: with the text `"true"` for music, the stored `false`
  // for sound is not used either and both switches come out on.
  it.each([
    ['no record', null, { musicEnabled: true, sfxEnabled: true }],
    ['a valid record', '{"musicEnabled":false,"sfxEnabled":true}', { musicEnabled: false, sfxEnabled: true }],
    [
      'a record with extra fields',
      '{"musicEnabled":true,"sfxEnabled":false,"x":1}',
      { musicEnabled: true, sfxEnabled: false },
    ],
    [
      'a text where a boolean belongs',
      '{"musicEnabled":"true","sfxEnabled":false}',
      { musicEnabled: true, sfxEnabled: true },
    ],
    ['unreadable text', '{musicEnabled:false', { musicEnabled: true, sfxEnabled: true }],
    ['a JSON null', 'null', { musicEnabled: true, sfxEnabled: true }],
  ])('starts from %s', (_name, stored, expected) => {
    const store = memoryStorage(stored === null ? {} : { [AUDIO_PREFERENCES_KEY]: stored });
    const { audio } = setup({ store });
    expect(audio.snapshot()).toEqual(expected);
    expect(audio.state).toEqual(expected);
  });

  it('keeps the defaults when the store cannot be read', () => {
    const broken: KeyValueStore = {
      get: () => {
        throw new Error('denied');
      },
      set: () => false,
      remove: () => undefined,
    };
    expect(setup({ store: broken }).audio.snapshot()).toEqual({ musicEnabled: true, sfxEnabled: true });
  });

  it.each([
    [{ musicEnabled: false, sfxEnabled: true, other: 'x' }, true],
    [{ musicEnabled: true, sfxEnabled: false }, true],
    [{ musicEnabled: true }, false],
    [{ musicEnabled: 'true', sfxEnabled: true }, false],
    [{ musicEnabled: 1, sfxEnabled: 0 }, false],
    [null, false],
    [undefined, false],
    ['{"musicEnabled":true,"sfxEnabled":true}', false],
  ])('isAudioPreferences(%j) is %s', (value, expected) => {
    // Real booleans are needed for both switches: `1` and `0` fail, and so does a JSON text that
    // has not been parsed. Additional fields do no harm.
    expect(isAudioPreferences(value)).toBe(expected);
  });

  it('stores and applies a valid set, and notifies after it', () => {
    const { audio, store, seen } = setup();
    // Taken before the change and still true after it: a snapshot is a copy and does not follow
    // the state.
    const snapshot = audio.snapshot();
    audio.set({ musicEnabled: false, sfxEnabled: true, extra: 1 });
    expect(audio.state.musicEnabled).toBe(false);
    expect(snapshot.musicEnabled).toBe(true);
    expect(JSON.parse(store.get(AUDIO_PREFERENCES_KEY)!)).toEqual({ musicEnabled: false, sfxEnabled: true });
    expect(seen).toHaveLength(1);
    // A second controller on the same store starts from what the first one saved.
    expect(setup({ store }).audio.snapshot()).toEqual({ musicEnabled: false, sfxEnabled: true });
  });

  it('ignores a value lacking a switch: nothing changes, nothing is stored, nobody hears', () => {
    const { audio, store, seen } = setup();
    // Half a set is not merged with the current one; it is refused whole.
    audio.set({ musicEnabled: false });
    expect(audio.snapshot()).toEqual({ musicEnabled: true, sfxEnabled: true });
    expect(store.get(AUDIO_PREFERENCES_KEY)).toBeNull();
    expect(seen).toEqual([]);
  });

  it('applies a set even when the store refuses the write', () => {
    const refusing: KeyValueStore = {
      get: () => null,
      set: () => {
        throw new Error('quota');
      },
      remove: () => undefined,
    };
    // The throwing write must not reach the caller, and the switches apply for as long as this
    // controller lives.
    const { audio, seen } = setup({ store: refusing });
    expect(() => audio.set({ musicEnabled: false, sfxEnabled: false })).not.toThrow();
    expect(audio.snapshot()).toEqual({ musicEnabled: false, sfxEnabled: false });
    expect(seen).toHaveLength(1);
  });
});

describe('listeners', () => {
  it('are notified in subscription order until they unsubscribe, also while stopped', () => {
    const { audio } = setup();
    const calls: string[] = [];
    const offA = audio.subscribe(() => calls.push('a'));
    audio.subscribe(() => calls.push('b'));
    audio.setGameActive(true);
    offA();
    audio.setGameActive(false);
    // The first change reaches both, `a` before `b`; after `offA` the second reaches `b` alone.
    expect(calls).toEqual(['a', 'b', 'b']);
  });
});

describe('start and stop', () => {
  it('creates one pair of unpreloaded players however often it starts, and plays nothing before a press', () => {
    const { audio, players, seen } = setup();
    audio.start();
    audio.start();
    // Accounts for the single notification expected below, so neither start notifies. It also
    // gives the controller a reason to refresh, which must not play anything before a press.
    audio.setGameActive(false);
    expect(players).toHaveLength(2);
    const [bgm, click] = players as [FakePlayer, FakePlayer];
    expect([bgm.src, bgm.loop, bgm.volume, bgm.preload]).toEqual(['/music.mp3', true, 0.3, 'none']);
    expect([click.src, click.loop, click.volume, click.preload]).toEqual(['/click.mp3', false, 0.5, 'none']);
    // With the source given first, the browser could begin to fetch it before it learned that
    // preloading is off.
    for (const player of players)
      expect(player.writes.indexOf('src')).toBeGreaterThan(player.writes.indexOf('preload'));
    expect(bgm.plays + click.plays).toBe(0);
    expect(seen).toHaveLength(1);
  });

  it('releases both players, stops listening, and does not notify', async () => {
    const { audio, bgm, click, seen } = await startedAndUnlocked();
    const heard = seen.length;
    audio.stop();
    for (const player of [bgm(), click()]) {
      // Pausing alone would leave the file attached; a media element lets go of it when the source
      // is removed and `load()` is called.
      expect([player.paused, player.src, player.loads]).toEqual([true, '', 1]);
    }
    press();
    tap(mount('<button data-hit>ok</button>'));
    expect(seen).toHaveLength(heard);
    expect(click().plays).toBe(0);
  });

  it('keeps the unlock across stop: after a new start the music resumes at the next refresh', async () => {
    const { audio, players } = await startedAndUnlocked();
    audio.stop();
    audio.start();
    audio.setGameActive(false);
    await flushPromises();
    expect(players).toHaveLength(4);
    // Index 2 is the music player of the second start. It plays without another press.
    expect(players[2]!.paused).toBe(false);
  });
});

describe('music', () => {
  it.each(['pointerdown', 'keydown'] as const)(
    'begins with the first %s and every press notifies',
    async (kind) => {
      const { audio, bgm, seen } = setup();
      audio.start();
      press(document.body, kind);
      press(document.body, kind);
      await flushPromises();
      expect(bgm().paused).toBe(false);
      // The second press finds the music running and does not call `play()` again, yet listeners
      // hear of both presses.
      expect(bgm().plays).toBe(1);
      expect(seen).toEqual([true, true]);
    },
  );

  // Each row gives a name, a step that has to silence the music and the step that lifts it again.
  const silencers: [string, (ctx: Started) => void, (ctx: Started) => void][] = [
    [
      'music switched off',
      ({ audio }) => audio.set({ musicEnabled: false, sfxEnabled: true }),
      ({ audio }) => audio.set({ musicEnabled: true, sfxEnabled: true }),
    ],
    ['a game hosted', ({ audio }) => audio.setGameActive(true), ({ audio }) => audio.setGameActive(false)],
    ['the page hidden', () => setVisibility('hidden'), () => setVisibility('visible')],
    [
      'the page put away',
      () => window.dispatchEvent(new Event('pagehide')),
      () => window.dispatchEvent(new Event('pageshow')),
    ],
    [
      'the page frozen',
      () => document.dispatchEvent(new Event('freeze')),
      () => document.dispatchEvent(new Event('resume')),
    ],
    ['the phone app paused', ({ phone }) => phone.emit('pause'), ({ phone }) => phone.emit('resume')],
    [
      'the phone app in the background',
      ({ phone }) => phone.emit('appState', false),
      ({ phone }) => phone.emit('appState', true),
    ],
  ];

  it.each(silencers)(
    'pauses with %s and continues where it stopped afterwards',
    async (_name, silence, restore) => {
      // The phone rows need a native bridge, as its events are not bound otherwise.
      const ctx = await startedAndUnlocked({ native: true });
      // The fake does not advance by itself, so any other position at the end would mean the
      // controller had rewound the music.
      ctx.bgm().currentTime = 12.5;
      silence(ctx);
      expect(ctx.bgm().paused).toBe(true);
      restore(ctx);
      await flushPromises();
      expect(ctx.bgm().paused).toBe(false);
      expect(ctx.bgm().currentTime).toBe(12.5);
    },
  );

  it('tells listeners when the phone app leaves the foreground and comes back', async () => {
    const { phone, seen } = await startedAndUnlocked({ native: true });
    phone.emit('appState', false);
    // `resume` brings the app back although `appState` sent it away, so either signal can end the
    // background state. The slice skips the notification from the unlocking press.
    phone.emit('resume');
    expect(seen.slice(-2)).toEqual([false, true]);
  });

  it.each(['refuse', 'throw'] as const)(
    'ignores a player that will %s, and tries again at the next press',
    async (mode) => {
      const ctx = setup();
      ctx.audio.start();
      ctx.bgm().mode = mode;
      expect(() => press()).not.toThrow();
      await flushPromises();
      ctx.bgm().mode = 'play';
      press();
      await flushPromises();
      // Two plays are the failed attempt and the good one; a failure must not use up the unlock.
      expect([ctx.bgm().plays, ctx.bgm().paused]).toEqual([2, false]);
    },
  );
});

describe('click sound', () => {
  it.each([
    ['an element inside an enabled button', '<button><span data-hit>go</span></button>', true],
    ['an enabled button', '<button data-hit>go</button>', true],
    ['a disabled button', '<button disabled><span data-hit>go</span></button>', false],
    ['something outside any button', '<div><span data-hit>text</span></div>', false],
  ])('on the first tap of %s: %s', async (_name, html, sounds) => {
    const ctx = setup();
    ctx.audio.start();
    // A leftover position, to see that the click is rewound to 0 before it sounds.
    ctx.click().currentTime = 0.05;
    tap(mount(html));
    await flushPromises();
    // Any press unlocks the music, also one that makes no click sound.
    expect(ctx.bgm().paused).toBe(false);
    expect(ctx.click().plays).toBe(sounds ? 1 : 0);
    if (sounds) expect([ctx.click().currentTime, ctx.click().paused]).toEqual([0, false]);
  });

  it('sounds on the game route, before any other handler, even if the button stops the event', async () => {
    const ctx = await startedAndUnlocked();
    ctx.audio.setGameActive(true);
    const button = mount('<button data-hit>menu</button>');
    const swallow = (event: Event) => event.stopPropagation();
    button.addEventListener('click', swallow);
    // Stopping the event in the document's capture phase keeps it from the button and from
    // bubbling at all, so the sound has to come from a capturing listener on the window or the
    // document.
    document.addEventListener('click', swallow, true);
    tap(button);
    // The document outlives the test, and this handler would swallow the clicks of later ones.
    document.removeEventListener('click', swallow, true);
    await flushPromises();
    expect(ctx.bgm().paused).toBe(true);
    expect(ctx.click().plays).toBe(1);
  });

  it.each([
    ['before any press', (ctx: ReturnType<typeof setup>) => ctx.audio.start()],
    [
      'with sound switched off',
      (ctx: ReturnType<typeof setup>) => {
        ctx.audio.start();
        press();
        ctx.audio.set({ musicEnabled: true, sfxEnabled: false });
      },
    ],
    [
      'with the page hidden',
      (ctx: ReturnType<typeof setup>) => {
        ctx.audio.start();
        press();
        setVisibility('hidden');
      },
    ],
  ])('stays silent %s', (_name, arrange) => {
    const ctx = setup();
    arrange(ctx);
    // A bare click instead of `tap`, since the press in a tap would unlock the sound that the
    // first case needs locked.
    mount('<button data-hit>go</button>').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(ctx.click().plays).toBe(0);
  });

  it.each([
    ['sound is switched off', (ctx: Started) => ctx.audio.set({ musicEnabled: true, sfxEnabled: false })],
    ['the page is hidden', () => setVisibility('hidden')],
    ['the phone app goes to the background', (ctx: Started) => ctx.phone.emit('appState', false)],
  ])('cuts a sounding click when %s', async (_name, change) => {
    const ctx = await startedAndUnlocked({ native: true });
    tap(mount('<button data-hit>go</button>'));
    await flushPromises();
    // The fake does not end by itself, so a pause seen after the change is the controller's doing.
    expect(ctx.click().paused).toBe(false);
    change(ctx);
    expect(ctx.click().paused).toBe(true);
  });
});

describe('playback that was still starting', () => {
  // the page went to the background before its visibility event arrived
  it.each([
    [
      'music',
      async () => {
        const ctx = setup();
        ctx.audio.start();
        ctx.bgm().mode = 'hold';
        press();
        return ctx.bgm();
      },
    ],
    [
      'click',
      async () => {
        const ctx = await startedAndUnlocked();
        ctx.click().mode = 'hold';
        tap(mount('<button data-hit>go</button>'));
        return ctx.click();
      },
    ],
  ])('of the %s is paused once it begins if the app left the foreground meanwhile', async (_name, begin) => {
    const player = await begin();
    expect(player.paused).toBe(false);
    // Sets the value without the event, so the controller gets no signal and has to look at the
    // visibility itself when the play promise resolves.
    visibility = 'hidden';
    player.begin();
    await flushPromises();
    expect(player.paused).toBe(true);
  });
});

describe('phone bridge', () => {
  it('is not bound outside the phone app', () => {
    const { audio, phone } = setup({ native: false });
    audio.start();
    expect(phone.state.registrations).toBe(0);
  });

  it('removes its listeners at stop, and at once when they arrive after it', async () => {
    const { audio, phone } = setup({ native: true });
    audio.start();
    await flushPromises();
    expect(phone.bound()).toEqual(['appState', 'pause', 'resume']);
    audio.stop();
    expect(phone.bound()).toEqual([]);

    // From here on removers arrive late: `stop` runs before it has anything to call, so each has
    // to be used as soon as it is delivered.
    phone.state.hold = true;
    audio.start();
    audio.stop();
    phone.deliver();
    await flushPromises();
    expect(phone.bound()).toEqual([]);

    // handles of an earlier start that arrive after a restart must not pile up beside the new ones
    audio.start();
    audio.stop();
    audio.start();
    // Hands over the removers of both starts together. Those of the stopped start have to run at
    // once, which leaves one handler of each kind.
    phone.deliver();
    await flushPromises();
    expect(phone.bound()).toEqual(['appState', 'pause', 'resume']);
    audio.stop();
    expect(phone.bound()).toEqual([]);
  });

  it('goes on without the bridge when its registrations fail', async () => {
    const { audio, phone, bgm } = setup({ native: true });
    // The registrations now reject; that must neither keep the music from starting nor surface as
    // an unhandled rejection, which would fail the run.
    phone.state.fail = true;
    audio.start();
    press();
    await flushPromises();
    expect(bgm().paused).toBe(false);
  });
});
