/*
 * Shows a Jili client in an iframe and answers the host for it by working on the objects in the
 * client's windows. Host messages and page visibility change a few shared flags, and one step
 * derives shield, frame loop and volumes from them, so it can be repeated freely. A poll finds
 * game parts that appear late: it hooks the balance and takeover events and applies the state to a
 * newly started game. Leaving and a takeover are both final: each stops the poll and removes the
 * frame.
 */
import { strictHostMessageOf, gameEnvelope, isAudioPreferences, type AudioPreferences } from './envelope.ts';
import { createGameFrame, type WrapperPage } from './frameWindows.ts';
import {
  isReplacedNotice,
  lookupClass,
  playback,
  seatCredit,
  type JiliGameWindow,
  type JiliHub,
  type JiliNotification,
  type JiliSeatProxyClass,
} from './jiliShapes.ts';
import { jiliFolder, jiliLaunch } from './launchRules.ts';
import type { NoticeText } from './sessionNotice.ts';
import { readStartParameters } from './startParameters.ts';

const ADAPTER_POLL_MS = 250;

export interface SessionNotice {
  text(lang?: string): NoticeText;
}

export interface JiliPage extends WrapperPage {
  /** The global of the notice script, when it loaded. */
  notice: SessionNotice | undefined;
}

/** Runs the handler on a window and then on its nested frames, depth first; an unreachable window ends its branch. */
function visit(win: Window | null, handler: (win: JiliGameWindow) => void): void {
  if (!win) return;
  try {
    handler(win as unknown as JiliGameWindow);
    // Each nested call has its own try, so a window that throws ends only its own branch and its
    // siblings are still visited.
    for (let i = 0; i < win.frames.length; i += 1) visit(win.frames[i] ?? null, handler);
  } catch {
    // another origin, or a game in the middle of tearing down
  }
}

function observe(hub: JiliHub, name: string, interest: string, handle: (body: unknown) => void): void {
  const mediator = new hub.Mediator(name);
  // Replaced on the instance before registration, because the PureMVC facade asks a mediator for
  // its interests while registering it.
  mediator.listNotificationInterests = () => [interest];
  mediator.handleNotification = (notification: JiliNotification) => handle(notification.getBody());
  hub.Facade.getInstance().registerMediator(mediator);
}

/** The Jili wrapper: plays the game's side of the protocol itself by driving the game's own objects. */
export function runJiliWrapper(page: JiliPage): void {
  const { document } = page;
  const ownOrigin = page.self.location.origin;
  const start = readStartParameters(page.self.location.hash);
  const url = jiliLaunch(start.channel, start.launch, ownOrigin);
  if (!url) return;
  const channel = start.channel!;
  // fish7001, for example, takes the takeover notice; fish3 does not.
  const takesNotice = jiliFolder(url).startsWith('fish70');

  let parentOrigin = '';
  let loaded = false;
  let paused = false;
  let foreground = true;
  let leaving = false;
  let sessionReplaced = false;
  let audio: AudioPreferences = { musicEnabled: true, sfxEnabled: true };
  const adapted = new WeakSet<object>();
  const noticeAdapters = new WeakSet<object>();
  const startedGames = new WeakSet<object>();

  const shield = document.createElement('div');
  shield.id = 'shield';
  shield.hidden = true;
  document.body.append(shield);
  const frame = createGameFrame(document, 'Jili 捕鱼');

  const post = (type: string, fields: Record<string, unknown> = {}) => {
    // Until the first init has supplied the origin there is no target, so the message is dropped,
    // not queued.
    if (parentOrigin) page.parent.postMessage(gameEnvelope(channel, type, fields), parentOrigin);
  };
  const eachWindow = (handler: (win: JiliGameWindow) => void) => visit(frame.contentWindow, handler);

  const apply = () => {
    shield.hidden = !paused;
    const { suspended, music, effects } = playback({ paused, foreground, ...audio });
    eachWindow((win) => {
      const engine = win.cc;
      if (!engine) return;
      // Without a scene the game is still starting and its loop is left alone; poll applies the
      // state once a scene appears. The volumes do not wait for a scene.
      if (engine.game && engine.director?.getScene()) {
        if (suspended) engine.game.pause();
        else engine.game.resume();
      }
      engine.audioEngine?.setMusicVolume(music);
      engine.audioEngine?.setEffectsVolume(effects);
    });
  };

  const showSessionReplaced = () => {
    if (sessionReplaced || leaving) return;
    // Set first, so that apply suspends the game and a repeated notice returns above. apply must
    // also run before the frame is removed, since a detached iframe has no contentWindow to visit.
    sessionReplaced = paused = true;
    clearInterval(adapterTimer);
    post('session-replaced');
    apply();
    frame.remove();
    // Without the notice script an empty message and an OK button remain, so the user can still
    // ask the host to close.
    const texts = page.notice?.text(url.searchParams.get('lang') ?? undefined) ?? {
      message: '',
      confirm: 'OK',
    };
    const notice = document.createElement('div');
    notice.id = 'session-replaced';
    notice.setAttribute('role', 'alertdialog');
    notice.setAttribute('aria-modal', 'true');
    notice.setAttribute('aria-label', texts.message);
    const message = document.createElement('p');
    message.textContent = texts.message;
    const confirm = document.createElement('button');
    confirm.type = 'button';
    confirm.textContent = texts.confirm;
    confirm.addEventListener('click', () => post('request-close'));
    notice.append(message, confirm);
    document.body.append(notice);
    confirm.focus();
  };

  const adaptSessionNotice = (win: JiliGameWindow) => {
    const hub = win.puremvc;
    if (!takesNotice || noticeAdapters.has(win) || !hub) return;
    const events = lookupClass(win, 'SmartFoxEvent') as { ON_SC_EXTENSION_DONE?: string } | undefined;
    if (!events?.ON_SC_EXTENSION_DONE) return;
    // The early returns leave the window unmarked, so the next poll tries again until the proxy
    // exists.
    if (!hub.Facade.getInstance().retrieveProxy('SmartFoxProxy')) return;
    observe(hub, 'BrinmoorSessionNotice', events.ON_SC_EXTENSION_DONE, (body) => {
      if (isReplacedNotice(body)) showSessionReplaced();
    });
    noticeAdapters.add(win);
  };

  const adaptBalance = (win: JiliGameWindow) => {
    const hub = win.puremvc;
    if (adapted.has(win) || !hub || win.KWRBalanceSync?.nativeManaged) return;
    const events = lookupClass(win, 'ProtocolEvent') as
      { ON_SET_SC_CHANGE_BALANCE_DONE?: string } | undefined;
    const seats = lookupClass(win, 'SeatProxy') as JiliSeatProxyClass | undefined;
    if (!events?.ON_SET_SC_CHANGE_BALANCE_DONE || !seats) return;
    if (!hub.Facade.getInstance().retrieveProxy(seats.NAME)) return;
    observe(hub, 'BrinmoorWalletBalance', events.ON_SET_SC_CHANGE_BALANCE_DONE, (body) => {
      // A balance of 2.5 writes 2500; an invalid one leaves the seat as it was, and without a seat
      // nothing is written.
      const credit = seatCredit((body as { balance?: unknown } | null)?.balance);
      const seat = credit === null ? null : seats.getInstance().getSelfSeatData();
      if (seat) seat.serverCreditCent = credit!;
    });
    adapted.add(win);
  };

  const poll = () => {
    if (leaving) return;
    eachWindow((win) => {
      adaptSessionNotice(win);
      adaptBalance(win);
      const game = win.cc?.game;
      // Keyed by the game object, so a new game gets the current pause and volumes once instead of
      // on every poll.
      if (game && win.cc?.director?.getScene() && !startedGames.has(game)) {
        startedGames.add(game);
        apply();
      }
    });
  };

  const fromHost = (message: Record<string, unknown>) => {
    if (sessionReplaced) return post('session-replaced');
    // Fields that are missing or malformed keep their earlier values, and a message of another
    // type may carry them too.
    if (isAudioPreferences(message.audio))
      audio = { musicEnabled: message.audio.musicEnabled, sfxEnabled: message.audio.sfxEnabled };
    if (typeof message.foreground === 'boolean') foreground = message.foreground;
    if (message.type === 'init' && loaded) post('game-ready');
    if (message.type === 'pause') paused = true;
    if (message.type === 'resume') paused = false;
    // A second request falls through to apply, which finds no window any more, and gets no answer.
    if (message.type === 'prepare-leave' && !leaving) {
      leaving = paused = true;
      clearInterval(adapterTimer);
      apply();
      frame.remove();
      return post('leave-ready', { requestId: message.requestId, ok: true });
    }
    apply();
  };

  const adapterTimer = setInterval(poll, ADAPTER_POLL_MS);
  frame.addEventListener('load', () => {
    loaded = true;
    if (leaving || sessionReplaced) return;
    apply();
    post('game-ready');
  });
  frame.src = url.href;
  document.body.append(frame);

  page.self.addEventListener('message', (event: MessageEvent) => {
    if (event.source !== page.parent || event.origin === 'null') return;
    if (!strictHostMessageOf(event.data, channel)) return;
    // The first init pins the origin; from then on a message from another origin is ignored.
    if (!parentOrigin) {
      if (event.data.type !== 'init') return;
      parentOrigin = event.origin;
    } else if (event.origin !== parentOrigin) return;
    fromHost(event.data);
  });
  document.addEventListener('visibilitychange', () => {
    // Host messages set the same flag, so the latest of the two sources wins.
    foreground = document.visibilityState !== 'hidden';
    apply();
  });
}
