// The Jili-shaped build: the same game, run straight in this window, with the objects a Jili game offers
// the wrapper. The balance on screen is the seat's credit; the server's pushes arrive as notifications.
import { palette } from '../../scripts/art/palette.ts';
import { TAKEOVER_REASON } from '../../contract/demoGameRules.ts';
import { FishingGame, type GameTheme } from '../engine/game.ts';
import { openSession } from '../engine/session.ts';
import { ProtocolEvent, Seat, SeatProxy, SmartFoxEvent, creditOf, creditText } from './classes.ts';
import { expose } from './expose.ts';
import { Facade } from './hub.ts';

const THEMES: Record<string, GameTheme> = {
  fish7001: { title: '招财猫捕鱼', accent: palette.gold },
  fish7002: { title: '百发百中', accent: palette.coral },
  fish3: { title: '海底捞金', accent: palette.lagoon },
};
/**
 * For /jili-client/fish3/index.html this is fish3; a folder without a theme gets the one of
 * fish7001.
 */
const folder = /\/jili-client\/([^/]+)\//u.exec(location.pathname)?.[1] ?? '';

const root = document.createElement('main');
document.body.append(root);
/**
 * Holds 1n only until the welcome brings the real scale; the seat's callback reads it at each
 * write.
 */
let scale = 1n;
/**
 * Null until the welcome, so getScene reports no scene before the balance and the proxies are in
 * place.
 */
let scene: object | null = null;
const game: FishingGame = new FishingGame({
  win: window,
  root,
  theme: THEMES[folder] ?? THEMES.fish7001!,
  fire: (shot) => session.fire(shot),
  exit: null,
  soundSwitch: null,
});
const facade = Facade.getInstance();
const seats = SeatProxy.getInstance();
// Each write to the credit puts the new text on screen, whether it comes from this module or from
// the wrapper.
seats.seat = new Seat((credit) => game.showBalanceText(creditText(credit, scale)));

const session = openSession(game, window, {
  showBalance: false,
  welcome: (welcome) => {
    // Must come before the credit is written. With 1234n at scale 100n the plaque shows 12.34;
    // with the old 1n still set it would show 1234.
    scale = welcome.scale;
    seats.getSelfSeatData()!.serverCreditCent = creditOf(welcome.balance, scale);
    scene = { name: 'FishScene' };
    facade.registerProxy(SeatProxy.NAME, seats);
    facade.registerProxy('SmartFoxProxy', { connected: true });
  },
  // a shot's answer is the game's own result: the seat follows it at once
  shot: (raw) => {
    seats.getSelfSeatData()!.serverCreditCent = creditOf(raw, scale);
  },
  // Does not touch the seat: it announces the balance in shown units, 250n at 100n as 2.5, and the
  // plaque follows only when a listener writes the credit.
  deposit: (raw) => {
    facade.sendNotification(ProtocolEvent.ON_SET_SC_CHANGE_BALANCE_DONE, {
      balance: Number(raw) / Number(scale),
    });
  },
  replaced: () => {
    const params = { getUtfString: (key: string) => (key === 'reason' ? TAKEOVER_REASON : null) };
    facade.sendNotification(SmartFoxEvent.ON_SC_EXTENSION_DONE, { cmd: 'EV_SG_SESSION_REPLACED', params });
  },
});

expose(window as unknown as Record<string, unknown>, {
  director: { getScene: () => scene },
  game: { pause: () => game.setPaused(true), resume: () => game.setPaused(false) },
  audioEngine: {
    // setVolumes takes both levels, so each setter passes the other's current level back
    // unchanged.
    setMusicVolume: (volume) => game.sound.setVolumes(volume, game.sound.volumes.effects),
    setEffectsVolume: (volume) => game.sound.setVolumes(game.sound.volumes.music, volume),
  },
});
