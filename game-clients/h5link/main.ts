// One page, two roles: opened by the wrapper it holds the game in the frame "GameCanvasDiv" (this same
// page again); opened as that frame it runs the game and speaks the frame protocol with the wrapper.
import './frame.css';
import { FishingGame } from '../engine/game.ts';
import { openSession } from '../engine/session.ts';
import {
  gameMessage,
  readHostMessage,
  volumes,
  type AudioPreferences,
  type GameMessageType,
} from './hostMessages.ts';
import { themeOf } from './themes.ts';

/**
 * This id decides the role: holdGame puts it on the frame, and the check at the end of the file
 * reads it from inside.
 */
const INNER_ID = 'GameCanvasDiv';
const LEAVE_WAIT_MS = 1000;

function holdGame(): void {
  const frame = document.createElement('iframe');
  frame.id = INNER_ID;
  frame.title = themeOf(location.pathname).title;
  frame.allow = 'autoplay';
  frame.src = location.href;
  document.body.append(frame);
}

function runGame(): void {
  const root = document.createElement('main');
  document.body.append(root);
  // the wrapper is the frame above the page that holds us
  const wrapper = window.parent.parent;
  // Null until the first init is taken; after that readHostMessage refuses an init with another
  // channel, so it keeps its value.
  let channel: string | null = null;
  let audio: AudioPreferences = { musicEnabled: true, sfxEnabled: true };
  let foreground = true;
  // Set once and not cleared: later pause, resume and prepare-leave messages then have no effect.
  let leaving = false;
  // Kept because a takeover can come before the channel is known, when post has nowhere to send
  // it.
  let replaced = false;

  const post = (type: GameMessageType, fields?: Record<string, unknown>) => {
    // A message posted before the channel is known is dropped, not queued.
    if (channel !== null) wrapper.postMessage(gameMessage(channel, type, fields), location.origin);
  };
  const applySound = () => {
    const level = volumes(audio, foreground);
    game.sound.setVolumes(level.music, level.effects);
    // The game has one sound switch for two kinds, so it shows as on when either kind is on.
    game.showSound(audio.musicEnabled || audio.sfxEnabled);
  };
  const game: FishingGame = new FishingGame({
    win: window,
    root,
    theme: themeOf(location.pathname),
    // The session is created after the game, so it is looked up when a shot is fired, not while
    // the game is built.
    fire: (shot) => session.fire(shot),
    exit: () => post('request-close'),
    // Only tells the wrapper; the audio kept here changes when an init or audio-settings message
    // brings new switches.
    soundSwitch: (on) => post('audio-settings-changed', { audio: { musicEnabled: on, sfxEnabled: on } }),
  });
  const session = openSession(game, window, {
    shot: (_balance, caught) => {
      if (caught) post('money-change');
    },
    replaced: () => {
      replaced = true;
      post('session-replaced');
      game.notice('您的账号已在其他设备进入游戏，\n本局游戏已结束。', {
        text: '返回大厅',
        press: () => post('request-close'),
      });
    },
  });

  // Pauses the game, then looks every 50 ms whether the pending shots are answered. If the last
  // answer comes after 120 ms, the check at about 150 ms stops the game and reports ok true; if
  // one is still open after 1000 ms, it stops all the same and reports ok false.
  const leave = (requestId: string) => {
    if (leaving) return;
    leaving = true;
    game.setPaused(true);
    const started = performance.now();
    // answers still on their way belong to this session: wait for them a little, then say whether all came
    const check = () => {
      const settled = game.pendingShots === 0;
      if (settled || performance.now() - started >= LEAVE_WAIT_MS) {
        game.stop();
        post('leave-ready', { requestId, ok: settled });
      } else window.setTimeout(check, 50);
    };
    check();
  };

  window.addEventListener('message', (event) => {
    // Both must match: the sender has to be the wrapper's own window, and its page has to have
    // this page's origin.
    if (event.source !== wrapper || event.origin !== location.origin) return;
    const command = readHostMessage(event.data, channel);
    if (!command) return;
    switch (command.type) {
      case 'init':
        channel = command.channel;
        // Null means the message held no valid value, so the current setting stays.
        if (command.audio) audio = command.audio;
        if (command.foreground !== null) foreground = command.foreground;
        applySound();
        post('game-ready');
        // Repeats a takeover that post may have dropped before this init set the channel.
        if (replaced) post('session-replaced');
        return;
      case 'audio-settings':
        if (command.audio) audio = command.audio;
        if (command.foreground !== null) foreground = command.foreground;
        applySound();
        return;
      case 'pause':
      case 'resume':
        if (!leaving) game.setPaused(command.type === 'pause');
        return;
      case 'prepare-leave':
        leave(command.requestId);
        return;
      case 'bridge-ready':
        return;
    }
  });
}

// At the top level frameElement is null, and a wrapper's own frame has another id, so both cases
// hold the game.
if (window.frameElement?.id === INNER_ID) runGame();
else holdGame();
