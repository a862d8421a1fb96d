// A game window in the shapes the Jili wrapper reads: engine, notification hub, named classes.
import { vi } from 'vitest';
import type { JiliMediator } from '@/wrappers/jiliShapes';

export const BALANCE_DONE = 'ON_SET_SC_CHANGE_BALANCE_DONE';
export const EXTENSION_DONE = 'ON_SC_EXTENSION_DONE';

type ClassPlace = 'global' | 'loader' | 'registry';

/**
 * The options decide what can be found in the window: classes are globals by default,
 * SmartFoxProxy exists unless smartFox is false, and KWRBalanceSync is absent unless asked for.
 * The returned seat and proxies are the very objects the fake reads, so a test changes them in
 * place.
 */
export function fakeJiliGame(
  options: { classes?: ClassPlace; smartFox?: boolean; nativeBalance?: boolean } = {},
) {
  const mediators: JiliMediator[] = [];
  const proxies = new Map<string, unknown>();
  const seat = { serverCreditCent: 7000 };
  let scene: object | null = null;
  const game = { pause: vi.fn(), resume: vi.fn() };
  const audioEngine = { setMusicVolume: vi.fn(), setEffectsVolume: vi.fn() };
  const classes: Record<string, unknown> = {
    SmartFoxEvent: { ON_SC_EXTENSION_DONE: EXTENSION_DONE },
    ProtocolEvent: { ON_SET_SC_CHANGE_BALANCE_DONE: BALANCE_DONE },
    SeatProxy: { NAME: 'SeatProxy', getInstance: () => ({ getSelfSeatData: () => seat }) },
  };
  // It lists no interests, so notify passes over a mediator that does not override
  // listNotificationInterests.
  class Mediator {
    constructor(readonly name: string) {}
    listNotificationInterests(): string[] {
      return [];
    }
    handleNotification(): void {}
  }
  const facade = {
    // A name not in the map reads as null, so a test can delete a proxy and set it again later.
    retrieveProxy: (name: string) => proxies.get(name) ?? null,
    registerMediator: (mediator: JiliMediator) => mediators.push(mediator),
  };
  const win: Record<string, unknown> = {
    frames: [],
    cc: { director: { getScene: () => scene }, game, audioEngine },
    puremvc: { Facade: { getInstance: () => facade }, Mediator },
    ...(options.nativeBalance ? { KWRBalanceSync: { nativeManaged: true } } : {}),
  };
  const place = options.classes ?? 'global';
  if (place === 'global') Object.assign(win, classes);
  if (place === 'loader') win.__require = (name: string) => ({ default: classes[name] });
  if (place === 'registry') {
    win.System = {
      get: (id: string) => ({ default: classes[id.replace(/^chunks:\/\/\/_virtual\/(.*)\.ts$/u, '$1')] }),
    };
  }
  proxies.set('SeatProxy', {});
  if (options.smartFox !== false) proxies.set('SmartFoxProxy', {});
  return {
    win,
    seat,
    game,
    audioEngine,
    mediators,
    proxies,
    // Until this runs getScene answers null; it reads the variable at each call, so the same
    // window then shows the scene.
    startScene: () => (scene = {}),
    /** The server's notification, as the hub hands it to every interested observer. */
    notify(name: string, body: unknown) {
      for (const mediator of mediators) {
        if (mediator.listNotificationInterests().includes(name))
          mediator.handleNotification({ getName: () => name, getBody: () => body });
      }
    },
  };
}

/**
 * A missing key reads as null, while an empty string is kept.
 */
export function sfsParams(values: Record<string, string>) {
  return { getUtfString: (key: string) => values[key] ?? null };
}
