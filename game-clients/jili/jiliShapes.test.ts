/*
 * Checks that the objects the game exposes can be found and driven through the wrapper's own
 * lookup functions. A plain object takes the place of the window and is filled by expose, while
 * the other cases use the real hub, seat and credit conversions. Facade and SeatProxy are
 * singletons, so the mediators and the seat one case leaves behind are still there for the cases
 * after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { isReplacedNotice, lookupClass, modulePath, seatCredit } from '../../src/wrappers/jiliShapes.ts';
import { ProtocolEvent, Seat, SeatProxy, creditOf, creditText } from './classes.ts';
import { expose, type Engine } from './expose.ts';
import { Facade, Mediator, type Notification } from './hub.ts';

/**
 * These methods can be empty because expose only stores the engine and calls nothing on it.
 */
const engine: Engine = {
  director: { getScene: () => null },
  game: { pause() {}, resume() {} },
  audioEngine: { setMusicVolume() {}, setEffectsVolume() {} },
};

function gameWindow(): Record<string, unknown> {
  const win: Record<string, unknown> = {};
  expose(win, engine);
  return win;
}

describe('what the wrapper finds in the Jili build', () => {
  it.each([
    ['SmartFoxEvent', 'ON_SC_EXTENSION_DONE'],
    ['ProtocolEvent', 'ON_SET_SC_CHANGE_BALANCE_DONE'],
    ['SeatProxy', 'NAME'],
  ])('finds %s holding %s', (name, member) => {
    expect(lookupClass(gameWindow(), name)).toHaveProperty(member);
  });

  it('keeps ProtocolEvent out of the globals: only the loader and the registry have it', () => {
    const win = gameWindow() as {
      ProtocolEvent?: unknown;
      __require(name: string): unknown;
      System: { get(id: string): unknown };
    };
    expect(win.ProtocolEvent).toBeUndefined();
    expect(win.__require('ProtocolEvent')).toEqual({ default: ProtocolEvent });
    expect(win.System.get(modulePath('ProtocolEvent'))).toEqual({ default: ProtocolEvent });
    // An id that matches no module gives null, not undefined.
    expect(win.System.get(modulePath('Nothing'))).toBeNull();
  });

  it('delivers a notification to the mediators that listed it, and no other', () => {
    const facade = Facade.getInstance();
    const seen = vi.fn();
    const listening = new Mediator('listening');
    // Assigned on the instance, these hide the empty methods of the class, so no subclass is
    // needed.
    listening.listNotificationInterests = () => [ProtocolEvent.ON_SET_SC_CHANGE_BALANCE_DONE];
    listening.handleNotification = (note: Notification) => seen(note.getName(), note.getBody());
    // Keeps the default empty list, so its handler would add a 'deaf' call if the hub ignored
    // interests.
    const deaf = new Mediator('deaf');
    deaf.handleNotification = () => seen('deaf');
    facade.registerMediator(listening);
    facade.registerMediator(deaf);
    facade.sendNotification(ProtocolEvent.ON_SET_SC_CHANGE_BALANCE_DONE, { balance: 2.5 });
    // Nobody listed this name, so the single call expected below also proves it was not delivered.
    facade.sendNotification('OTHER', {});
    expect(seen.mock.calls).toEqual([['ON_SET_SC_CHANGE_BALANCE_DONE', { balance: 2.5 }]]);
    expect(Facade.getInstance()).toBe(facade);
  });

  it('shows what the wrapper writes into the seat', () => {
    const shown: string[] = [];
    const proxy = SeatProxy.getInstance();
    // The scale 100n has three digits and so gives two decimals, which is why 2.5 is shown as
    // 2.50.
    proxy.seat = new Seat((credit) => shown.push(creditText(credit, 100n)));
    proxy.getSelfSeatData()!.serverCreditCent = seatCredit(2.5)!;
    expect(shown).toEqual(['2.50']);
  });

  // Credit is thousandths of a shown unit: 1234 / 100 * 1000 = 12340, shown as 12.34. At scale 1n
  // there are no decimals, so 75 raw becomes 75000 and shows as 75.
  it.each([
    [1234n, 100n, 12340, '12.34'],
    [0n, 100n, 0, '0.00'],
    [75n, 1n, 75000, '75'],
  ])('a balance of %s raw at scale %s is credit %i, shown %s', (raw, scale, credit, text) => {
    expect(creditOf(raw, scale)).toBe(credit);
    expect(creditText(credit, scale)).toBe(text);
  });

  it('words its takeover notice as the wrapper expects', () => {
    // Answers only the key 'reason', in the same shape the game's main module sends on a takeover.
    const params = { getUtfString: (key: string) => (key === 'reason' ? 'replace_launch' : null) };
    expect(isReplacedNotice({ cmd: 'EV_SG_SESSION_REPLACED', params })).toBe(true);
  });
});
