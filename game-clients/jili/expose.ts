// Puts the game's engine handle, hub and classes where a Jili game keeps them: "SmartFoxEvent" and
// "SeatProxy" as globals, "ProtocolEvent" only through the module loader, every class in the registry.
import { ProtocolEvent, SeatProxy, SmartFoxEvent } from './classes.ts';
import { modulePath } from '../../src/wrappers/jiliShapes.ts';
import { puremvc } from './hub.ts';

export interface Engine {
  director: { getScene(): unknown };
  game: { pause(): void; resume(): void };
  audioEngine: { setMusicVolume(volume: number): void; setEffectsVolume(volume: number): void };
}

type Module = { default: unknown };

export function expose(win: Record<string, unknown>, engine: Engine): void {
  const modules: Record<string, Module> = {
    SmartFoxEvent: { default: SmartFoxEvent },
    ProtocolEvent: { default: ProtocolEvent },
    SeatProxy: { default: SeatProxy },
  };
  win.cc = engine;
  win.puremvc = puremvc;
  win.SmartFoxEvent = SmartFoxEvent;
  win.SeatProxy = SeatProxy;
  win.__require = (name: string) => modules[name];
  win.System = {
    get: (id: string) => Object.entries(modules).find(([name]) => modulePath(name) === id)?.[1] ?? null,
  };
}
