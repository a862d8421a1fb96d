// What the Jili wrapper reads in a game window; JILI-SHAPES.md describes the same for game builds.

export interface JiliEngine {
  director?: { getScene(): unknown };
  /** The engine's game object: its frame loop. */
  game?: { pause(): void; resume(): void };
  audioEngine?: { setMusicVolume(volume: number): void; setEffectsVolume(volume: number): void };
}

export interface JiliNotification {
  getName(): string;
  getBody(): unknown;
}

export interface JiliMediator {
  listNotificationInterests(): string[];
  handleNotification(notification: JiliNotification): void;
}

export interface JiliFacade {
  retrieveProxy(name: string): unknown;
  registerMediator(mediator: JiliMediator): void;
}

export interface JiliHub {
  Facade: { getInstance(): JiliFacade };
  Mediator: new (name: string) => JiliMediator;
}

export interface JiliSeat {
  serverCreditCent: number;
}

export interface JiliSeatProxyClass {
  NAME: string;
  getInstance(): { getSelfSeatData(): JiliSeat | null | undefined };
}

export interface JiliGameWindow {
  cc?: JiliEngine;
  puremvc?: JiliHub;
  KWRBalanceSync?: { nativeManaged?: boolean };
  __require?: (name: string) => { default?: unknown } | undefined;
  System?: { get(id: string): { default?: unknown } | undefined | null };
  [name: string]: unknown;
}

/** Where the game's module registry keeps the module of a class. */
export function modulePath(name: string): string {
  return `chunks:///_virtual/${name}.ts`;
}

function attempt<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/** A named class of the game: its global, else the module loader's default export, else the registry's. */
export function lookupClass(win: JiliGameWindow, name: string): unknown {
  return (
    attempt(() => win[name]) ||
    attempt(() => win.__require?.(name)?.default) ||
    attempt(() => win.System?.get(modulePath(name))?.default) ||
    undefined
  );
}

/** The seat credit for a balance notice, or null when the balance is missing, not finite or negative. */
export function seatCredit(balance: unknown): number | null {
  return typeof balance === 'number' && Number.isFinite(balance) && balance >= 0
    ? Math.round(balance * 1000)
    : null;
}

/** Only the server's takeover by another launch counts; errors, lost connections and expiry do not. */
export function isReplacedNotice(body: unknown): boolean {
  return (
    attempt(() => {
      const { cmd, params } = body as { cmd?: unknown; params?: { getUtfString(key: string): unknown } };
      return cmd === 'EV_SG_SESSION_REPLACED' && params?.getUtfString('reason') === 'replace_launch';
    }) === true
  );
}

export interface PlayState {
  paused: boolean;
  foreground: boolean;
  musicEnabled: boolean;
  sfxEnabled: boolean;
}

/** Frame loop and volumes the game should have: nothing plays in the background or under an overlay. */
export function playback(state: PlayState): { suspended: boolean; music: number; effects: number } {
  const audible = state.foreground && !state.paused;
  return {
    suspended: state.paused || !state.foreground,
    music: audible && state.musicEnabled ? 1 : 0,
    effects: audible && state.sfxEnabled ? 1 : 0,
  };
}
